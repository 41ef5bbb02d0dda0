/*
 * Serves the list of flight cities and the flight search. Both handlers take airports and
 * schedules from one cached reference, and the search adds a database read for the dated flights.
 * Whatever the search service finds invalid becomes a `ValidationError`, so the handler checks no
 * fields itself.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ValidationError } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import { FlightCities, FlightSearchBody, FlightSearchReply } from '../schemas/flights.ts';
import { loadFlightReference } from '../services/flightReference.ts';
import { searchFlights } from '../services/flightSearch.ts';
import { createReferenceCache } from '../services/referenceCache.ts';

export async function flightsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // The airports and schedules change only with the reference data; the dated flights (seats, fares) are read on
  // every search.
  const cache = createReferenceCache(app.referenceVersion);
  // Nothing is loaded while routes are registered; a handler's call triggers the read. Both routes
  // use the same key and so share one entry.
  const reference = () => cache.read('flight-reference', () => loadFlightReference(app.db));

  app.get(
    '/api/flight-cities',
    { schema: { response: replies(FlightCities, []) } },
    async function handleFlightCities() {
      const { airports } = await reference();
      // `key` carries the airport's name and `val` its code, not the other way round.
      return ok({ cities: airports.map((airport) => ({ key: airport.name, val: airport.code })) });
    },
  );

  app.post(
    '/api/get-flight',
    {
      schema: {
        body: FlightSearchBody,
        response: replies(FlightSearchReply, [JSON_BODY_REFUSALS], {
          422: 'Invalid fields, an unknown city, a date that is not a Jalali date or is before today, no passengers.',
        }),
      },
    },
    async function handleFlightSearch(request) {
      // The reference is awaited before the search starts, so a failed load ends the request
      // without searching.
      const outcome = await searchFlights(app.db, await reference(), request.body, app.deps.now());
      if (outcome.kind === 'invalid') throw new ValidationError(outcome.errors);
      return ok({ flight: { Flights: outcome.outbound, ReturnFlights: outcome.returns } });
    },
  );
}
