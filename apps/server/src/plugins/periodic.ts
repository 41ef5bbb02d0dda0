import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` every `intervalMs` while the server runs, off the request path and never two at once; a failure (the
 * database away, say) is logged and the next turn tries again. The timer holds no process open; on close it stops and a running turn is
 * awaited.
 */
export function runPeriodically(
  app: FastifyInstance,
  intervalMs: number,
  task: () => Promise<unknown>,
  failure: string,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const turn = () => {
    // Before the database is migrated its tables may not be there yet.
    if (app.hasDecorator('readiness') && !app.readiness.prepared) return;
    running ??= task()
      .then(
        () => undefined,
        (error) => app.log.warn({ err: error }, failure),
      )
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(turn, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
