/*
 * Checks one decoded country and keeps its id and Arabic name, throwing `ModelTypeError` on a
 * misfit.
 */
import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A destination country of "/api/visa". */
export class CountriesModel {
  readonly id: number | null;
  readonly nameAr: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('countries');
    this.id = readNullableInteger(json, 'id');
    this.nameAr = readNullableString(json, 'name_ar');
    // These reads discard their result; a missing member still throws, while null passes.
    readNullableInteger(json, 'required_visa');
    for (const key of ['code', 'name_en', 'created_at', 'updated_at']) readNullableString(json, key);
  }
}
