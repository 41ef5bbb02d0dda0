/*
 * Turns one decoded governorate into a typed object, or throws `ModelTypeError` naming the member
 * that does not fit.
 */
import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A governorate of "/api/get-areas". */
export class AreaModel {
  readonly id: number | null;
  /** The governorate's name. */
  readonly area: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('areas');
    this.id = readNullableInteger(json, 'id');
    this.area = readNullableString(json, 'area');
    // Read for the check alone: the values are dropped, but a wrong type still refuses the
    // element.
    readNullableInteger(json, 'city_id');
    for (const key of ['created_at', 'updated_at']) readNullableString(json, key);
  }
}
