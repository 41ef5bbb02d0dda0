import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { refusalReply } from '../schemas/common.ts';
import { type ApplicationRow, csvHeaderLine, csvLine } from '../services/operatorApplications.ts';
import { CSRF_HEADER, STAFF_COOKIE } from '../services/staffSessions.ts';
import { REPLY_EXAMPLES } from './apiExamples.ts';
import { API_TAGS, OPERATIONS } from './apiOperations.ts';
import { BEARER_SCHEME, STAFF_SCHEME } from './authenticate.ts';
import { LIVEZ_PATH, READYZ_PATH } from './health.ts';

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * A route's documented schema sets this when its body may be left out; the generator marks every body it describes
 * as required (true of the JSON routes, whose validation refuses a missing body).
 */
export const OPTIONAL_BODY = 'x-optional-body';

interface Media {
  schema?: object;
  example?: unknown;
}

interface Operation {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: object[];
  requestBody?: { required?: boolean };
  responses?: Record<string, { description: string; content?: Record<string, Media> }>;
  [OPTIONAL_BODY]?: boolean;
}

type Paths = Record<string, Record<string, Operation>>;

export const CSV_PATH = '/operator/api/applications.csv';

function csvExample(): string {
  const list = REPLY_EXAMPLES['GET /operator/api/applications'] as { data: { items: ApplicationRow[] } };
  return csvHeaderLine() + list.data.items.map(csvLine).join('');
}

const csrfParameter = {
  name: CSRF_HEADER,
  in: 'header',
  required: true,
  description: 'The CSRF token of the staff session, as the sign-in or the session read gave it.',
  schema: { type: 'string' },
};

// Any route that reaches the database can find it away; the route's own description of it wins where it has one.
const unavailable = () => {
  const schema = refusalReply(503) as { description?: string };
  return { description: schema.description ?? '', content: { 'application/json': { schema } } };
};

/** The names, summaries, tags and examples of the operations, which the route schemas do not carry. */
function describeOperations(paths: Paths): void {
  for (const [path, item] of Object.entries(paths)) {
    for (const [method, operation] of Object.entries(item)) {
      const key = `${method.toUpperCase()} ${path}`;
      const text = OPERATIONS[key];
      if (text) {
        operation.operationId = text.operationId;
        operation.summary = text.summary;
        operation.tags = [text.tag];
      }
      const success = operation.responses?.['200'];
      if (success) {
        if (text) success.description = text.reply;
        if (path === CSV_PATH) {
          success.content = { 'text/csv': { schema: { type: 'string' }, example: csvExample() } };
        } else if (success.content?.['application/json'] && key in REPLY_EXAMPLES) {
          success.content['application/json'].example = REPLY_EXAMPLES[key];
        }
      }
      const staff = operation.security?.some((scheme) => STAFF_SCHEME in scheme) ?? false;
      if (staff && method === 'post') operation.parameters = [...(operation.parameters ?? []), csrfParameter];
      if (operation.responses && path !== OPENAPI_PATH) operation.responses['503'] ??= unavailable();
    }
  }
}

function markOptionalBodies(paths: Paths): void {
  for (const item of Object.values(paths)) {
    for (const operation of Object.values(item ?? {})) {
      if (!operation?.[OPTIONAL_BODY]) continue;
      if (operation.requestBody) operation.requestBody.required = false;
      delete operation[OPTIONAL_BODY];
    }
  }
}

function finish<T extends { paths?: object }>(document: T): T {
  const paths = (document.paths ?? {}) as Paths;
  markOptionalBodies(paths);
  describeOperations(paths);
  return document;
}

const isApi = (url: string) =>
  url.startsWith('/api/') || url.startsWith('/operator/api/') || url === LIVEZ_PATH || url === READYZ_PATH;

const OpenApiDocument = Type.Object(
  { openapi: Type.String() },
  { additionalProperties: true, description: 'This OpenAPI document.' },
);

/**
 * The OpenAPI 3 document of "/api" and "/operator/api", made from the route schemas. Only API routes are described: the app's page, its
 * assets and "/app-config.js" are left out. Registered before the routes, so that it sees every one of them.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      tags: Object.entries(API_TAGS).map(([name, description]) => ({ name, description })),
      info: {
        title: 'Velaro API',
        version: '1.0.0',
        description:
          'Replies are {"data": ...} with status 200; refusals are {"message", "errors"?} with a 4xx status.',
      },
      components: {
        securitySchemes: {
          [BEARER_SCHEME]: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of "/api/login", "/api/register" or "/api/sms-validation".',
          },
          [STAFF_SCHEME]: {
            type: 'apiKey',
            in: 'cookie',
            name: STAFF_COOKIE,
            description: `The staff session of "/operator/api/sign-in"; every change also sends its CSRF token in "${CSRF_HEADER}".`,
          },
        },
      },
    },
    transform: ({ schema, url }) => ({
      url,
      schema: isApi(url) ? schema : { ...schema, hide: true },
    }),
    transformObject: (documentObject) =>
      'openapiObject' in documentObject ? finish(documentObject.openapiObject) : documentObject.swaggerObject,
  });

  app.get(OPENAPI_PATH, { schema: { response: { 200: OpenApiDocument } } }, async () => app.swagger());
}
