export { StateError, FormatError, isUserMessageException, type UserMessageException } from './errors.ts';
export { Observable, Emitter, type Listener } from './observable.ts';
export { trimText } from './values/trim.ts';
export { randomRequestId, randomBase64UrlId } from './values/ids.ts';
export { systemClock, type Clock } from './values/clock.ts';
export { calendarDayText, localDayText, localIsoTime, utcIsoTime } from './values/time.ts';
export { parseIsoTime, isCalendarDay, type CalendarTime, type IsoTime } from './values/iso_time.ts';
export { validDay, day, maintenanceDayOffset } from './values/days.ts';
export { rigaTime, rigaDay, type ZonedTime } from './values/riga.ts';
export { number } from './values/number.ts';
export { requiredText } from './values/required_text.ts';
export { stockUnit, quantityText, parseStockQuantity } from './values/stock_quantity.ts';
export { JsonFloat, type JsonValue, type JsonObject, type JsonWritable } from './json/json_value.ts';
export { readJson, maxJsonDepth } from './json/json_reader.ts';
export { writeJson } from './json/json_writer.ts';
export { canonicalJson, sha256Hex } from './json/canonical_json.ts';
export {
  expectObject,
  expectList,
  expectText,
  expectInt,
  expectDouble,
  expectBool,
  requiredField,
} from './json/json_fields.ts';
export { GeoPoint } from './domain/geo_point.ts';
export {
  CatalogEntry,
  catalogKinds,
  type CatalogKind,
  type CatalogEntryInit,
} from './domain/catalog_entry.ts';
export {
  customerExtraLabels,
  assetExtraLabels,
  recordFieldLimit,
  validateRecordFields,
  isEmailAddress,
} from './domain/record_fields.ts';
export {
  equipmentTypeLabels,
  equipmentTypeFields,
  equipmentSpecificLabels,
  equipmentFieldsFor,
  equipmentFieldError,
  validateEquipmentTypeFields,
  normalizeEquipmentTypeFields,
  mergeEquipmentTypeFields,
} from './domain/equipment_fields.ts';
export { CompanySite, siteDetailLabels, type CompanySiteInit } from './domain/company_site.ts';
export { CompanyVehicle, type CompanyVehicleInit } from './domain/company_vehicle.ts';
export { InventoryMovement, type InventoryMovementInit } from './domain/inventory_movement.ts';
export { StockReturn, StockReturnStatus, type StockReturnInit } from './domain/stock_return.ts';
