import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiledOnce.ts';
import type { DB } from '../db/schema.ts';
import { addFieldError, type FieldErrors } from '../http/errors.ts';
import { fieldMessage, flightMessage } from '../http/messages.ts';
import type { FlightReplyElement, FlightSearchInput } from '../routes/schemas/flights.ts';
import { wholeNumber } from './catalog.ts';
import { isoToJalaliText, jalaliToIsoDate } from './jalaliDates.ts';
import { kuwaitTime, kuwaitToday } from './kuwaitDate.ts';

export interface Airport {
  id: number;
  code: string;
  name: string;
  city: string;
  region_name: string;
  country: string;
}

/** The airports by the name the app shows (its city key) and by IATA code. */
export interface AirportDirectory {
  list: Airport[];
  find(key: string): Airport | undefined;
}

export async function loadAirports(db: Kysely<DB>): Promise<AirportDirectory> {
  const list = await db
    .selectFrom('flight_airports')
    .select(['id', 'code', 'name', 'city', 'region_name', 'country'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byKey = new Map<string, Airport>();
  for (const airport of list) byKey.set(airport.code, airport);
  for (const airport of list) byKey.set(airport.name, airport);
  return { list, find: (key) => byKey.get(key.trim()) };
}

const ROUND_TRIP = 1;

export interface Passengers {
  adult: number;
  child: number;
  infant: number;
}

interface CheckedSearch {
  from: Airport;
  to: Airport;
  date: string;
  returnDate: string | null;
  passengers: Passengers;
}

export type FlightSearchOutcome =
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'found'; outbound: FlightReplyElement[]; returns: FlightReplyElement[] };

function checkSearch(
  airports: AirportDirectory,
  input: FlightSearchInput,
  now: Date,
): CheckedSearch | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  const count = (field: 'adult' | 'child' | 'infant') => {
    const value = wholeNumber(input[field]);
    if (value === null) addFieldError(errors, field, fieldMessage.invalid(field));
    return value ?? 0;
  };
  const passengers = { adult: count('adult'), child: count('child'), infant: count('infant') };
  if (!errors.adult && !errors.child && !errors.infant) {
    if (passengers.adult + passengers.child + passengers.infant === 0)
      addFieldError(errors, 'adult', flightMessage.noPassengers);
    else if (passengers.infant > passengers.adult)
      addFieldError(errors, 'infant', flightMessage.infantsWithoutAdults);
  }

  const from = airports.find(input.departure);
  const to = airports.find(input.destination);
  if (!from) addFieldError(errors, 'departure', fieldMessage.choose('departure'));
  if (!to) addFieldError(errors, 'destination', fieldMessage.choose('destination'));
  if (from && to && from.id === to.id) addFieldError(errors, 'destination', flightMessage.sameCity);

  const tripType = input.trip_type === undefined || input.trip_type === '' ? 0 : wholeNumber(input.trip_type);
  if (tripType !== 0 && tripType !== ROUND_TRIP)
    addFieldError(errors, 'trip_type', fieldMessage.choose('trip_type'));

  const date = jalaliToIsoDate(input.departure_date);
  if (date === null) addFieldError(errors, 'departure_date', fieldMessage.choose('departure_date'));
  else if (date < kuwaitToday(now)) addFieldError(errors, 'departure_date', flightMessage.departureInPast);

  // A one-way search sends the return box as it stands, its placeholder included: it means nothing then.
  let returnDate: string | null = null;
  if (tripType === ROUND_TRIP) {
    returnDate = jalaliToIsoDate(input.return_date_fa ?? '');
    if (returnDate === null) addFieldError(errors, 'return_date_fa', fieldMessage.choose('return_date_fa'));
    else if (date !== null && returnDate < date)
      addFieldError(errors, 'return_date_fa', flightMessage.returnBeforeDeparture);
  }

  if (Object.keys(errors).length > 0 || !from || !to || date === null) return { errors };
  return { from, to, date, returnDate, passengers };
}

const pad = (value: number) => String(value).padStart(2, '0');
const duration = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

interface DeparturesAsked {
  from: number;
  to: number;
  date: string;
  seats: number;
  /** Only flights that leave after this time ("HH:MM"); null for any time of the day. */
  after: string | null;
}

function departuresQuery(db: Kysely<DB>, asked: DeparturesAsked) {
  let query = db
    .selectFrom('flight_departures as d')
    .innerJoin('flight_schedules as s', 's.id', 'd.schedule_id')
    .innerJoin('flight_airlines as a', 'a.id', 's.airline_id')
    .select([
      'd.id',
      'd.departure_date',
      'd.departure_time',
      'd.seats_left',
      'd.adult_price',
      'd.child_price',
      'd.infant_price',
      's.flight_no',
      's.arrival_time',
      's.flight_minutes',
      's.aircraft_manufacturer',
      's.aircraft_name',
      's.cabin_type',
      's.seat_class',
      's.flight_type',
      's.description',
      'a.name as airline_name',
      'a.code as airline_code',
      'a.logo as airline_logo',
    ])
    .where('d.departure_airport_id', '=', asked.from)
    .where('d.arrival_airport_id', '=', asked.to)
    .where('d.departure_date', '=', asked.date)
    .where('d.seats_left', '>=', asked.seats);
  if (asked.after !== null) query = query.where('d.departure_time', '>', asked.after);
  return query.orderBy('d.departure_time').orderBy('s.flight_no');
}

const ANY_TIME = ['from', 'to', 'date', 'seats'] as const;

// Only the values change between searches; a search of today has one more condition, so it has its own statement.
const departuresAnyTime = compiledOnce(ANY_TIME, (db, slot) => departuresQuery(db, { ...slot, after: null }));
const departuresLater = compiledOnce([...ANY_TIME, 'after'] as const, (db, slot) =>
  departuresQuery(db, slot),
);

function departuresStatement(db: Kysely<DB>, asked: DeparturesAsked) {
  return asked.after === null ? departuresAnyTime(db, asked) : departuresLater(db, asked);
}

async function departuresOn(
  db: Kysely<DB>,
  from: Airport,
  to: Airport,
  date: string,
  passengers: Passengers,
  now: Date,
): Promise<FlightReplyElement[]> {
  const { rows } = await db.executeQuery(
    departuresStatement(db, {
      from: from.id,
      to: to.id,
      date,
      // An infant flies on a lap: only adults and children take seats.
      seats: passengers.adult + passengers.child,
      // Flights of today that have left already cannot be booked (airport times here are Kuwait's or close to it).
      after: date === kuwaitToday(now) ? kuwaitTime(now) : null,
    }),
  );

  const persianDate = isoToJalaliText(date);
  const place = (airport: Airport) => ({
    City: airport.city,
    RegionName: airport.region_name,
    Code: airport.code,
    ParentRegionName: airport.country,
  });
  return rows.map((row) => {
    const types = [
      { PassengerType: 'adult', Count: passengers.adult, unit: row.adult_price },
      { PassengerType: 'child', Count: passengers.child, unit: row.child_price },
      { PassengerType: 'infant', Count: passengers.infant, unit: row.infant_price },
    ].filter((type) => type.Count > 0);
    const total = types.reduce((sum, type) => sum + type.Count * type.unit, 0);
    return {
      id: String(row.id),
      FlightID: `${row.flight_no}-${row.departure_date}`,
      IsInternal: from.country === to.country,
      Reservable: true,
      Capacity: row.seats_left,
      BasePrice: String(total),
      TaxPrice: '0',
      CommisionPrice: '0',
      TotalPrice: String(total),
      Description: row.description,
      FlightType: row.flight_type,
      SeatClass: row.seat_class,
      DisplayMode: 'Available',
      Manufacturer: row.aircraft_manufacturer,
      OutputRoutes: [
        {
          FlightNo: row.flight_no,
          DepartureDate: row.departure_date,
          DepartureTime: row.departure_time,
          PersianDepartureDate: persianDate,
          ArrivalTime: row.arrival_time,
          FlightTime: duration(row.flight_minutes),
          transit: '0',
          CabinType: row.cabin_type,
          Airline: { Name: row.airline_name, Code: row.airline_code, Logo: row.airline_logo },
          Aircraft: { Manufacturer: row.aircraft_manufacturer, Name: row.aircraft_name },
          Departure: place(from),
          Arrival: place(to),
        },
      ],
      PassengerDatas: types.map(({ unit, ...type }) => ({
        ...type,
        UnitPrice: String(unit),
        TotalPrice: String(type.Count * unit),
      })),
    };
  });
}

/** The flights with room for the passengers on the day asked for (and, for a round trip, those back). */
export async function searchFlights(
  db: Kysely<DB>,
  airports: AirportDirectory,
  input: FlightSearchInput,
  now: Date,
): Promise<FlightSearchOutcome> {
  const checked = checkSearch(airports, input, now);
  if ('errors' in checked) return { kind: 'invalid', errors: checked.errors };
  const { from, to, date, returnDate, passengers } = checked;
  const [outbound, returns] = await Promise.all([
    departuresOn(db, from, to, date, passengers, now),
    returnDate === null ? [] : departuresOn(db, to, from, returnDate, passengers, now),
  ]);
  return { kind: 'found', outbound, returns };
}
