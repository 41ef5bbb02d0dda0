/*
 * Runs the sandbox as its own process, from reading the environment through listening to an
 * orderly close on SIGINT or SIGTERM. Bad settings end it with their list of problems and exit
 * code 1.
 */
import { buildSandbox } from './app.ts';
import { loadSandboxConfig, SandboxConfigError } from './config.ts';

async function main(): Promise<void> {
  let config: ReturnType<typeof loadSandboxConfig>;
  try {
    config = loadSandboxConfig();
  } catch (error) {
    if (error instanceof SandboxConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildSandbox(config, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await app.listen({ host: config.host, port: config.port });

  let closing = false;
  const shutdown = async () => {
    // A repeated signal is ignored while the first close is still running.
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

await main();
