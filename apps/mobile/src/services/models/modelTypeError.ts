/**
 * Checks decoded JSON member by member: each reader returns the value in its expected type or
 * throws this error with the member's key, which callers can read from `key`. A source that is not
 * an object counts as having no such member, so nested reads need no check of their own.
 */
export class ModelTypeError extends Error {
  readonly key: string;

  constructor(key: string) {
    super(`unexpected type for "${key}"`);
    this.name = 'ModelTypeError';
    this.key = key;
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(source: unknown, key: string): JsonObject {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (!isJsonObject(value)) throw new ModelTypeError(key);
  return value;
}

export function readList(source: unknown, key: string): unknown[] {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (!Array.isArray(value)) throw new ModelTypeError(key);
  return value;
}

export function readString(source: unknown, key: string): string {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (typeof value !== 'string') throw new ModelTypeError(key);
  return value;
}

export function readNullableString(source: unknown, key: string): string | null {
  const value = isJsonObject(source) ? source[key] : undefined;
  // Null is a valid answer, but a missing member is undefined and throws below.
  if (value === null) return null;
  if (typeof value !== 'string') throw new ModelTypeError(key);
  return value;
}

export function readNullableInteger(source: unknown, key: string): number | null {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (value === null) return null;
  // 7 passes and so does 7.0, which is the same number; 7.5, NaN and the text "7" throw. Integers
  // beyond 2^53 pass as well, so amounts need the further check of `readNullableAmount`.
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ModelTypeError(key);
  return value;
}

/** The text form of a scalar that the server may send as a number or as its decimal text. */
export function readScalarText(source: unknown, key: string): string {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (typeof value === 'string') return value;
  // NaN and the infinities are numbers too, but have no decimal text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new ModelTypeError(key);
}

/** The server's refusal shape for several requests: "data" as an empty JSON list. */
export function isEmptyList(value: unknown): boolean {
  // False for null, for an object and for a list with elements.
  return Array.isArray(value) && value.length === 0;
}

export function readNullableBoolean(source: unknown, key: string): boolean | null {
  const value = isJsonObject(source) ? source[key] : undefined;
  if (value === null) return null;
  // No conversion: 0, 1 and "true" throw.
  if (typeof value !== 'boolean') throw new ModelTypeError(key);
  return value;
}
