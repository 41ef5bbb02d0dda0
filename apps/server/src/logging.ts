import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions, Logger } from 'pino';
import type { Config } from './config.ts';

// Names that hold a secret wherever they stand: passwords, tokens and the gateway's merchant values.
const SECRET_KEYS = [
  'password',
  'password_confirmation',
  'token',
  'access_token',
  'csrf_token',
  'api_pin',
  'apiPin',
  'merchantEmail',
  'merchantPassword',
];

/**
 * "code" is a secret only where a sign-in code travels (a logged body or the object itself); elsewhere it is what
 * diagnoses a fault, as on a database error ("err.code": "23505").
 */
const CODE_PATHS = ['code', 'body.code', '*.body.code'];

const HEADER_PATHS = ['authorization', 'cookie', '["x-csrf-token"]', '["set-cookie"]'].flatMap((header) => {
  const member = header.startsWith('[') ? header : `.${header}`;
  return [`headers${member}`, `*.headers${member}`];
});

// Secrets can sit at the top of a logged object or one or two levels down (a body, a reply, a config).
export const REDACT_PATHS = [
  ...HEADER_PATHS,
  ...SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]),
  ...CODE_PATHS,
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

type LogArgs = Parameters<FastifyBaseLogger['info']>;
type LogMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/**
 * A request's logger, made only when the request logs something at an enabled level. With the secret paths above,
 * every child logger runs its bindings through redaction; at the usual levels most requests never log at all. A class,
 * so a request costs one small object and no closures.
 */
class LazyChildLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  private write(method: LogMethod, args: LogArgs): void {
    const enabled = (this.parent as Partial<Logger>).isLevelEnabled?.(method) ?? true;
    if (this.made || enabled) (this.real()[method] as (...a: LogArgs) => void)(...args);
  }

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  silent(): void {}

  fatal(...args: LogArgs): void {
    this.write('fatal', args);
  }

  error(...args: LogArgs): void {
    this.write('error', args);
  }

  warn(...args: LogArgs): void {
    this.write('warn', args);
  }

  info(...args: LogArgs): void {
    this.write('info', args);
  }

  debug(...args: LogArgs): void {
    this.write('debug', args);
  }

  trace(...args: LogArgs): void {
    this.write('trace', args);
  }
}

export function lazyChildLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options) as unknown as FastifyBaseLogger;
}
