/*
 * Guides a customer from choosing a visa to an invoice: country, visa type, duration, nationality
 * and fee are looked up step by step, then a request is created and its applicants are submitted.
 * The lookups are public and go through one shared cache of finished JSON, keyed by the list's
 * name and the ids chosen. The two submissions need a signed-in customer and bypass that cache.
 * Ids are normalised to numbers before they are used, both in the queries and in the cache keys.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ok } from '../http/reply.ts';
import { requireUser } from '../plugins/authenticate.ts';
import { JSON_BODY_REFUSALS, replies } from '../schemas/common.ts';
import {
  Areas,
  Circles,
  CirclesBody,
  Countries,
  Durations,
  Fee,
  FeeBody,
  InvoiceCreated,
  Nationalities,
  NationalitiesBody,
  SubmitDetailBody,
  SubmitRequestBody,
  VisaDurationsBody,
  VisaRequestCreated,
  VisaTypes,
  VisaTypesBody,
} from '../schemas/visa.ts';
import {
  circlesOf,
  durationsOf,
  listAreas,
  listCountries,
  nationalitiesFor,
  visaTypesOf,
  wholeNumber,
} from '../services/catalog.ts';
import { quoteVisaFee } from '../services/fees.ts';
import { createReferenceCache, type ReferenceCache } from '../services/referenceCache.ts';
import { createVisaRequest, submitApplicants } from '../services/visaSubmission.ts';

/** Ids that are not whole numbers match nothing, so the list is empty as for an unknown id. */
const NO_ID = -1;
/**
 * "7" and 7 both become 7 and so share one cache entry, while "abc" becomes -1. The ?? operator
 * keeps a 0, which || would replace.
 */
const idOf = (value: string | number) => wholeNumber(value) ?? NO_ID;

/**
 * A reference reply comes from the cache as the JSON text the route's response schema made of it the first time, so a
 * hot read neither queries nor serializes.
 */
async function sendReference(
  cache: ReferenceCache,
  reply: FastifyReply,
  key: string,
  load: () => Promise<{ data: unknown }>,
): Promise<FastifyReply> {
  // Looks up the serializer that Fastify built from this route's own 200 schema, so cached text
  // has the same shape as an ordinary reply.
  const serialize = reply.getSerializationFunction('200');
  // Concerns the route's definition, not the request: a new route that uses this helper must
  // declare a 200 response schema.
  if (!serialize) throw new Error(`${reply.request.url} has no response schema for 200`);
  // load runs only when the cache needs the value. The key must name everything load depends on,
  // or one choice would be answered with another's data.
  const body = await cache.read(key, async () => serialize(await load()));
  // The body is already text, and Fastify would send a plain string as text/plain unless the JSON
  // type is set here.
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * The governorates are asked for with a bare POST: no content type and no body. Whatever body or content type
 * arrives is ignored here instead of refused.
 */
async function areasRoute(base: FastifyInstance, cache: ReferenceCache): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // Holds only in the child scope made for this route; the other visa routes still need their JSON
  // parser.
  app.removeAllContentTypeParsers();
  // The body is read in full before it is dropped, so the size limit still applies and 413 stays
  // among the declared refusals.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

  app.post(
    '/api/get-areas',
    {
      schema: {
        description: 'A bare POST: whatever body or content type it carries is ignored.',
        response: replies(Areas, [413, 415], {
          415: 'The content type is not a media type at all ("json", "").',
        }),
      },
    },
    async function handleAreas(_request, reply) {
      // The list depends on no input, so a fixed key is enough.
      return sendReference(cache, reply, 'areas', async () => ok({ areas: await listAreas(app.db) }));
    },
  );
}

export async function visaRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // The lists and quotes below are read on every screen; submissions still check prices against the tables.
  const cache = createReferenceCache(app.referenceVersion);

  app.get(
    '/api/visa',
    { schema: { response: replies(Countries, []) } },
    async function handleCountries(_request, reply) {
      return sendReference(cache, reply, 'countries', async () =>
        ok({ countries: await listCountries(app.db) }),
      );
    },
  );

  app.post(
    '/api/submit/visa-application',
    { schema: { body: VisaTypesBody, response: replies(VisaTypes, [JSON_BODY_REFUSALS]) } },
    async function handleVisaTypes(request, reply) {
      const countryId = idOf(request.body.country);
      // The prefix keeps lists apart in the shared cache: "types:4" and "circles:4" are different
      // entries for the same number.
      return sendReference(cache, reply, `types:${countryId}`, async () =>
        ok({ visa_type: await visaTypesOf(app.db, countryId) }),
      );
    },
  );

  app.post(
    '/api/visa-durations',
    { schema: { body: VisaDurationsBody, response: replies(Durations, [JSON_BODY_REFUSALS]) } },
    async function handleDurations(request, reply) {
      // Both ids go into the key in a fixed order, so type 3 with country 12 is "durations:3:12"
      // and cannot be mixed up with type 12 and country 3.
      const [typeId, countryId] = [idOf(request.body.visa_type_id), idOf(request.body.country_id)];
      return sendReference(cache, reply, `durations:${typeId}:${countryId}`, async () =>
        ok({ durations: await durationsOf(app.db, typeId, countryId) }),
      );
    },
  );

  app.post(
    '/api/get-nationalities',
    { schema: { body: NationalitiesBody, response: replies(Nationalities, [JSON_BODY_REFUSALS]) } },
    async function handleNationalities(request, reply) {
      const { visa_type_id, country_id, duration_id } = request.body;
      // The same converted ids feed the key and the query, so the cached text belongs to exactly
      // the choice that was looked up.
      const choice = {
        visaTypeId: idOf(visa_type_id),
        countryId: idOf(country_id),
        durationId: idOf(duration_id),
      };
      // Type 2, country 5 and duration 1 give "nationalities:2:5:1". A member added to the choice
      // must be added here too.
      const key = `nationalities:${choice.visaTypeId}:${choice.countryId}:${choice.durationId}`;
      return sendReference(cache, reply, key, async () =>
        ok({ nationalities: await nationalitiesFor(app.db, choice) }),
      );
    },
  );

  // Registered as a child so that its parser, which discards every body, does not reach the routes
  // around it.
  await app.register(async (child) => areasRoute(child, cache));

  app.post(
    '/api/get-circles',
    { schema: { body: CirclesBody, response: replies(Circles, [JSON_BODY_REFUSALS]) } },
    async function handleCircles(request, reply) {
      // An id that is no whole number becomes -1, so such requests share the single entry
      // "circles:-1" and do not add one for each odd text.
      const areaId = idOf(request.body.area_id);
      return sendReference(cache, reply, `circles:${areaId}`, async () =>
        ok({ circles: await circlesOf(app.db, areaId) }),
      );
    },
  );

  app.post(
    '/api/calculate-visa-fee',
    { schema: { body: FeeBody, response: replies(Fee, [JSON_BODY_REFUSALS]) } },
    async function handleFee(request, reply) {
      const { visa_type_id, country_id, nationality_id, duration_id } = request.body;
      const choice = {
        visaTypeId: idOf(visa_type_id),
        countryId: idOf(country_id),
        durationId: idOf(duration_id),
        nationalityId: idOf(nationality_id),
      };
      // A fee depends on all four ids, and leaving one out would quote one customer's price to
      // another.
      const key = `fee:${choice.visaTypeId}:${choice.countryId}:${choice.durationId}:${choice.nationalityId}`;
      return sendReference(cache, reply, key, async () => {
        // null means no price exists, which is different from a price of 0; a test for falsiness
        // would confuse the two. The empty answer is cached like a price.
        const price = await quoteVisaFee(app.db, choice);
        // The app reads an empty "data" as "no visa of this kind for that nationality".
        return price === null ? ok([]) : ok({ price });
      });
    },
  );

  app.post(
    '/api/submit-request',
    {
      config: { auth: 'user' },
      schema: { body: SubmitRequestBody, response: replies(VisaRequestCreated, [JSON_BODY_REFUSALS]) },
    },
    async function handleSubmitRequest(request) {
      // The customer's id comes from the sign-in, not from the body, so a request cannot be
      // created in someone else's name.
      const id = await createVisaRequest(app.db, requireUser(request).id, request.body, app.deps.now());
      return ok({ visa_request_id: id });
    },
  );

  app.post(
    '/api/submit-detail',
    {
      config: { auth: 'user' },
      schema: {
        body: SubmitDetailBody,
        response: replies(InvoiceCreated, [JSON_BODY_REFUSALS, 404, 409], {
          404: 'The signed-in customer has no such visa request.',
          409: 'The applicants of this visa request were submitted already.',
        }),
      },
    },
    async function handleSubmitDetail(request) {
      const { visa_request_id, exportData } = request.body;
      // The customer's id goes along with the request id so that ownership can be checked. The 404
      // and 409 declared above have to come out of this call as errors, since the handler treats
      // any returned value as the invoice number.
      const invoiceNumber = await submitApplicants(
        app.db,
        requireUser(request).id,
        visa_request_id,
        exportData,
        app.deps.now(),
      );
      return ok({ invoice_number: invoiceNumber });
    },
  );
}
