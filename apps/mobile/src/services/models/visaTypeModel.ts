/*
 * Checks one visa type record while constructing it and keeps three of its five checked keys; a
 * wrong type throws, while null is accepted and stored.
 */
import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A visa type offered for a country ("/api/submit/visa-application"). */
export class VisaTypeModel {
  readonly id: number | null;
  readonly countryId: number | null;
  readonly name: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('visa_type');
    this.id = readNullableInteger(json, 'id');
    this.countryId = readNullableInteger(json, 'country_id');
    this.name = readNullableString(json, 'name');
    // Checked for type only; neither timestamp is stored.
    for (const key of ['created_at', 'updated_at']) readNullableString(json, key);
  }
}
