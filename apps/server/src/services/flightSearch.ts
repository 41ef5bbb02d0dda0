/*
 * Answers a flight search from the dated flights in the database and the airports and schedules
 * held in the reference. searchFlights checks the whole input first and stops with the errors by
 * field; otherwise it runs departuresOn once for a one-way trip, or twice with the airports
 * swapped for a round trip. departuresOn gets its rows through flightsOfDays, which puts the reads
 * of one turn together, then filters, sorts and prices them in memory. Input dates are Jalali and
 * are turned into ISO text before they are compared or looked up.
 */
import type { Kysely, Selectable } from 'kysely';
import type { FlightDeparturesTable } from '../db/flightSchema.ts';
import { readPerTurn } from '../db/readPerTurn.ts';
import type { DB } from '../db/schema.ts';
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { fieldMessage, flightMessage } from '../http/messages.ts';
import type { FlightReplyElement, FlightSearchInput } from '../schemas/flights.ts';
import { wholeNumber } from './catalog.ts';
import type { Airport, FlightReference, Schedule } from './flightReference.ts';
import { isoToJalaliText, jalaliToIsoDate } from './jalaliDates.ts';
import { kuwaitTime, kuwaitToday } from './kuwaitDate.ts';

const ROUND_TRIP = 1;

export interface Passengers {
  adult: number;
  child: number;
  infant: number;
}

/**
 * What a valid search comes down to. returnDate is null exactly when the trip is one way, and
 * searchFlights relies on that to choose between one leg and two.
 */
interface CheckedSearch {
  from: Airport;
  to: Airport;
  date: string;
  returnDate: string | null;
  passengers: Passengers;
}

/**
 * A search that matches no flight is still found, with empty lists; invalid is only for input that
 * fails the checks.
 */
export type FlightSearchOutcome =
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'found'; outbound: FlightReplyElement[]; returns: FlightReplyElement[] };

/**
 * An unreadable count is reported and stands as 0, so look at the errors before using the number.
 */
function countOf(input: FlightSearchInput, field: keyof Passengers, errors: FieldErrors): number {
  const value = wholeNumber(input[field]);
  if (value === null) addFieldError(errors, field, fieldMessage.invalid(field));
  return value ?? 0;
}

/**
 * Goes on after a failure to gather the problems of all fields in one answer. Rules that compare
 * two fields wait until both could be read.
 */
function checkSearch(
  reference: FlightReference,
  input: FlightSearchInput,
  today: string,
): CheckedSearch | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const passengers = {
    adult: countOf(input, 'adult', errors),
    child: countOf(input, 'child', errors),
    infant: countOf(input, 'infant', errors),
  };
  // An unreadable count stands as 0 here and could bring a second, misleading error, so the sums
  // wait for three good counts. One adult with two infants fails; children without an adult pass.
  if (!errors.adult && !errors.child && !errors.infant) {
    if (passengers.adult + passengers.child + passengers.infant === 0)
      addFieldError(errors, 'adult', flightMessage.noPassengers);
    else if (passengers.infant > passengers.adult)
      addFieldError(errors, 'infant', flightMessage.infantsWithoutAdults);
  }

  const from = reference.findAirport(input.departure);
  const to = reference.findAirport(input.destination);
  if (!from) addFieldError(errors, 'departure', fieldMessage.choose('departure'));
  if (!to) addFieldError(errors, 'destination', fieldMessage.choose('destination'));
  // Compared by id, since one field may hold an airport's code and the other its name.
  if (from && to && from.id === to.id) addFieldError(errors, 'destination', flightMessage.sameCity);

  // Absent or empty means 0, a one-way trip. An unreadable value is null, which is neither 0 nor 1
  // and so is refused like any other number.
  const tripType = input.trip_type === undefined || input.trip_type === '' ? 0 : wholeNumber(input.trip_type);
  if (tripType !== 0 && tripType !== ROUND_TRIP)
    addFieldError(errors, 'trip_type', fieldMessage.choose('trip_type'));

  // ISO dates sort as text in date order ("2030-03-09" comes before "2030-03-10"), so plain
  // comparison works. Today itself is accepted.
  const date = jalaliToIsoDate(input.departure_date);
  if (date === null) addFieldError(errors, 'departure_date', fieldMessage.choose('departure_date'));
  else if (date < today) addFieldError(errors, 'departure_date', flightMessage.departureInPast);

  // A one-way search sends the return box as it stands, its placeholder included: it means nothing then.
  let returnDate: string | null = null;
  // Coming back on the day of departure is allowed. The order is checked only if the departure
  // date could be read.
  if (tripType === ROUND_TRIP) {
    returnDate = jalaliToIsoDate(input.return_date_fa ?? '');
    if (returnDate === null) addFieldError(errors, 'return_date_fa', fieldMessage.choose('return_date_fa'));
    else if (date !== null && returnDate < date)
      addFieldError(errors, 'return_date_fa', flightMessage.returnBeforeDeparture);
  }

  // A missing airport or date has added its error by now; testing them again lets TypeScript treat
  // them as present below.
  if (Object.keys(errors).length > 0 || !from || !to || date === null) return { errors };
  return { from, to, date, returnDate, passengers };
}

/**
 * The literal names also make up DepartureRow, so a column added here is both read and typed.
 */
const DEPARTURE_COLUMNS = [
  'id',
  'schedule_id',
  'departure_airport_id',
  'arrival_airport_id',
  'departure_date',
  'departure_time',
  'seats_left',
  'adult_price',
  'child_price',
  'infant_price',
] as const;

type DepartureRow = Pick<Selectable<FlightDeparturesTable>, (typeof DEPARTURE_COLUMNS)[number]>;

/** One route on one day, by airport ids. */
interface RouteDay {
  from: number;
  to: number;
  date: string;
}

/**
 * The spaces keep ids from running together: airports 1 and 23 give "1 23", while 12 and 3 give
 * "12 3".
 */
const dayKey = (from: number, to: number, date: string) => `${from} ${to} ${date}`;

// The searches of one turn read their dated flights together, each route-day once; seats and the hour are each
// search's own, so they are checked on the rows. What the schedule says of a flight comes from memory: each route-day
// is one range of one index.
const flightsOfDays = readPerTurn({
  names: ['from', 'to', 'date'] as const,
  // One branch per route-day, so the rows of different searches come back mixed in a single
  // result.
  statement: (db, slots) =>
    db
      .selectFrom('flight_departures')
      .select(DEPARTURE_COLUMNS)
      .where((eb) =>
        eb.or(
          slots.map((slot) =>
            eb.and([
              eb('departure_airport_id', '=', slot.from),
              eb('arrival_airport_id', '=', slot.to),
              eb('departure_date', '=', slot.date),
            ]),
          ),
        ),
      ),
  // No airport has the id -1.
  values: (day: RouteDay | undefined) => day ?? { from: -1, to: -1, date: '' },
  // Both keys must have the same parts in the same form, the date included, because the key is
  // what ties a row to the route-day that asked for it.
  keyOf: (day) => dayKey(day.from, day.to, day.date),
  keyOfRow: (row) => dayKey(row.departure_airport_id, row.arrival_airport_id, row.departure_date),
  maxPerStatement: 64,
});

/**
 * One direction of the trip; the way back has the same shape with the airports exchanged.
 */
interface Leg {
  from: Airport;
  to: Airport;
  date: string;
}

interface DatedFlight {
  row: DepartureRow;
  schedule: Schedule;
}

// Flights leaving at the same minute come in flight number order.
function byTimeThenNumber(a: DatedFlight, b: DatedFlight): number {
  // Times are compared as text, which is time order for a fixed-width form such as 09:05 and
  // 10:30. Flight numbers below are text as well, so "A10" comes before "A9".
  if (a.row.departure_time !== b.row.departure_time)
    return a.row.departure_time < b.row.departure_time ? -1 : 1;
  return a.schedule.flightNo < b.schedule.flightNo ? -1 : a.schedule.flightNo > b.schedule.flightNo ? 1 : 0;
}

/**
 * The order here is the order of the elements in the reply. A further type would need its column
 * in FARE_OF and its count in Passengers.
 */
const PASSENGER_TYPES = ['adult', 'child', 'infant'] as const;
const FARE_OF = { adult: 'adult_price', child: 'child_price', infant: 'infant_price' } as const;

/** One element per passenger type searched for, with its fare and its total, and the total of them all. */
function passengerDatas(passengers: Passengers, row: DatedFlight['row']) {
  const datas: FlightReplyElement['PassengerDatas'] = [];
  let total = 0;
  for (const type of PASSENGER_TYPES) {
    const count = passengers[type];
    // A type nobody travels as gets no element. Two adults at 30 and one infant at 5 give elements
    // of "60" and "5", and a total of 65.
    if (count === 0) continue;
    const unit = row[FARE_OF[type]];
    total += count * unit;
    datas.push({
      PassengerType: type,
      Count: count,
      UnitPrice: String(unit),
      TotalPrice: String(count * unit),
    });
  }
  return { datas, total };
}

/**
 * Finds one direction's flights with room and shapes them for the reply. The database is asked by
 * route and day only; seats, hour and schedule are settled here, and fares are worked out just for
 * the flights that remain.
 */
async function departuresOn(
  db: Kysely<DB>,
  reference: FlightReference,
  { from, to, date }: Leg,
  passengers: Passengers,
  today: string,
  now: Date,
): Promise<FlightReplyElement[]> {
  const rows = await flightsOfDays(db, { from: from.id, to: to.id, date });
  // An infant flies on a lap: only adults and children take seats.
  const seats = passengers.adult + passengers.child;
  // Flights of today that have left already cannot be booked (airport times here are Kuwait's or close to it).
  const after = date === today ? kuwaitTime(now) : null;

  // The date text and the internal flag are the same for the whole leg, so they are worked out
  // once. Internal means that both airports name the same country.
  const persianDate = isoToJalaliText(date);
  const internal = from.country === to.country;
  // A list of its own, so sorting it leaves the reader's rows in place; one route-day's rows can
  // serve several searches.
  const flights: DatedFlight[] = [];
  for (const row of rows) {
    // Two adults, a child and an infant need 3 seats, so a flight with exactly 3 left stays. One
    // leaving at the present time counts as gone; on other days after is null and the hour isn't
    // looked at.
    if (row.seats_left < seats || (after !== null && row.departure_time <= after)) continue;
    const schedule = reference.schedules.get(row.schedule_id);
    // Number, arrival and airline come from the schedule, so a row whose schedule isn't in the
    // reference is left out.
    if (schedule !== undefined) flights.push({ row, schedule });
  }
  if (flights.length > 1) flights.sort(byTimeThenNumber);
  // The fares are the whole price: base and total are the same sum, with tax and commission at 0.
  // Capacity is what the flight has left before this party is seated. FlightID adds the date
  // because a schedule's flight number is the same on each of its dates.
  return flights.map(({ row, schedule }) => {
    const { datas, total } = passengerDatas(passengers, row);
    return {
      id: String(row.id),
      FlightID: `${schedule.flightNo}-${date}`,
      IsInternal: internal,
      Reservable: true,
      Capacity: row.seats_left,
      BasePrice: String(total),
      TaxPrice: '0',
      CommisionPrice: '0',
      TotalPrice: String(total),
      Description: schedule.description,
      FlightType: schedule.flightType,
      SeatClass: schedule.seatClass,
      DisplayMode: 'Available',
      Manufacturer: schedule.aircraft.Manufacturer,
      OutputRoutes: [
        {
          FlightNo: schedule.flightNo,
          DepartureDate: date,
          DepartureTime: row.departure_time,
          PersianDepartureDate: persianDate,
          ArrivalTime: schedule.arrivalTime,
          FlightTime: schedule.flightTime,
          transit: '0',
          CabinType: schedule.cabinType,
          Airline: schedule.airline,
          Aircraft: schedule.aircraft,
          Departure: from.place,
          Arrival: to.place,
        },
      ],
      PassengerDatas: datas,
    };
  });
}

/** The flights with room for the passengers on the day asked for (and, for a round trip, those back). */
export async function searchFlights(
  db: Kysely<DB>,
  reference: FlightReference,
  input: FlightSearchInput,
  now: Date,
): Promise<FlightSearchOutcome> {
  // The day and the hour both come from the one moment passed in, so the check for a past date and
  // the filter on departed flights agree even around midnight.
  const today = kuwaitToday(now);
  const checked = checkSearch(reference, input, today);
  if ('errors' in checked) return { kind: 'invalid', errors: checked.errors };
  const { from, to, date, returnDate, passengers } = checked;
  if (returnDate === null) {
    const outbound = await departuresOn(db, reference, { from, to, date }, passengers, today, now);
    return { kind: 'found', outbound, returns: [] };
  }
  // Started together, both legs ask for their rows in the same turn and can share a statement;
  // awaiting one before starting the other would lose that. If either fails, the search fails.
  const [outbound, returns] = await Promise.all([
    departuresOn(db, reference, { from, to, date }, passengers, today, now),
    departuresOn(db, reference, { from: to, to: from, date: returnDate }, passengers, today, now),
  ]);
  return { kind: 'found', outbound, returns };
}
