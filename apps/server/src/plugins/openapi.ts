import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CSRF_HEADER, STAFF_COOKIE } from '../services/staffSessions.ts';
import { BEARER_SCHEME, STAFF_SCHEME } from './authenticate.ts';
import { LIVEZ_PATH, READYZ_PATH } from './health.ts';

export const OPENAPI_PATH = '/api/openapi.json';

/**
 * A route's documented schema sets this when its body may be left out; the generator marks every body it describes
 * as required (true of the JSON routes, whose validation refuses a missing body).
 */
export const OPTIONAL_BODY = 'x-optional-body';

type Operation = { requestBody?: { required?: boolean }; [OPTIONAL_BODY]?: boolean };

function markOptionalBodies<T extends { paths?: object }>(document: T): T {
  for (const item of Object.values(document.paths ?? {}) as object[]) {
    for (const operation of Object.values(item ?? {}) as Operation[]) {
      if (!operation?.[OPTIONAL_BODY]) continue;
      if (operation.requestBody) operation.requestBody.required = false;
      delete operation[OPTIONAL_BODY];
    }
  }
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
      'openapiObject' in documentObject
        ? markOptionalBodies(documentObject.openapiObject)
        : documentObject.swaggerObject,
  });

  app.get(OPENAPI_PATH, { schema: { response: { 200: OpenApiDocument } } }, async () => app.swagger());
}
