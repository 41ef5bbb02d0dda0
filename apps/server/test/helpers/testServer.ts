import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../../src/app.ts';
import type { Config } from '../../src/config.ts';
import { buildTestApp } from './buildTestApp.ts';
import type { CapturingSmsSender } from './capturingSms.ts';
import type { TestClock } from './testClock.ts';

export interface TestServer {
  /** Base URL of the listening server, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  app: FastifyInstance;
  sms: CapturingSmsSender;
  clock: TestClock;
  close(): Promise<void>;
}

/**
 * The real server listening on 127.0.0.1 over a fresh in-memory SQLite database (migrated and seeded), for tests
 * of code that talks HTTP to it. `sms.lastCodeFor(mobile)` gives the one-time code the server sent.
 */
export async function startTestServer(
  options: { env?: Record<string, string>; config?: Partial<Config>; deps?: Partial<AppDeps> } = {},
): Promise<TestServer> {
  const test = await buildTestApp('sqlite', options);
  await test.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = test.app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    app: test.app,
    sms: test.sms,
    clock: test.clock,
    close: test.close,
  };
}
