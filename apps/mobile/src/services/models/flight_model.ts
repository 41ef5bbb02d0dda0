/*
 * Validates one decoded flight and keeps the few values taken from its first route and airline.
 * The constructor checks the flat members, then the first route with its nested objects, and
 * throws `ModelTypeError` at the first misfit, so no half-read flight exists. The price is not
 * checked there: `totalPriceText` works it out from the passenger data on each read.
 */
import {
  isJsonObject,
  ModelTypeError,
  readList,
  readNullableBoolean,
  readNullableInteger,
  readNullableString,
  readObject,
} from './modelTypeError';

/**
 * Must be present on the flight itself, as text or null; the prices here are text too.
 */
const elementTexts = [
  'id',
  'FlightID',
  'BasePrice',
  'TaxPrice',
  'CommisionPrice',
  'TotalPrice',
  'Description',
  'FlightType',
  'SeatClass',
  'DisplayMode',
  'Manufacturer',
];
const routeTexts = ['transit', 'CabinType', 'PersianDepartureDate', 'ArrivalTime', 'FlightTime'];
const placeTexts = ['City', 'RegionName', 'Code', 'ParentRegionName'];

/** One flight of the search reply; every member it reads is checked, the few it keeps are those the cards show. */
export class FlightModel {
  readonly flightNumber: string | null;
  readonly departDate: string | null;
  readonly departTime: string | null;
  readonly airlineName: string | null;
  /** "PassengerDatas" as decoded; null when the reply has none. */
  readonly passengerData: unknown[] | null;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('Flights');
    readNullableBoolean(json, 'IsInternal');
    readNullableBoolean(json, 'Reservable');
    readNullableInteger(json, 'Capacity');
    for (const key of elementTexts) readNullableString(json, key);

    // Later routes are ignored. An empty list gives undefined here, which the next line refuses.
    const route = readList(json, 'OutputRoutes')[0];
    if (!isJsonObject(route)) throw new ModelTypeError('OutputRoutes');
    const airline = readObject(route, 'Airline');
    const aircraft = readObject(route, 'Aircraft');
    const departure = readObject(route, 'Departure');
    const arrival = readObject(route, 'Arrival');
    for (const key of routeTexts) readNullableString(route, key);
    readNullableString(airline, 'Code');
    readNullableString(airline, 'Logo');
    readNullableString(aircraft, 'Manufacturer');
    readNullableString(aircraft, 'Name');
    // Both ends of the route must carry the same place members.
    for (const place of [departure, arrival]) for (const key of placeTexts) readNullableString(place, key);

    this.flightNumber = readNullableString(route, 'FlightNo');
    this.departDate = readNullableString(route, 'DepartureDate');
    this.departTime = readNullableString(route, 'DepartureTime');
    this.airlineName = readNullableString(airline, 'Name');
    const passengers = json.PassengerDatas;
    // A missing member is accepted here, unlike in the `readNullable…` helpers, which take null
    // but throw on undefined.
    if (passengers === undefined || passengers === null) this.passengerData = null;
    else if (Array.isArray(passengers)) this.passengerData = passengers;
    else throw new ModelTypeError('PassengerDatas');
  }

  /** The first passenger type's "TotalPrice" as text: the price on the card; "" when there is none. */
  get totalPriceText(): string {
    const first = this.passengerData?.[0];
    // The elements were never checked, so a first entry that is not an object yields no price
    // instead of an error.
    const price = isJsonObject(first) ? first.TotalPrice : undefined;
    // The number 120 and the text "120" both give "120"; other types give "".
    return typeof price === 'string' || typeof price === 'number' ? String(price) : '';
  }
}
