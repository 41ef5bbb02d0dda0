import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A nationality that may apply for the chosen type and duration ("/api/get-nationalities"). */
export class NationalityModel {
  readonly id: number | null;
  readonly nameAr: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('nationalities');
    this.id = readNullableInteger(json, 'id');
    this.nameAr = readNullableString(json, 'name_ar');
    for (const key of ['code', 'name_en', 'created_at', 'updated_at']) readNullableString(json, key);
  }
}
