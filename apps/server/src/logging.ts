import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

const SECRET_KEYS = [
  'password',
  'password_confirmation',
  'code',
  'token',
  'access_token',
  'api_pin',
  'apiPin',
];

// Secrets can sit at the top of a logged object or one or two levels down (a body, a reply, a config).
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
];

export function loggerOptions(
  config: Config,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    ...(stream ? { stream } : {}),
  };
}
