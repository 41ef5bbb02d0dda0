import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import type { Config } from '../../apps/server/src/config.ts';
import type { Dialect } from '../../apps/server/src/db/database.ts';
import { buildTestApp, type TestApp } from '../../apps/server/test/helpers/buildTestApp.ts';
import '../../apps/server/test/helpers/providedContext.ts';
import { listenOnFreePort } from '../../apps/server/test/helpers/freePort.ts';
import { codeIn, collectSecrets, findLeaks, type SecretLeak } from './secrets.ts';

export type { Dialect };

/** Both engines unless the run skips PostgreSQL (VELARO_SKIP_POSTGRES=1). */
export function dialects(): Dialect[] {
  return inject('postgres') ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface Velaro extends TestApp {
  /** Set when started with `listen`. */
  url: string;
  /** Tokens handed out in replies and gateway sign-ins, and codes sent by SMS, for the log check. */
  secrets: { tokens: Set<string>; codes(): string[] };
  leaks(): SecretLeak[];
  codeFor(mobile: string): string;
  /** Replies with status 500 so far (failures the server did not handle), whatever sent the request. */
  serverErrors(): number;
}

export interface VelaroOptions {
  listen?: boolean;
  env?: Record<string, string>;
  config?: Partial<Config>;
  fetch?: typeof fetch;
}

function recordReplySecrets(app: FastifyInstance, tokens: Set<string>): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload === 'string' && type.includes('json')) {
      try {
        collectSecrets(JSON.parse(payload), tokens);
      } catch {}
    }
    return payload;
  });
}

/** The gateway's merchant tokens are secrets too: read them off the server's own calls to the gateway. */
function recordingFetch(base: typeof fetch, tokens: Set<string>): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    if (String(input).includes('/client-login') && response.ok) {
      try {
        collectSecrets(await response.clone().json(), tokens);
      } catch {}
    }
    return response;
  };
}

/**
 * The real server over a fresh database of the given engine, logging at info into `logs` (as production does), with a
 * capturing SMS sender; every credential it hands out is remembered for the log check.
 */
/**
 * For the loads, which are many customers signing in from one address at a load test's pace; the abuse suite keeps
 * the code limits as they are.
 */
export const MANY_CUSTOMERS_FROM_ONE_ADDRESS = {
  CODE_NUMBERS_PER_ADDRESS_HOUR: '1000000',
  CODE_NUMBERS_PER_ADDRESS_DAY: '1000000',
  SMS_MAX_PER_MINUTE: '1000000',
};

export async function startVelaro(dialect: Dialect, options: VelaroOptions = {}): Promise<Velaro> {
  const tokens = new Set<string>();
  let serverErrors = 0;
  const build = async (port: number | null) => {
    const env = { ...(port !== null ? { PUBLIC_BASE_URL: `http://127.0.0.1:${port}` } : {}), ...options.env };
    const test = await buildTestApp(dialect, {
      captureLogs: true,
      env,
      config: options.config,
      deps: { fetch: recordingFetch(options.fetch ?? fetch, tokens) },
    });
    recordReplySecrets(test.app, tokens);
    test.app.addHook('onResponse', async (_request, reply) => {
      if (reply.statusCode === 500) serverErrors += 1;
    });
    return test;
  };
  let test: TestApp;
  let url = '';
  if (options.listen) {
    const listening = await listenOnFreePort(build, (built, port) =>
      built.app.listen({ host: '127.0.0.1', port }),
    );
    test = listening.built;
    url = `http://127.0.0.1:${listening.port}`;
  } else {
    test = await build(null);
    await test.app.ready();
  }
  const codes = () => test.sms.messages.map((m) => codeIn(m.text)).filter((c): c is string => c !== null);
  return {
    ...test,
    url,
    secrets: { tokens, codes },
    leaks: () => findLeaks(test.logs, tokens, codes()),
    serverErrors: () => serverErrors,
    codeFor(mobile) {
      const code = test.sms.lastCodeFor(mobile);
      if (!code) throw new Error(`no code was sent to ${mobile}`);
      return code;
    },
  };
}

/**
 * The figures every suite reports about its server: unhandled failures (a deliberate 502 for a failing gateway is a
 * clear answer, not one of them), and how much of the log was searched for secrets.
 */
export function serverFigures(velaro: Velaro | undefined): Record<string, number> {
  if (!velaro) return {};
  return {
    '500s seen in the whole suite': velaro.serverErrors(),
    'log lines checked for secrets': velaro.logs.length,
    'secrets found in the log': velaro.leaks().length,
  };
}
