import { isJsonObject, ModelTypeError, readNullableInteger, readString } from './modelTypeError';

/** A city of "/api/hotel-cities": `name` is the text the search sends as "City". */
export class HotelCitiesModel {
  readonly id: number | null;
  readonly name: string;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('cities');
    this.id = readNullableInteger(json, 'id');
    this.name = readString(json, 'name');
  }
}
