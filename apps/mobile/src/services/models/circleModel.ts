/*
 * Checks one decoded region and keeps its id, name and combined price, throwing `ModelTypeError`
 * on the first member that does not fit.
 */
import { readNullableAmount } from './amount';
import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A region of a governorate ("/api/get-circles") with its pickup-and-delivery price in whole dinars. */
export class CircleModel {
  readonly id: number | null;
  readonly bothPrice: bigint | null;
  readonly name: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('circles');
    this.id = readNullableInteger(json, 'id');
    // As a bigint, null if the server sends null; a fraction or an unsafe integer throws.
    this.bothPrice = readNullableAmount(json, 'both_price');
    this.name = readNullableString(json, 'name');
    // Checked but not kept.
    for (const key of ['get_price', 'deliver_price', 'area_id']) readNullableInteger(json, key);
    for (const key of ['created_at', 'updated_at']) readNullableString(json, key);
  }
}
