import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { SANDBOX_API_PIN, SANDBOX_MERCHANT_EMAIL, SANDBOX_MERCHANT_PASSWORD } from './sandboxDefaults.ts';

export type SmsConfig =
  { kind: 'console' } | { kind: 'http'; url: string; username: string; password: string; sender: string };

/**
 * loadConfig strips trailing slashes from baseUrl and keeps timeoutMs between 100 and 120000.
 */
export interface HesabyConfig {
  baseUrl: string;
  merchantEmail: string;
  merchantPassword: string;
  apiPin: string;
  timeoutMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  host: string;
  port: number;
  databaseUrl: string;
  publicBaseUrl: string;
  tokenLifetimeSeconds: number;
  sms: SmsConfig;
  hesaby: HesabyConfig;
  staticDir: string | null;
  tileUrlTemplate: string;
  logLevel: LogLevel;
  /**
   * The proxies in front: false for none, a count of hops, or their addresses (and CIDR ranges), as Fastify takes
   * them; the client address is the X-Forwarded-For entry that many hops from the right.
   */
  trustProxy: false | number | string[];
  /** SMS the public can make us send (codes and their notices), for the whole service, per minute. */
  smsPerMinute: number;
  /** Numbers one client address may ask codes for, per hour and per day. */
  codeNumbersPerAddress: { hour: number; day: number };
  /** Order-history lookups one client may make per minute. */
  historyRateLimitPerMinute: number;
  /** Whether "/api/openapi.json" is served: by default everywhere but in production. */
  openapiPublic: boolean;
  /** How long a shutdown keeps serving after /readyz turned 503, so a balancer stops sending first. */
  shutdownDrainMs: number;
  operator: OperatorConfig;
  payments: PaymentsConfig;
  /** The bearer token "/metrics" asks for; null: "/metrics" is not served. */
  metricsToken: string | null;
  backup: BackupConfig;
}

export interface BackupConfig {
  /** Where the SQLite database is copied on a schedule; null: no scheduled copies. */
  dir: string | null;
  intervalHours: number;
  /** How many copies stay; older ones are removed. */
  keep: number;
}

export interface PaymentsConfig {
  /** How often a pending payment younger than a day is asked about at the gateway. */
  recheckSeconds: number;
  /** How often after its first day, until it is a week old. */
  recheckLateSeconds: number;
  /** How long a payment link stays live before a new one may replace it. */
  linkLifetimeSeconds: number;
}

export interface OperatorConfig {
  /** The built staff console, served under "/operator"; null when it is not built. */
  staticDir: string | null;
  /** A session unused this long ends. */
  idleSeconds: number;
  /** A session ends this long after the sign-in, however busy. */
  maxSeconds: number;
  /** The cookie is Secure except when the server is reached on a loopback address over plain http. */
  secureCookie: boolean;
}

/**
 * Carries the complaints both as a list and as a message with one per line, so printing the
 * message is enough.
 */
export class ConfigError extends Error {
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
    this.problems = problems;
  }
}

/**
 * Three levels up from apps/server/src. Moving this file to another depth breaks the default paths
 * built from it.
 */
export const repoRoot = resolve(import.meta.dirname, '..', '..', '..');
const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const THIRTY_DAYS = 30 * 24 * 3600;

type Env = Record<string, string | undefined>;

/**
 * Blank counts as unset, so a line such as "PORT=" yields the default instead of an error.
 */
function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

/**
 * Expects the hostname of a parsed URL, which keeps the brackets round an IPv6 address. The
 * pattern is anchored, so a name that merely starts with 127 does not pass.
 */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function parseHttpUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    // The protocol test is needed because "localhost:8080" parses without error, with "localhost:"
    // as its protocol.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Accepts `sqlite:<path>`, `sqlite::memory:` and postgres URLs; relative SQLite paths are taken from the repo root. */
export function normaliseDatabaseUrl(value: string): string | null {
  // Must come before the prefix test, which would otherwise take ":memory:" for a file name and
  // join it to the repo root.
  if (value === 'sqlite::memory:') return value;
  if (value.startsWith('sqlite:')) {
    const path = value.slice('sqlite:'.length);
    if (path === '') return null;
    return `sqlite:${isAbsolute(path) ? path : join(repoRoot, path)}`;
  }
  if (/^postgres(ql)?:\/\//.test(value)) {
    try {
      // Built just to see whether it throws; the text is returned as written.
      new URL(value);
      return value;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Each row pairs a variable with its field in HesabyConfig and the sandbox value. "as const" keeps
 * the field names literal, so they can index the config.
 */
const SANDBOX_MERCHANT_SETTINGS = [
  ['HESABY_MERCHANT_EMAIL', 'merchantEmail', SANDBOX_MERCHANT_EMAIL],
  ['HESABY_MERCHANT_PASSWORD', 'merchantPassword', SANDBOX_MERCHANT_PASSWORD],
  ['HESABY_API_PIN', 'apiPin', SANDBOX_API_PIN],
] as const;

const BOOLEAN_TEXTS = ['true', 'false', '1', '0'];

const isAddressOrRange = (text: string) => {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
};

/**
 * "true" would trust every entry of X-Forwarded-For, the leftmost of which the client writes itself, so it is
 * refused rather than guessed at.
 */
function parseTrustProxy(raw: string, problems: string[]): false | number | string[] {
  const text = raw.trim();
  if (text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text) && Number(text) <= 100) return Number(text);
  if (text === 'true') {
    problems.push(
      'TRUST_PROXY=true would take a client address any client can write; set the number of proxies in front ' +
        '(TRUST_PROXY=1 behind one balancer) or their addresses (TRUST_PROXY=10.0.0.5,10.0.1.0/24)',
    );
    return false;
  }
  const addresses = text.split(',').map((part) => part.trim());
  if (addresses.length === 0 || !addresses.every(isAddressOrRange)) {
    problems.push(
      `TRUST_PROXY must be false, the number of proxies in front, or their addresses separated by commas (got "${raw}")`,
    );
    return false;
  }
  return addresses;
}
const isTrue = (text: string) => text === 'true' || text === '1';

export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const production = setting(env, 'NODE_ENV') === 'production';

  const intSetting = (name: string, fallback: number, min: number, max: number): number => {
    const raw = setting(env, name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };

  const host = setting(env, 'HOST') ?? '127.0.0.1';
  const port = intSetting('PORT', 8080, 0, 65535);

  const rawDatabaseUrl = setting(env, 'DATABASE_URL') ?? 'sqlite:data/velaro.sqlite';
  const databaseUrl = normaliseDatabaseUrl(rawDatabaseUrl);
  if (databaseUrl === null) {
    problems.push('DATABASE_URL must be sqlite:<path>, sqlite::memory: or a postgres:// URL');
  }

  const rawPublicBaseUrl = setting(env, 'PUBLIC_BASE_URL') ?? `http://127.0.0.1:${port}`;
  if (!parseHttpUrl(rawPublicBaseUrl)) problems.push('PUBLIC_BASE_URL must be an http:// or https:// URL');

  const tokenLifetimeSeconds = intSetting('TOKEN_LIFETIME_SECONDS', THIRTY_DAYS, 60, 10 * 365 * 24 * 3600);

  let sms: SmsConfig = { kind: 'console' };
  const smsKind = setting(env, 'SMS_SENDER') ?? 'console';
  if (smsKind === 'http') {
    const url = setting(env, 'SMS_HTTP_URL');
    const username = setting(env, 'SMS_HTTP_USERNAME');
    const password = setting(env, 'SMS_HTTP_PASSWORD');
    const sender = setting(env, 'SMS_HTTP_SENDER');
    const parsed = url ? parseHttpUrl(url) : null;
    if (!parsed) problems.push('SMS_HTTP_URL must be an http:// or https:// URL when SMS_SENDER=http');
    else if (parsed.protocol === 'http:' && !isLoopback(parsed.hostname)) {
      problems.push('SMS_HTTP_URL must use https unless it is a loopback address');
    }
    if (!username) problems.push('SMS_HTTP_USERNAME is required when SMS_SENDER=http');
    if (!password) problems.push('SMS_HTTP_PASSWORD is required when SMS_SENDER=http');
    if (!sender) problems.push('SMS_HTTP_SENDER is required when SMS_SENDER=http');
    sms = {
      kind: 'http',
      url: url ?? '',
      username: username ?? '',
      password: password ?? '',
      sender: sender ?? '',
    };
  } else if (smsKind === 'console') {
    // The console sender prints the codes, which must never happen on a production log.
    if (production) {
      problems.push(
        'SMS_SENDER=console is for development only; set SMS_SENDER=http when NODE_ENV=production',
      );
    }
  } else {
    problems.push(`SMS_SENDER must be "console" or "http" (got "${smsKind}")`);
  }

  const hesabyBaseUrl = setting(env, 'HESABY_BASE_URL') ?? 'http://127.0.0.1:8090';
  const hesabyUrl = parseHttpUrl(hesabyBaseUrl);
  if (!hesabyUrl) problems.push('HESABY_BASE_URL must be an http:// or https:// URL');
  else if (hesabyUrl.protocol === 'http:' && !isLoopback(hesabyUrl.hostname)) {
    problems.push('HESABY_BASE_URL must use https unless it is a loopback address');
  }
  const hesaby: HesabyConfig = {
    baseUrl: withoutTrailingSlash(hesabyBaseUrl),
    merchantEmail: setting(env, 'HESABY_MERCHANT_EMAIL') ?? SANDBOX_MERCHANT_EMAIL,
    merchantPassword: setting(env, 'HESABY_MERCHANT_PASSWORD') ?? SANDBOX_MERCHANT_PASSWORD,
    apiPin: setting(env, 'HESABY_API_PIN') ?? SANDBOX_API_PIN,
    timeoutMs: intSetting('HESABY_TIMEOUT_MS', 10_000, 100, 120_000),
  };
  // The sandbox's merchant account is public (it is in this repository): a real gateway must never be asked with it.
  if (production) {
    for (const [name, field, sandboxValue] of SANDBOX_MERCHANT_SETTINGS) {
      if (hesaby[field] === sandboxValue)
        problems.push(
          `${name} holds the gateway sandbox's value; set the merchant's own when NODE_ENV=production`,
        );
    }
  }

  let staticDir: string | null = null;
  const rawStaticDir = setting(env, 'STATIC_DIR');
  if (rawStaticDir !== undefined) {
    staticDir = resolve(rawStaticDir);
    if (!existsSync(staticDir)) problems.push(`STATIC_DIR does not exist: ${staticDir}`);
  } else {
    const built = join(repoRoot, 'apps', 'mobile', 'dist');
    staticDir = existsSync(join(built, 'index.html')) ? built : null;
  }

  const logLevel = (setting(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const historyRateLimitPerMinute = intSetting('HISTORY_RATE_LIMIT_PER_MINUTE', 30, 1, 1_000_000_000);

  const trustProxy = parseTrustProxy(setting(env, 'TRUST_PROXY') ?? 'false', problems);
  const smsPerMinute = intSetting('SMS_MAX_PER_MINUTE', 60, 1, 1_000_000_000);
  const codeNumbersPerAddress = {
    hour: intSetting('CODE_NUMBERS_PER_ADDRESS_HOUR', 10, 1, 1_000_000_000),
    day: intSetting('CODE_NUMBERS_PER_ADDRESS_DAY', 30, 1, 1_000_000_000),
  };

  // Only a balancer reads /readyz; without one (no proxy trusted) nobody needs the wait.
  const behindProxy = trustProxy !== false && trustProxy !== 0;
  const shutdownDrainMs = intSetting('SHUTDOWN_DRAIN_MS', behindProxy ? 3000 : 0, 0, 120_000);

  const rawOpenapiPublic = setting(env, 'OPENAPI_PUBLIC') ?? (production ? 'false' : 'true');
  if (!BOOLEAN_TEXTS.includes(rawOpenapiPublic)) problems.push('OPENAPI_PUBLIC must be true or false');

  let operatorStaticDir: string | null = null;
  const rawOperatorDir = setting(env, 'OPERATOR_STATIC_DIR');
  if (rawOperatorDir !== undefined) {
    operatorStaticDir = resolve(rawOperatorDir);
    if (!existsSync(operatorStaticDir))
      problems.push(`OPERATOR_STATIC_DIR does not exist: ${operatorStaticDir}`);
  } else {
    const built = join(repoRoot, 'apps', 'operator', 'dist');
    operatorStaticDir = existsSync(join(built, 'index.html')) ? built : null;
  }
  const operatorIdleSeconds = intSetting('OPERATOR_SESSION_IDLE_SECONDS', 30 * 60, 60, 24 * 3600);
  const operatorMaxSeconds = intSetting('OPERATOR_SESSION_MAX_SECONDS', 12 * 3600, 300, 7 * 24 * 3600);
  const payments: PaymentsConfig = {
    recheckSeconds: intSetting('PAYMENT_RECHECK_SECONDS', 60, 1, 24 * 3600),
    recheckLateSeconds: intSetting('PAYMENT_RECHECK_LATE_SECONDS', 3600, 1, 7 * 24 * 3600),
    linkLifetimeSeconds: intSetting('PAYMENT_LINK_LIFETIME_SECONDS', 30 * 60, 60, 7 * 24 * 3600),
  };
  const publicUrl = parseHttpUrl(rawPublicBaseUrl);
  const secureCookie = !(publicUrl?.protocol === 'http:' && isLoopback(publicUrl.hostname));

  const metricsToken = setting(env, 'METRICS_TOKEN') ?? null;
  if (metricsToken !== null && !/^[\x21-\x7e]{16,200}$/.test(metricsToken))
    problems.push('METRICS_TOKEN must be 16 to 200 printable characters without spaces');
  const rawBackupDir = setting(env, 'BACKUP_DIR');
  const backup: BackupConfig = {
    dir:
      rawBackupDir === undefined
        ? null
        : isAbsolute(rawBackupDir)
          ? rawBackupDir
          : join(repoRoot, rawBackupDir),
    intervalHours: intSetting('BACKUP_INTERVAL_HOURS', 24, 1, 24 * 30),
    keep: intSetting('BACKUP_KEEP', 14, 1, 10_000),
  };

  if (problems.length > 0) throw new ConfigError(problems);

  return {
    host,
    port,
    databaseUrl: databaseUrl as string,
    publicBaseUrl: withoutTrailingSlash(rawPublicBaseUrl),
    tokenLifetimeSeconds,
    sms,
    hesaby,
    staticDir,
    tileUrlTemplate: setting(env, 'TILE_URL_TEMPLATE') ?? '/tiles/{z}/{x}/{y}.png',
    logLevel,
    trustProxy,
    historyRateLimitPerMinute,
    smsPerMinute,
    codeNumbersPerAddress,
    openapiPublic: isTrue(rawOpenapiPublic),
    shutdownDrainMs,
    operator: {
      staticDir: operatorStaticDir,
      idleSeconds: operatorIdleSeconds,
      maxSeconds: operatorMaxSeconds,
      secureCookie,
    },
    payments,
    metricsToken,
    backup,
  };
}
