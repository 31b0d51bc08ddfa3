import { expectObject } from '../json/json_fields.ts';
import type { JsonValue, JsonWritable } from '../json/json_value.ts';
import { GeoPoint } from './geo_point.ts';
import { intField, literalTrueField, optionalTextField, textField, textMap } from './record_json.ts';

/** The contact and access details of a site, with their labels, in display order. */
export const siteDetailLabels: ReadonlyMap<string, string> = new Map([
  ['contactName', 'Ответственный на объекте'],
  ['phone', 'Телефон на объекте'],
  ['email', 'Почта ответственного'],
  ['accessHours', 'Часы доступа'],
  ['parking', 'Подъезд и парковка'],
  ['safety', 'Правила безопасности на объекте'],
]);

export interface CompanySiteInit {
  readonly id: number;
  readonly customerId: number;
  readonly name: string;
  readonly address: string;
  readonly version?: number;
  readonly note?: string;
  readonly details?: ReadonlyMap<string, string>;
  readonly point?: GeoPoint | null;
  readonly entrance?: GeoPoint | null;
  readonly archived?: boolean;
  readonly automatic?: boolean;
}

/** A customer's site. Ids come from the document's own site counter, not the shared id space. */
export class CompanySite {
  readonly details: ReadonlyMap<string, string>;
  readonly id: number;
  readonly customerId: number;
  readonly version: number;
  readonly name: string;
  readonly address: string;
  readonly note: string;
  readonly point: GeoPoint | null;
  readonly entrance: GeoPoint | null;
  readonly archived: boolean;
  /** Made by the site migration for equipment that had no site. */
  readonly automatic: boolean;

  /** `keepDetails`: `init.details` is the caller's to give away (a map it read itself), kept instead of copied. */
  constructor(init: CompanySiteInit, keepDetails = false) {
    this.details = keepDetails && init.details !== undefined ? init.details : new Map(init.details);
    this.id = init.id;
    this.customerId = init.customerId;
    this.version = init.version ?? 1;
    this.name = init.name;
    this.address = init.address;
    this.note = init.note ?? '';
    this.point = init.point ?? null;
    this.entrance = init.entrance ?? null;
    this.archived = init.archived ?? false;
    this.automatic = init.automatic ?? false;
    Object.freeze(this);
  }

  /** `ownMaps`: the value's maps belong to no one else (read from a text just now) and may be kept. */
  static fromJson(json: JsonValue, ownMaps = false): CompanySite {
    const object = expectObject(json);
    const details = object.get('details');
    return new CompanySite(
      {
        id: intField(object, 'id'),
        customerId: intField(object, 'customerId'),
        version: intField(object, 'version'),
        name: textField(object, 'name'),
        address: textField(object, 'address'),
        note: optionalTextField(object, 'note') ?? '',
        details: details === undefined || details === null ? new Map() : textMap(details, 'details'),
        point: GeoPoint.read(object.get('point')),
        entrance: GeoPoint.read(object.get('entrance')),
        archived: literalTrueField(object, 'archived'),
        automatic: literalTrueField(object, 'automatic'),
      },
      ownMaps,
    );
  }

  toJson(): JsonWritable {
    return {
      id: this.id,
      customerId: this.customerId,
      version: this.version,
      name: this.name,
      address: this.address,
      note: this.note,
      details: this.details,
      point: this.point?.toJson() ?? null,
      entrance: this.entrance?.toJson() ?? null,
      archived: this.archived,
      automatic: this.automatic,
    };
  }
}
