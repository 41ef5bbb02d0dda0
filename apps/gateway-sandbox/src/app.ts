/*
 * Wires the sandbox together: one store and one fault switch are created per call, shared with the
 * routes and the notifier, and exposed as `app.sandbox` for callers to inspect or steer. The app
 * comes back with its routes registered but not yet listening. The clock and outgoing HTTP arrive
 * through `deps`, so tests can replace both.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { SandboxConfig } from './config.ts';
import { FaultSwitch } from './faults.ts';
import { Notifier } from './notify.ts';
import { faultSwitchRoutes } from './routes/faultSwitch.ts';
import { merchantApiRoutes } from './routes/merchantApi.ts';
import { payPageRoutes } from './routes/payPages.ts';
import { SandboxStore } from './store.ts';

export { loadSandboxConfig, type SandboxConfig } from './config.ts';
export type { FaultMode } from './faults.ts';
export type { Transaction } from './store.ts';

export interface SandboxDeps {
  /** Used to post payment results to the merchant's "response_url". */
  fetch: typeof fetch;
  now: () => Date;
  logger: FastifyServerOptions['logger'];
}

export interface SandboxState {
  store: SandboxStore;
  faults: FaultSwitch;
}

export type SandboxApp = FastifyInstance & { sandbox: SandboxState };

/** A local stand-in for the Hesaby gateway: merchant sign-in, transactions, the hosted page and the status query. */
export async function buildSandbox(
  config: SandboxConfig,
  deps: Partial<SandboxDeps> = {},
): Promise<SandboxApp> {
  const app: FastifyInstance = Fastify({ logger: deps.logger ?? false, forceCloseConnections: true });
  const store = new SandboxStore(deps.now ?? (() => new Date()));
  const faults = new FaultSwitch();
  const notifier = new Notifier({
    fetch: deps.fetch ?? fetch,
    timeoutMs: config.notifyTimeoutMs,
    retryMs: config.notifyRetryMs,
    faults,
    log: app.log,
  });
  app.decorate('sandbox', { store, faults });
  // Runs as closing begins, so requests held by the slow mode are let go and waiting retries are
  // cancelled before the server shuts down.
  app.addHook('preClose', async () => {
    faults.releaseAll();
    notifier.close();
  });

  await app.register(merchantApiRoutes(config, store, faults));
  await app.register(payPageRoutes(store, notifier));
  // Registered beside the merchant API, not inside it: Fastify scopes that API's fault hook to its
  // own plugin, so this route still answers in `down` mode and can switch it back.
  if (config.faults) await app.register(faultSwitchRoutes(faults));

  return app as SandboxApp;
}
