/**
 * A number token written with a fraction or an exponent. Integers read as plain `number`s (safe integers
 * only), so a reader of a record can tell `200` from `200.0` and refuse the second where an integer is due.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** A value as the strict reader returns it. Objects are `Map`s: they keep key order exactly. */
export type JsonValue = null | boolean | number | string | JsonFloat | readonly JsonValue[] | JsonObject;

export type JsonObject = ReadonlyMap<string, JsonValue>;

/**
 * What the ordered writer accepts: `Map`s are written in insertion order; plain objects in their own key
 * order, so use them only for fixed key sets that hold no integer-like key (JavaScript moves those first).
 */
export type JsonWritable =
  | null
  | boolean
  | number
  | string
  | JsonFloat
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };
