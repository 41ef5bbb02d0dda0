/*
 * Describes the flight search in both directions and the list of cities it starts from. A city's
 * key travels back as departure or destination in FlightSearchBody; the reply holds two lists of
 * the same FlightReply shape, each flight built from Route legs and PassengerData price lines. The
 * TypeScript types are derived from the schemas, so a changed member reaches the code that builds
 * or reads it.
 */
import { type Static, Type } from 'typebox';
import { NumberValue, text } from './common.ts';

/**
 * Only lengths and basic types are checked. NumberValue takes 2 and "2" but also a text such as
 * "abc", so counts still need parsing, and nothing here ties return_date_fa to trip_type "1".
 */
export const FlightSearchBody = Type.Object({
  adult: NumberValue,
  child: NumberValue,
  infant: NumberValue,
  departure_date: text(64),
  return_date_fa: Type.Optional(text(64)),
  departure: text(),
  destination: text(),
  /** The trip type's `val`: "0" one way (also when left out), "1" there and back. */
  trip_type: Type.Optional(NumberValue),
});

export type FlightSearchInput = Static<typeof FlightSearchBody>;

const Place = Type.Object({
  City: Type.String(),
  RegionName: Type.String(),
  Code: Type.String(),
  ParentRegionName: Type.String(),
});

const Route = Type.Object({
  FlightNo: Type.String(),
  DepartureDate: Type.String({ description: 'ISO date, in the departure airport’s calendar' }),
  DepartureTime: Type.String({ description: '"HH:MM", local time of the departure airport' }),
  PersianDepartureDate: Type.String({ description: 'the Jalali date text, Persian digits' }),
  ArrivalTime: Type.String(),
  FlightTime: Type.String(),
  transit: Type.String(),
  CabinType: Type.String(),
  Airline: Type.Object({ Name: Type.String(), Code: Type.String(), Logo: Type.String() }),
  Aircraft: Type.Object({ Manufacturer: Type.String(), Name: Type.String() }),
  Departure: Place,
  Arrival: Place,
});

/**
 * Count is an integer but both prices are text, so they must be converted before any sum.
 */
const PassengerData = Type.Object({
  PassengerType: Type.String({ description: '"adult", "child" or "infant"' }),
  Count: Type.Integer(),
  UnitPrice: Type.String(),
  TotalPrice: Type.String({ description: 'whole dinars for all passengers of this type' }),
});

/**
 * At least one leg is required, so a reader may take the first of OutputRoutes. The way back is a
 * separate element of ReturnFlights, not a further leg.
 */
export const FlightReply = Type.Object({
  id: Type.String(),
  FlightID: Type.String(),
  IsInternal: Type.Boolean(),
  Reservable: Type.Boolean(),
  Capacity: Type.Integer({ description: 'seats left' }),
  BasePrice: Type.String(),
  TaxPrice: Type.String(),
  CommisionPrice: Type.String(),
  TotalPrice: Type.String({ description: 'whole dinars for every passenger searched for' }),
  Description: Type.String(),
  FlightType: Type.String(),
  SeatClass: Type.String(),
  DisplayMode: Type.String(),
  Manufacturer: Type.String(),
  OutputRoutes: Type.Array(Route, { minItems: 1 }),
  PassengerDatas: Type.Array(PassengerData, { description: 'one element per passenger type searched for' }),
});

export type FlightReplyElement = Static<typeof FlightReply>;

export const FlightSearchReply = Type.Object({
  data: Type.Object({
    flight: Type.Object({
      Flights: Type.Array(FlightReply, { description: 'outbound flights on departure_date' }),
      ReturnFlights: Type.Array(FlightReply, {
        description: 'flights back on return_date_fa; empty for a one-way search',
      }),
    }),
  }),
});

export const FlightCities = Type.Object({
  data: Type.Object({
    cities: Type.Array(
      Type.Object({
        key: Type.String({ description: 'the name shown, sent back as "departure" or "destination"' }),
        val: Type.String({ description: 'the airport’s IATA code' }),
      }),
    ),
  }),
});
