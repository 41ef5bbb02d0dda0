/*
 * Checks one decoded room offer and keeps its first rate as raw JSON. The rate's board,
 * reservation state and totals are checked in the constructor, but its nightly prices are not, so
 * users of `prices` must check them.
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

/** One room offer of a price reply's "Result": its first rate. */
export class HotelPriceModel {
  readonly rate: JsonObject;

  constructor(json: unknown) {
    if (!isJsonObject(json)) throw new ModelTypeError('Result');
    for (const key of ['MaxCapacity', 'ExtraCapacity', 'ExtraChild']) readNullableInteger(json, key);
    readNullableString(json, 'RoomName');
    const rates = readList(json, 'Rates');
    // An offer without rates is refused, so `rate` can be read without a null check.
    if (rates.length === 0 || !isJsonObject(rates[0])) throw new ModelTypeError('Rates');
    this.rate = rates[0];
    const board = readObject(this.rate, 'Board');
    readNullableString(board, 'Name');
    readNullableInteger(board, 'Code');
    readNullableString(this.rate, 'RoomToken');
    const state = readObject(this.rate, 'ReservationState');
    readNullableString(state, 'Status');
    readNullableString(state, 'MinDate');
    const totals = readObject(this.rate, 'TotalPrices');
    // Each total must be present, as an integer or null.
    for (const key of ['Board', 'Online', 'ExtraBed', 'Child']) readNullableInteger(totals, key);
  }

  /** The nightly prices, read as they come. */
  get prices(): unknown {
    return this.rate.Prices;
  }
}
