import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { repoRoot } from '../config.ts';
import { ValidationError } from '../http/errors.ts';
import { ok } from '../http/reply.ts';
import { runPeriodically } from '../plugins/periodic.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import {
  HotelCities,
  HotelPriceBody,
  HotelPrices,
  HotelsFound,
  SearchHotelsBody,
} from '../schemas/hotels.ts';
import {
  createHotelCatalogue,
  listHotelCities,
  PICTURE_PATH,
  priceHotel,
  removeExpiredSearches,
  searchHotels,
} from '../services/hotels.ts';
import { createReferenceCache } from '../services/referenceCache.ts';

export const HOTEL_PICTURES_DIR = join(repoRoot, 'apps', 'server', 'assets', 'hotels');
const PICTURE_FILE = /^\/[a-z]+-\d{2}\.jpg$/;
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

/** The hotel catalogue: its cities, the search, the price request of a searched hotel, and the hotels' pictures. */
export async function hotelRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Hotels, rooms and pictures are read on every search; availability and prices per night never come from memory.
  const catalogue = createHotelCatalogue(
    app.db,
    createReferenceCache(app.referenceVersion),
    app.config.publicBaseUrl,
  );
  // Searches are written where rate-limit counters are, on commits that do not wait for the disk: one lost with the
  // machine costs its customer one more search, a flush cost every search more than the rest of it. Their reads go
  // there too: on SQLite a commit from another connection empties a connection's page cache.
  const searches = app.fastCommitDb;

  await app.register(fastifyStatic, {
    root: HOTEL_PICTURES_DIR,
    prefix: PICTURE_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Only the pictures themselves: not the NOTICE beside them.
    allowedPath: (path) => PICTURE_FILE.test(path),
    cacheControl: true,
    maxAge: '7d',
  });

  app.get(
    '/api/hotel-cities',
    { schema: { response: replies(HotelCities, []) } },
    async function handleHotelCities() {
      return ok({ cities: await listHotelCities(app.db) });
    },
  );

  app.post(
    '/api/search-hotels',
    {
      schema: {
        body: SearchHotelsBody,
        response: replies(HotelsFound, [JSON_BODY_REFUSALS], {
          422: 'Invalid fields, an unknown city, a date that is not a Jalali date, a check-in before today or a check-out not after it.',
        }),
      },
    },
    async function handleSearchHotels(request, reply) {
      const outcome = await searchHotels(searches, catalogue, request.body, app.deps.now());
      if (outcome.kind === 'invalid') throw new ValidationError(outcome.errors);
      // The hotels are JSON text already, in the shape of HotelsFound (see services/hotels.ts).
      const { requestNumber, resultJson } = outcome.value;
      return (reply as FastifyReply)
        .type('application/json; charset=utf-8')
        .send(
          `{"data":{"hotels":{"RequestNumber":${JSON.stringify(requestNumber)},"Result":${resultJson}}}}`,
        );
    },
  );

  app.post(
    '/api/hotel-price',
    {
      schema: {
        body: HotelPriceBody,
        response: replies(HotelPrices, [JSON_BODY_REFUSALS], {
          422: 'Invalid fields, a request number unknown or older than 30 minutes, or a hotel its search did not list.',
        }),
      },
    },
    async function handleHotelPrice(request) {
      const outcome = await priceHotel(searches, catalogue, request.body, app.deps.now());
      if (outcome.kind === 'invalid') throw new ValidationError(outcome.errors);
      return ok({ hotel: { Result: outcome.value } });
    },
  );

  runPeriodically(
    app,
    SWEEP_INTERVAL_MS,
    () => removeExpiredSearches(searches, app.deps.now()),
    'expired hotel searches not removed',
  );
}
