export { StateError, FormatError, isUserMessageException, type UserMessageException } from './errors.ts';
export { Observable, Emitter, type Listener } from './observable.ts';
export { trimText } from './values/trim.ts';
export { randomRequestId, randomBase64UrlId } from './values/ids.ts';
export { systemClock, type Clock } from './values/clock.ts';
export { localDayText, localIsoTime, utcIsoTime } from './values/time.ts';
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
