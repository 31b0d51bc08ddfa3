import { expectObject, requiredField } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { intField, optionalBoolField, textField, textMap } from './record_json.ts';

/** The four catalogues of the company document, in their order. */
export const catalogKinds = ['customers', 'assets', 'engineers', 'stock'] as const;
export type CatalogKind = (typeof catalogKinds)[number];

export interface CatalogEntryInit {
  readonly id: number;
  readonly name: string;
  readonly fields: ReadonlyMap<string, string>;
  readonly archived?: boolean;
}

/** One record of a catalogue: its other values are texts in `fields`, keyed by the catalogue's own keys. */
export class CatalogEntry {
  readonly id: number;
  readonly name: string;
  readonly archived: boolean;
  readonly fields: ReadonlyMap<string, string>;

  /** `keepFields`: `init.fields` is the caller's to give away (a map it read itself), kept instead of copied. */
  constructor(init: CatalogEntryInit, keepFields = false) {
    this.id = init.id;
    this.name = init.name;
    this.archived = init.archived ?? false;
    this.fields = keepFields ? init.fields : new Map(init.fields);
    Object.freeze(this);
  }

  /** `ownMaps`: the value's maps belong to no one else (read from a text just now) and may be kept. */
  static fromJson(json: JsonValue, ownMaps = false): CatalogEntry {
    const object = expectObject(json);
    return new CatalogEntry(
      {
        id: intField(object, 'id'),
        name: textField(object, 'name'),
        fields: textMap(requiredField(object, 'fields'), 'fields'),
        archived: optionalBoolField(object, 'archived'),
      },
      ownMaps,
    );
  }

  toJson(): JsonWritable {
    return { id: this.id, name: this.name, fields: this.fields, archived: this.archived };
  }
}
