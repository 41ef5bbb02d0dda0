import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

/** How long a shutdown may take once the drain is over; a stuck request does not keep the process alive for ever. */
const CLOSE_WITHIN_MS = 10_000;

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildApp(config, {}, { deferPreparation: true });
  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    // /readyz answers 503 first, so a balancer stops sending here while the requests it sent are still served.
    app.readiness.markStopping();
    app.log.info({ signal, drainMs: config.shutdownDrainMs }, 'shutting down');
    await new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs));
    const force = setTimeout(() => process.exit(1), CLOSE_WITHIN_MS);
    force.unref();
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  // Listening before the database is ready: /livez answers and /readyz says "starting" meanwhile.
  await app.listen({ host: config.host, port: config.port });
  await app.readiness.prepare();
  app.log.info(`Velaro is running at ${config.publicBaseUrl}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
