/*
 * Validates one decoded hotel and keeps what is read from it, including the address and
 * coordinates nested under its contact information. The constructor throws `ModelTypeError` at the
 * first misfit. Gallery elements are the exception: only the list itself is checked there, and
 * each picture is looked at when `pictureUrls` is called.
 */
import {
  isJsonObject,
  type JsonObject,
  ModelTypeError,
  readList,
  readNullableInteger,
  readNullableString,
  readObject,
} from './modelTypeError';

const checkedTexts = [
  'CountryName',
  'CountryNameEn',
  'CityNameEn',
  'SourceId',
  'HotelNameEn',
  'HotelType',
  'CancelConditions',
];
/**
 * Must be present as an integer or null; a fraction such as 12.5 throws.
 */
const checkedIntegers = ['HotelCode', 'Discount', 'DailyMinPrice'];

/** One hotel of a search reply's "Result". */
export class HotelModel {
  readonly cityTitle: string | null;
  readonly hotelRef: string | null;
  readonly title: string | null;
  /** Whole dinars: the fraction of "MinPrice" is dropped. */
  readonly lowestPrice: number;
  readonly stars: number | null;
  readonly address: string | null;
  readonly lat: string | null;
  readonly lng: string | null;
  readonly coverPicture: string | null;
  readonly gallery: unknown[];
  readonly contact: JsonObject;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('Result');
    this.cityTitle = readNullableString(json, 'CityName');
    this.hotelRef = readNullableString(json, 'HotelIndex');
    this.title = readNullableString(json, 'HotelName');
    const minPrice = json.MinPrice;
    // Unlike most numbers here, the price may have a fraction but may not be null, since
    // `lowestPrice` has no empty value.
    if (typeof minPrice !== 'number' || !Number.isFinite(minPrice)) throw new ModelTypeError('MinPrice');
    // 45.9 becomes 45: the fraction is cut, not rounded.
    this.lowestPrice = Math.trunc(minPrice);
    this.stars = readNullableInteger(json, 'HotelStars');
    this.contact = readObject(json, 'ContactInformation');
    this.address = readNullableString(this.contact, 'Address');
    // Both nested objects are required: a hotel without a location is refused, though its
    // coordinates may be null.
    const location = readObject(this.contact, 'Location');
    this.lat = readNullableString(location, 'latitude');
    this.lng = readNullableString(location, 'longitude');
    this.coverPicture = readNullableString(json, 'FeaturedPicture');
    this.gallery = readList(json, 'Pictures');
    for (const key of checkedTexts) readNullableString(json, key);
    for (const key of checkedIntegers) readNullableInteger(json, key);
    readNullableString(this.contact, 'Phone');
    readNullableString(this.contact, 'Fax');
    // "Capacity" must be an object, even though its room count is not kept.
    readNullableInteger(readObject(json, 'Capacity'), 'Rooms');
  }

  /** The "full" URL of each picture of the gallery, in order; an element without one is a programming error. */
  pictureUrls(): string[] {
    // An empty gallery gives an empty list; one bad element throws and no URLs are returned.
    return this.gallery.map((picture) => {
      const full = isJsonObject(picture) ? picture.full : undefined;
      if (typeof full !== 'string') throw new ModelTypeError('full');
      return full;
    });
  }
}
