import { isJsonObject, ModelTypeError, readNullableInteger, readNullableString } from './modelTypeError';

/** A stay duration offered for a visa type ("/api/visa-durations"). */
export class VisaDurationsModel {
  readonly id: number | null;
  /** The label shown on the duration tile. */
  readonly duration: string | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('durations');
    this.id = readNullableInteger(json, 'id');
    this.duration = readNullableString(json, 'duration');
    for (const key of ['country_id', 'visa_type_id']) readNullableInteger(json, key);
    for (const key of ['created_at', 'updated_at']) readNullableString(json, key);
  }
}
