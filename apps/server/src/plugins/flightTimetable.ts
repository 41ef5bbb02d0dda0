import type { FastifyInstance } from 'fastify';
import { rollFlightTimetable } from '../db/seed/flights.ts';

const ROLL_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A server that runs for months keeps a year of dated flights ahead: the seed rolls the timetable at start, this
 * timer every hour after. Every server may roll at once: the rows are keyed, and what is there already is kept.
 */
export function installTimetableRoll(app: FastifyInstance, intervalMs = ROLL_INTERVAL_MS): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const roll = () => {
    running ??= rollFlightTimetable(app.db, app.deps.now())
      .then(
        () => undefined,
        (error) => app.log.warn({ err: error }, 'flight timetable not rolled on'),
      )
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onReady', async () => {
    timer = setInterval(roll, intervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
