import { type JsonObject, ModelTypeError, readNullableInteger } from './modelTypeError';

/**
 * A whole-dinar amount of a reply. A number beyond 2^53 has already lost digits in the JSON reader, so it
 * cannot be taken for the amount the server meant.
 */
export function readNullableAmount(json: JsonObject, key: string): bigint | null {
  const value = readNullableInteger(json, key);
  if (value === null) return null;
  if (!Number.isSafeInteger(value)) throw new ModelTypeError(key);
  return BigInt(value);
}

/** The visa flow's amount text: the digits, a space, then "دک". */
export function dinarText(amount: bigint): string {
  return `${amount.toString()} دک`;
}

/** A double in its shortest round-trip form, always with a fractional part ("25.0", "12.5"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/.test(text) ? `${text}.0` : text;
}
