export { StateError, FormatError, isUserMessageException, type UserMessageException } from './errors.ts';
export { Observable, Emitter, type Listener } from './observable.ts';
export { trimText } from './values/trim.ts';
export { randomRequestId, randomBase64UrlId } from './values/ids.ts';
export { systemClock, type Clock } from './values/clock.ts';
export { localDayText, localIsoTime, utcIsoTime } from './values/time.ts';
