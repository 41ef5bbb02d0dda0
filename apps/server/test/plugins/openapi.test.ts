/*
 * Holds the served OpenAPI document against the running app: its routes, security, examples and
 * status codes must match what the app does. The document is fetched once per dialect and
 * flattened by operationsOf into "METHOD /path" pairs, the form registeredRoutes also produces
 * from Fastify's route tree, so both can be compared as plain lists. The last case of the main
 * block goes further and sends every operation a request built from its own schema by sampleOf. A
 * closing block checks the setting that decides whether the document is served.
 */
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/services/tokens.ts';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { SIGNED_IN_ROUTES } from '../helpers/signedInRoutes.ts';
import { addStaff, signInStaff, staffHeaders } from '../helpers/staff.ts';

/**
 * The part of JSON Schema that sampleOf reads; other keywords may be present and are ignored by
 * it.
 */
type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  minLength?: number;
  minimum?: number;
};

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: string; required?: boolean }[];
  requestBody?: { required?: boolean; content: Record<string, { schema: JsonSchema }> };
  /**
   * Keyed by status code as text, e.g. '200', so reply codes are turned into strings before they
   * are looked up.
   */
  responses: Record<
    string,
    { description: string; content?: Record<string, { schema: object; example?: unknown }> }
  >;
}

interface Document {
  openapi: string;
  /**
   * Path first, then the method in lower case; operationsOf turns it to upper case.
   */
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
  tags: { name: string }[];
}

/** The smallest value the schema accepts: required members only, empty texts and lists, the lowest numbers. */
function sampleOf(schema: JsonSchema): unknown {
  // Tested with "in" rather than by value, so a const of null, false or 0 is returned as well.
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  const choices = schema.anyOf ?? schema.oneOf;
  // Any branch would be valid, so the first is enough.
  if (choices) return sampleOf(choices[0]);
  // For a list of types the first counts: ['string', 'null'] gives a text, not null.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      // Recurses into required members only: { required: ['mobile'], properties: { mobile: { type:
      // 'string', minLength: 8 } } } becomes { mobile: 'xxxxxxxx' }. A required name without a
      // schema of its own becomes null.
      return Object.fromEntries(
        (schema.required ?? []).map((name) => [name, sampleOf(schema.properties?.[name] ?? {})]),
      );
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => sampleOf(schema.items ?? {}));
    case 'string':
      // Patterns and formats are not looked at, so the text may still be refused by a route; that
      // is fine as long as the document lists the status.
      return 'x'.repeat(schema.minLength ?? 0);
    case 'integer':
    case 'number':
      return schema.minimum ?? 0;
    case 'boolean':
      return false;
    default:
      return null;
  }
}

/** "GET /api/visa" for every route the app registers (HEAD, which Fastify adds to each GET, left out). */
function registeredRoutes(app: FastifyInstance): string[] {
  // The path pieces from the root of the tree down to the line being read.
  const segments: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Finds where the text begins after the branch drawing; lines that hold nothing else are
    // skipped.
    const start = line.search(/[^│├└─\s]/);
    if (start < 0) continue;
    // Splits "/visa (GET, HEAD)" into the piece of path and its methods. The methods are optional,
    // since a node may exist only to hold children, and so the pattern matches any line, which the
    // cast relies on.
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(start)) as RegExpExecArray;
    // Each level is drawn four characters wide: text at column 4 is depth 0, at column 8 depth 1.
    // So "├── /api" followed by "│   └── /visa (GET)" gives "GET /api/visa".
    const depth = start / 4 - 1;
    // Cuts off the pieces of the previous branch before this one is added, or siblings would be
    // joined into one path.
    segments.length = depth;
    segments.push(match[1]);
    for (const method of match[2]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${segments.join('')}`);
    }
  }
  // Sorted because the comparison with the document is by position.
  return routes.sort();
}

function operationsOf(document: Document): [string, Operation][] {
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]): [string, Operation] => [
      `${method.toUpperCase()} ${path}`,
      operation,
    ]),
  );
}

const MOBILE = '69100001';

describeBothDialects('GET /api/openapi.json', (dialect) => {
  let t: TestApp;
  let document: Document;
  let userId: number;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    await registerUser(t.app, { mobile: MOBILE });
    const user = await t.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', MOBILE)
      .executeTakeFirstOrThrow();
    // Kept so that the last case can issue tokens for this user without going through a sign-in.
    userId = user.id;
    await addStaff(t.db, 'openapi@velaro.test', 'admin');
    const reply = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    document = JSON.parse(reply.body);
  });
  afterAll(() => t.close());

  it('is an OpenAPI 3 document', () => {
    expect(document.openapi).toMatch(/^3\.\d+\.\d+$/);
    expect(document.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    expect(document.components.securitySchemes.staffSession).toMatchObject({ type: 'apiKey', in: 'cookie' });
  });

  it('describes every API route the app registers and the health checks, and nothing else', () => {
    // Keeps customer and operator API routes and the two health checks; others, such as /metrics,
    // are not part of the document. Fastify's ":id" is rewritten as "{id}" to match the document's
    // paths.
    const api = registeredRoutes(t.app)
      .filter((route) => /^\/((operator\/)?api\/|livez$|readyz$)/.test(route.split(' ')[1]))
      .map((route) => route.replace(/:([a-zA-Z]+)/g, '{$1}'));
    // A floor for the parsed list, so that a route tree read wrongly shows up here as too few
    // routes.
    expect(api.length).toBeGreaterThanOrEqual(26);
    expect(
      operationsOf(document)
        .map(([route]) => route)
        .sort(),
    ).toEqual(api);
  });

  it('asks for the bearer token exactly on the routes that need a sign-in', () => {
    const secured = operationsOf(document)
      .filter(([, operation]) => operation.security?.some((scheme) => 'bearer' in scheme))
      .map(([route, operation]) => {
        // The token must be the only scheme: a second entry in the list would mean an alternative
        // way in.
        expect(operation.security).toEqual([{ bearer: [] }]);
        expect(Object.keys(operation.responses)).toContain('401');
        return route;
      });
    // Compared in full with the list the sign-in tests run through, so a secured route missing
    // from either side fails.
    expect(secured.sort()).toEqual(SIGNED_IN_ROUTES.map(({ method, url }) => `${method} ${url}`).sort());
  });

  it('asks for the staff session on every operator route but the sign-in, and on no customer route', () => {
    for (const [route, operation] of operationsOf(document)) {
      const operator = route.split(' ')[1].startsWith('/operator/api/');
      const staff = operation.security?.some((scheme) => 'staffSession' in scheme) ?? false;
      // The sign-in is the exception because no session exists before it. The route is passed as
      // the message, so a failure names it.
      expect(staff, route).toBe(operator && route !== 'POST /operator/api/sign-in');
      if (staff) expect(Object.keys(operation.responses)).toEqual(expect.arrayContaining(['401', '403']));
    }
  });

  it('names, sums up and tags every operation, and describes what its 200 holds', () => {
    const ids = new Set<string>();
    const tags = new Set(document.tags.map((tag) => tag.name));
    expect([...tags]).toEqual(
      expect.arrayContaining(['account', 'visa', 'payments', 'hotels', 'flights', 'staff']),
    );
    for (const [route, operation] of operationsOf(document)) {
      expect(operation.operationId, route).toMatch(/^[a-z][A-Za-z]+$/);
      // Operation ids have to be unique across the document; the message names the route that
      // repeats one.
      expect(ids.has(operation.operationId as string), `${route} repeats ${operation.operationId}`).toBe(
        false,
      );
      ids.add(operation.operationId as string);
      expect(operation.summary, route).toMatch(/\S/);
      expect(operation.tags, route).toHaveLength(1);
      expect(tags, route).toContain(operation.tags?.[0]);
      const staff = route.split(' ')[1].startsWith('/operator/api/');
      // Holds both ways: operator routes carry the staff tag, and customer routes must not.
      expect(operation.tags?.[0] === 'staff', route).toBe(staff);
      expect(operation.responses['200'].description, route).not.toBe('Default Response');
    }
  });

  it('gives every 200 one example that its own schema accepts', () => {
    // Outside strict mode Ajv ignores keywords it does not know instead of throwing, and allErrors
    // reports every mismatch at once.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    for (const [route, operation] of operationsOf(document)) {
      const media = Object.entries(operation.responses['200'].content ?? {});
      expect(media, route).toHaveLength(1);
      const [type, { schema, example }] = media[0];
      expect(type, route).toBe(route.endsWith('.csv') ? 'text/csv' : 'application/json');
      expect(example, `${route} has no example`).toBeDefined();
      const validate = ajv.compile(schema);
      // Comparing the error list instead of a bare boolean puts the reasons into the failure
      // output.
      expect(validate(example) ? [] : validate.errors, route).toEqual([]);
      // A schema that took anything would make the check above worthless.
      expect(validate(route.endsWith('.csv') ? { data: 1 } : 'not a reply'), route).toBe(false);
    }
    const csv = operationsOf(document).find(([route]) => route.endsWith('.csv'))?.[1];
    // The example must open with a byte order mark and the Arabic heading, then hold at least one
    // data row that starts with a number after a CRLF. The s flag lets the match run across lines.
    expect(String(csv?.responses['200'].content?.['text/csv'].example)).toMatch(
      /^\uFEFFرقم الطلب,.*\r\n\d+,/s,
    );
  });

  it('declares the CSRF header on every staff change, and nowhere else', () => {
    for (const [route, operation] of operationsOf(document)) {
      const staff = operation.security?.some((scheme) => 'staffSession' in scheme) ?? false;
      // The operator sign-in is a POST too, but has no staff session, so no header is expected on
      // it.
      const csrf = operation.parameters?.filter((p) => p.in === 'header' && p.name === 'x-csrf-token') ?? [];
      expect(csrf, route).toEqual(
        staff && route.startsWith('POST ') ? [expect.objectContaining({ required: true })] : [],
      );
    }
  });

  it('declares no body refusals on a GET, whose body is never read', () => {
    for (const [route, operation] of operationsOf(document)) {
      if (!route.startsWith('GET ')) continue;
      const bodyRefusals = Object.keys(operation.responses).filter((s) => ['400', '413', '415'].includes(s));
      expect(bodyRefusals, route).toEqual([]);
    }
  });

  // Each staff route signs in anew, a password hash each: on a busy machine that took up to 30 s.
  it('answers a request built from the document with one of the statuses it lists, on every route', async () => {
    // Answers are gathered first and compared with the document after the loop.
    const answers: Record<string, { status: number; listed: string[] }> = {};
    for (const [route, operation] of operationsOf(document)) {
      const [method, url] = route.split(' ');
      // Undefined for operations without a JSON body, which are then sent with neither content
      // type nor payload.
      const schema = operation.requestBody?.content['application/json']?.schema;
      // A token of its own for each route, so the logout ends none that another route uses.
      const { token } = await issueToken(t.db, userId, t.clock.now(), 3600);
      // Decides the credential: a staff session for operator routes, the bearer token for other
      // secured ones, none for public ones.
      const staff = operation.security?.some((scheme) => 'staffSession' in scheme);
      const session = staff ? staffHeaders(await signInStaff(t.app, 'openapi@velaro.test')) : {};
      // Every path parameter becomes 1. Whether such a record exists does not matter, as a
      // not-found reply passes too if it is listed.
      const reply = await t.app.inject({
        method: method as 'GET' | 'POST',
        url: url.replace(/\{[a-zA-Z]+\}/g, '1'),
        headers: {
          ...(schema ? { 'content-type': 'application/json' } : {}),
          ...(operation.security && !staff ? bearer(token) : {}),
          ...session,
        },
        ...(schema ? { payload: JSON.stringify(sampleOf(schema)) } : {}),
      });
      answers[route] = { status: reply.statusCode, listed: Object.keys(operation.responses) };
      // Secured routes list 401 themselves, so the check below would accept a refused credential
      // and the route behind it would never have been tried.
      if (operation.security) expect(reply.statusCode, `${route} refused its token`).not.toBe(401);
    }
    for (const [route, { status, listed }] of Object.entries(answers)) {
      expect(listed, `${route} answered ${status}`).toContain(String(status));
    }
  }, 120_000);
});

describe('the OpenAPI document in production', () => {
  it.each([
    [false, 404],
    [true, 200],
  ])('is served only with OPENAPI_PUBLIC set: openapiPublic %s gives %i', async (openapiPublic, status) => {
    // Each case builds its own app with the setting changed, and the finally closes it even when
    // the expectation fails.
    const t = await buildTestApp('sqlite', { config: { openapiPublic } });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
