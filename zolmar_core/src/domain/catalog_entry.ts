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

  constructor(init: CatalogEntryInit) {
    this.id = init.id;
    this.name = init.name;
    this.archived = init.archived ?? false;
    this.fields = new Map(init.fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): CatalogEntry {
    const object = expectObject(json);
    return new CatalogEntry({
      id: intField(object, 'id'),
      name: textField(object, 'name'),
      fields: textMap(requiredField(object, 'fields'), 'fields'),
      archived: optionalBoolField(object, 'archived'),
    });
  }

  toJson(): JsonWritable {
    return { id: this.id, name: this.name, fields: this.fields, archived: this.archived };
  }
}
