/** Small readers for decoded JSON: each throws a TypeError naming the key. */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
/**
 * A lookup of a missing key yields undefined at run time, which is why the optional readers test
 * for undefined as well as null.
 */
export type JsonObject = { [key: string]: JsonValue };

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand: {} passes, [] and
 * null do not. The values inside are not checked.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For a value that sits under no key, such as a whole decoded text; `what` names it in the error.
 */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what}: očekáván objekt`);
  return value;
}

function describe(key: string, expected: string): TypeError {
  return new TypeError(`"${key}": očekáván typ ${expected}`);
}

/**
 * A missing key reads as undefined and so throws like a wrong type; an empty string passes.
 */
export function requiredString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw describe(key, 'string');
  return value;
}

/** Missing and null give the fallback; any other non-string is an error. */
export function optionalString<T extends string | undefined>(
  json: JsonObject,
  key: string,
  fallback: T,
): string | T {
  const value = json[key];
  // Compared with undefined and null rather than by truthiness, so a stored "" is returned and
  // does not turn into the fallback.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw describe(key, 'string');
  return value;
}

/**
 * Nothing is converted: 0 comes back as 0, while "5" throws.
 */
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw describe(key, 'number');
  return value;
}

export function optionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw describe(key, 'boolean');
  return value;
}

/**
 * Only the array itself is checked, so callers must check each element. A present array is
 * returned as is, not copied; a missing one gives a fresh [].
 */
export function optionalArray(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw describe(key, 'array');
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw describe(key, 'object');
  return value;
}

/**
 * Unlike optionalNumber, null and a missing key throw here.
 */
export function requiredNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw describe(key, 'number');
  return value;
}

export function requiredObject(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  if (!isObject(value)) throw describe(key, 'object');
  return value;
}
