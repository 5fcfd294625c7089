// Strict readers for decoded JSON, shared by the record decoders. Each check either returns the value or
// throws a DecodeError naming the record and key, so a decoder never yields a half-built record.

/** One decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value of the wrong type (or shape) for the record being decoded. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** `value` itself when it is a JSON object; otherwise a fault. */
export function expectObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new DecodeError(`${what} must be a JSON object, got ${kindOf(value)}`);
}

// The readers come in two forms: given the object and the key, or given the value the caller has read
// itself. Decoders of long lists use the second with a plain property read (`o.title`), which engines
// cache at each place it is written; a key passed in as a text is looked up afresh on every call.

/** A text value of `record`'s `key`: missing or null gives null, a string gives the text, else a fault. */
export function textValue(value: unknown, record: string, key: string): string | null {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  throw new DecodeError(`${record} "${key}" must be a string or null, got ${kindOf(value)}`);
}

/** A text key: missing or null gives null, a string gives the text, anything else is a fault. */
export function readText(json: JsonObject, key: string, record: string): string | null {
  return textValue(json[key], record, key);
}

/** An integer value that is checked but not kept: missing or null is fine, a non-integer is a fault. */
export function checkIntegerValue(value: unknown, record: string, key: string): void {
  if (value === undefined || value === null || Number.isInteger(value)) return;
  throw new DecodeError(`${record} "${key}" must be an integer or null, got ${kindOf(value)}`);
}

/** An integer key that is checked but not kept: missing or null is fine, a non-integer is a fault. */
export function checkInteger(json: JsonObject, key: string, record: string): void {
  checkIntegerValue(json[key], record, key);
}

/** An object on the way down a path: it must be present and a JSON object. */
export function readObject(json: JsonObject, key: string, record: string): JsonObject {
  const value = json[key];
  if (isJsonObject(value)) return value;
  throw new DecodeError(`${record} "${key}" must be a JSON object, got ${kindOf(value)}`);
}

/** A required array of objects, each decoded in order; a missing or null value is a fault. */
export function objectListValue<T>(
  value: unknown,
  record: string,
  key: string,
  decode: (element: JsonObject) => T,
): T[] {
  if (!Array.isArray(value)) {
    throw new DecodeError(`${record} "${key}" must be an array, got ${kindOf(value)}`);
  }
  return decodeObjects(value, `${record} "${key}"`, decode);
}

/** A required array of objects, each decoded in order; a missing or null key is a fault. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  record: string,
  decode: (element: JsonObject) => T,
): T[] {
  return objectListValue(json[key], record, key, decode);
}

/** Decodes every element of `array` in order; an element that is not a JSON object is a fault. */
export function decodeObjects<T>(
  array: readonly unknown[],
  what: string,
  decode: (element: JsonObject) => T,
): T[] {
  const n = array.length;
  const out: T[] = [];
  for (let i = 0; i < n; i++) {
    const element = array[i];
    if (!isJsonObject(element)) {
      throw new DecodeError(`${what}[${i}] must be a JSON object, got ${kindOf(element)}`);
    }
    out.push(decode(element));
  }
  return out;
}

/** A text key that is checked but not kept. */
export function checkText(json: JsonObject, key: string, record: string): void {
  readText(json, key, record);
}
