import type { Generated } from 'kysely';

// The flight timetable's tables; dates are ISO dates ("2026-12-24"), times "HH:MM" in the airport's own time, fares
// whole dinars per passenger.

export interface FlightAirportsTable {
  id: Generated<number>;
  code: string;
  /** What the app's city list shows and sends back as the city's key. */
  name: string;
  city: string;
  region_name: string;
  country: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface FlightAirlinesTable {
  id: Generated<number>;
  code: string;
  name: string;
  logo: string;
  created_at: string;
  updated_at: string;
}

export interface FlightSchedulesTable {
  id: Generated<number>;
  flight_no: string;
  airline_id: number;
  departure_airport_id: number;
  arrival_airport_id: number;
  /** The days of the week it flies, as digits of Date.getUTCDay() ("0" Sunday to "6" Saturday). */
  weekdays: string;
  departure_time: string;
  arrival_time: string;
  flight_minutes: number;
  aircraft_manufacturer: string;
  aircraft_name: string;
  cabin_type: string;
  seat_class: string;
  flight_type: string;
  description: string;
  seats: number;
  adult_price: number;
  child_price: number;
  infant_price: number;
  created_at: string;
  updated_at: string;
}

export interface FlightDeparturesTable {
  id: Generated<number>;
  schedule_id: number;
  departure_airport_id: number;
  arrival_airport_id: number;
  departure_date: string;
  departure_time: string;
  seats_left: number;
  adult_price: number;
  child_price: number;
  infant_price: number;
}

export interface FlightTables {
  flight_airports: FlightAirportsTable;
  flight_airlines: FlightAirlinesTable;
  flight_schedules: FlightSchedulesTable;
  flight_departures: FlightDeparturesTable;
}
