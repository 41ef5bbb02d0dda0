import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../src/services/tokens.ts';
import { bearer, registerUser } from '../helpers/accounts.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { describeBothDialects } from '../helpers/dialects.ts';
import { SIGNED_IN_ROUTES } from '../helpers/signedInRoutes.ts';
import { addStaff, signInStaff, staffHeaders } from '../helpers/staff.ts';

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
  security?: Record<string, string[]>[];
  requestBody?: { required?: boolean; content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, unknown>;
}

interface Document {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, unknown> };
}

/** The smallest value the schema accepts: required members only, empty texts and lists, the lowest numbers. */
function sampleOf(schema: JsonSchema): unknown {
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum[0];
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return sampleOf(choices[0]);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object':
      return Object.fromEntries(
        (schema.required ?? []).map((name) => [name, sampleOf(schema.properties?.[name] ?? {})]),
      );
    case 'array':
      return Array.from({ length: schema.minItems ?? 0 }, () => sampleOf(schema.items ?? {}));
    case 'string':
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
  const segments: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const start = line.search(/[^│├└─\s]/);
    if (start < 0) continue;
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(start)) as RegExpExecArray;
    const depth = start / 4 - 1;
    segments.length = depth;
    segments.push(match[1]);
    for (const method of match[2]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${segments.join('')}`);
    }
  }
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

  it('describes every API route the app registers, and nothing else', () => {
    const api = registeredRoutes(t.app)
      .filter((route) => /^\/(operator\/)?api\//.test(route.split(' ')[1]))
      .map((route) => route.replace(/:([a-zA-Z]+)/g, '{$1}'));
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
        expect(operation.security).toEqual([{ bearer: [] }]);
        expect(Object.keys(operation.responses)).toContain('401');
        return route;
      });
    expect(secured.sort()).toEqual(SIGNED_IN_ROUTES.map(({ method, url }) => `${method} ${url}`).sort());
  });

  it('asks for the staff session on every operator route but the sign-in, and on no customer route', () => {
    for (const [route, operation] of operationsOf(document)) {
      const operator = route.split(' ')[1].startsWith('/operator/api/');
      const staff = operation.security?.some((scheme) => 'staffSession' in scheme) ?? false;
      expect(staff, route).toBe(operator && route !== 'POST /operator/api/sign-in');
      if (staff) expect(Object.keys(operation.responses)).toEqual(expect.arrayContaining(['401', '403']));
    }
  });

  // Each staff route signs in anew, a password hash each: on a busy machine that took up to 30 s.
  it('answers a request built from the document with one of the statuses it lists, on every route', async () => {
    const answers: Record<string, { status: number; listed: string[] }> = {};
    for (const [route, operation] of operationsOf(document)) {
      const [method, url] = route.split(' ');
      const schema = operation.requestBody?.content['application/json']?.schema;
      // A token of its own for each route, so the logout ends none that another route uses.
      const { token } = await issueToken(t.db, userId, t.clock.now(), 3600);
      const staff = operation.security?.some((scheme) => 'staffSession' in scheme);
      const session = staff ? staffHeaders(await signInStaff(t.app, 'openapi@velaro.test')) : {};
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
    const t = await buildTestApp('sqlite', { config: { openapiPublic } });
    try {
      expect((await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(status);
    } finally {
      await t.close();
    }
  });
});
