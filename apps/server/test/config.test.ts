/*
 * Checks how `loadConfig` turns a plain map of environment strings into a typed config, and how it
 * refuses bad ones. Each case passes its own map instead of touching `process.env`, so the cases
 * share no state and can run in any order. Accepted maps are compared with the values they should
 * yield; refused ones mostly go through `problemsOf`, which turns the thrown `ConfigError` into
 * its list of messages. The second group repeats this under `NODE_ENV=production`, where some
 * development defaults are refused or change.
 */
import { describe, expect, it } from 'vitest';
import { type Config, ConfigError, loadConfig, repoRoot } from '../src/config.ts';
import {
  SANDBOX_API_PIN,
  SANDBOX_MERCHANT_EMAIL,
  SANDBOX_MERCHANT_PASSWORD,
} from '../src/sandboxDefaults.ts';

/**
 * An accepted environment gives an empty list, so one helper serves both the refusing and the
 * accepting cases. Errors other than `ConfigError` are thrown on, otherwise a crash inside the
 * loader could pass for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('loadConfig', () => {
  it('runs on defaults: loopback, port 8080, SQLite under data/, the sandbox gateway', () => {
    const config: Config = loadConfig({});
    // `toMatchObject` ignores keys that are not listed, so a new setting does not break this case,
    // but its default goes unchecked until it is added here.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: `sqlite:${repoRoot}/data/velaro.sqlite`,
      publicBaseUrl: 'http://127.0.0.1:8080',
      tokenLifetimeSeconds: 30 * 24 * 3600,
      sms: { kind: 'console' },
      hesaby: {
        baseUrl: 'http://127.0.0.1:8090',
        merchantEmail: SANDBOX_MERCHANT_EMAIL,
        merchantPassword: SANDBOX_MERCHANT_PASSWORD,
        apiPin: SANDBOX_API_PIN,
        timeoutMs: 10_000,
      },
      logLevel: 'info',
      trustProxy: false,
      historyRateLimitPerMinute: 30,
      openapiPublic: true,
    });
    // The shape of a bcrypt string: a seven-character prefix with cost 10, then 53 characters of
    // salt and hash, 60 in all.
    expect(SANDBOX_API_PIN).toMatch(/^\$2y\$10\$.{53}$/);
  });

  it('reads every setting it is given', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DATABASE_URL: 'postgres://velaro:pw@db.internal:5432/velaro',
      PUBLIC_BASE_URL: 'https://velaro.example.com/',
      TOKEN_LIFETIME_SECONDS: '3600',
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'https://sms.example.com/send',
      SMS_HTTP_USERNAME: 'agency',
      SMS_HTTP_PASSWORD: 'pw',
      SMS_HTTP_SENDER: 'VELARO',
      HESABY_BASE_URL: 'https://hesaby.example.com/',
      HESABY_TIMEOUT_MS: '5000',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '2',
      HISTORY_RATE_LIMIT_PER_MINUTE: '600',
      SMS_MAX_PER_MINUTE: '200',
    });
    // Numeric strings must arrive as numbers, and both base URLs lose their trailing slash.
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://velaro:pw@db.internal:5432/velaro',
      publicBaseUrl: 'https://velaro.example.com',
      tokenLifetimeSeconds: 3600,
      sms: {
        kind: 'http',
        url: 'https://sms.example.com/send',
        username: 'agency',
        password: 'pw',
        sender: 'VELARO',
      },
      hesaby: { baseUrl: 'https://hesaby.example.com', timeoutMs: 5000 },
      logLevel: 'warn',
      trustProxy: 2,
      historyRateLimitPerMinute: 600,
      smsPerMinute: 200,
    });
  });

  // Each row pairs an environment with the start of the message it must cause. The name can differ
  // from the variable that was set: `SMS_SENDER=http` alone is reported under the `SMS_HTTP_URL`
  // it then needs.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://localhost/velaro' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL'],
    [{ PUBLIC_BASE_URL: 'velaro.example.com' }, 'PUBLIC_BASE_URL'],
    [{ TOKEN_LIFETIME_SECONDS: '-5' }, 'TOKEN_LIFETIME_SECONDS'],
    [{ HESABY_BASE_URL: 'http://hesaby.example.com' }, 'HESABY_BASE_URL'],
    [{ HESABY_BASE_URL: 'ftp://127.0.0.1' }, 'HESABY_BASE_URL'],
    [{ SMS_SENDER: 'pigeon' }, 'SMS_SENDER'],
    [{ SMS_SENDER: 'http' }, 'SMS_HTTP_URL'],
    [{ SMS_SENDER: 'console', NODE_ENV: 'production' }, 'SMS_SENDER'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ STATIC_DIR: '/definitely/not/here' }, 'STATIC_DIR'],
    [{ HISTORY_RATE_LIMIT_PER_MINUTE: '0' }, 'HISTORY_RATE_LIMIT_PER_MINUTE'],
    [{ OPENAPI_PUBLIC: 'yes' }, 'OPENAPI_PUBLIC'],
    [{ SHUTDOWN_DRAIN_MS: '2s' }, 'SHUTDOWN_DRAIN_MS'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY=true'],
    [{ TRUST_PROXY: '10.0.0.300' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '-1' }, 'TRUST_PROXY'],
    [{ SMS_MAX_PER_MINUTE: '0' }, 'SMS_MAX_PER_MINUTE'],
    [{ CODE_NUMBERS_PER_ADDRESS_HOUR: 'ten' }, 'CODE_NUMBERS_PER_ADDRESS_HOUR'],
  ])('refuses %o naming %s', (env, name) => {
    const problems = problemsOf(env);
    expect(problems.length).toBeGreaterThan(0);
    // One match is enough, because a row may cause further problems: the production row also
    // leaves the merchant settings on their sandbox values.
    expect(problems.some((p) => p.startsWith(name))).toBe(true);
  });

  // A number stays a number, so `1` must not become `true`, while `0` means the same as `false`.
  // Addresses always come back as a list, even a single one, with the spaces around commas
  // removed.
  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
  ])('reads TRUST_PROXY=%s as %o', (text, trust) => {
    expect(loadConfig({ DATABASE_URL: 'sqlite::memory:', TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it('lists every bad setting in one error', () => {
    // `[\s\S]*` also matches line breaks, and the pattern fixes the order: PORT before
    // DATABASE_URL.
    expect(() => loadConfig({ PORT: 'x', DATABASE_URL: 'x' })).toThrow(/PORT[\s\S]*DATABASE_URL/);
  });

  // The default depends on `TRUST_PROXY`: 0 without it, 3000 with one hop. An explicit value wins
  // either way, and the `'0'` row proves that zero is not taken for unset.
  it.each([
    [{}, 0],
    [{ TRUST_PROXY: '1' }, 3000],
    [{ TRUST_PROXY: '1', SHUTDOWN_DRAIN_MS: '0' }, 0],
    [{ SHUTDOWN_DRAIN_MS: '5000' }, 5000],
  ])('drains for as long as a balancer needs at shutdown: %o gives %i ms', (env, drainMs) => {
    expect(loadConfig(env).shutdownDrainMs).toBe(drainMs);
  });

  // Plain http passes for a loopback host only; the table of refusals above holds the same scheme
  // with a remote host.
  it.each(['http://127.0.0.1:8090', 'http://localhost:8090', 'https://hesaby.example.com'])(
    'accepts the gateway at %s',
    (url) => {
      expect(problemsOf({ HESABY_BASE_URL: url })).toEqual([]);
    },
  );
});

describe('loadConfig with NODE_ENV=production', () => {
  const MERCHANT_SETTINGS = ['HESABY_MERCHANT_EMAIL', 'HESABY_MERCHANT_PASSWORD', 'HESABY_API_PIN'];
  // Complete except for the merchant account, so any problem left comes from those three settings.
  const production = {
    NODE_ENV: 'production',
    SMS_SENDER: 'http',
    SMS_HTTP_URL: 'https://sms.example.com/send',
    SMS_HTTP_USERNAME: 'agency',
    SMS_HTTP_PASSWORD: 'pw',
    SMS_HTTP_SENDER: 'VELARO',
    HESABY_BASE_URL: 'https://hesaby.example.com',
  };
  const realMerchant = {
    HESABY_MERCHANT_EMAIL: 'payments@velaro.example.com',
    HESABY_MERCHANT_PASSWORD: 'a-real-merchant-password',
    HESABY_API_PIN: 'a-real-api-pin',
  };

  it('starts with the merchant account of its own', () => {
    const config = loadConfig({ ...production, ...realMerchant });
    expect(config.hesaby).toMatchObject({
      merchantEmail: 'payments@velaro.example.com',
      merchantPassword: 'a-real-merchant-password',
      apiPin: 'a-real-api-pin',
    });
  });

  it("refuses to start on the sandbox's merchant values, naming each setting", () => {
    expect(() => loadConfig(production)).toThrow(
      /HESABY_MERCHANT_EMAIL[\s\S]*HESABY_MERCHANT_PASSWORD[\s\S]*HESABY_API_PIN/,
    );
    const problems = problemsOf(production);
    // Exactly three also shows that the rest of `production` is accepted.
    expect(problems).toHaveLength(3);
    for (const name of MERCHANT_SETTINGS) expect(problems.some((p) => p.startsWith(name))).toBe(true);
  });

  it.each([
    ['HESABY_MERCHANT_EMAIL', SANDBOX_MERCHANT_EMAIL],
    ['HESABY_MERCHANT_PASSWORD', SANDBOX_MERCHANT_PASSWORD],
    ['HESABY_API_PIN', SANDBOX_API_PIN],
  ])("refuses %s set to the sandbox's value, and names only that one", (name, value) => {
    // The computed key comes last, so it overrides the one good value from `realMerchant`.
    const problems = problemsOf({ ...production, ...realMerchant, [name]: value });
    expect(problems).toHaveLength(1);
    // The space after the name makes it match as a whole word, not as the beginning of a longer
    // setting name.
    expect(problems[0]).toMatch(new RegExp(`^${name} `));
  });

  it('serves the OpenAPI document only when OPENAPI_PUBLIC says so', () => {
    // Unset, the flag is off in production and on elsewhere; an explicit value overrides the
    // default in both directions.
    expect(loadConfig({ ...production, ...realMerchant }).openapiPublic).toBe(false);
    expect(loadConfig({ ...production, ...realMerchant, OPENAPI_PUBLIC: '1' }).openapiPublic).toBe(true);
    expect(loadConfig({ OPENAPI_PUBLIC: 'false' }).openapiPublic).toBe(false);
  });
});
