import type { AddressInfo } from 'node:net';
import { buildSandbox, type SandboxApp, type SandboxDeps } from './app.ts';
import { loadSandboxConfig, type SandboxConfig } from './config.ts';

export interface RunningSandbox {
  app: SandboxApp;
  /** Base URL, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/**
 * The sandbox listening on a free loopback port with its fault switch on, for other suites' tests. Settings not
 * given come from the defaults shared with the server.
 */
export async function startSandboxServer(
  overrides: Partial<SandboxConfig> = {},
  deps: Partial<SandboxDeps> = {},
): Promise<RunningSandbox> {
  const app = await buildSandbox({ ...loadSandboxConfig({}), faults: true, ...overrides, port: 0 }, deps);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
