import type { FastifyInstance } from 'fastify';
import { rollFlightTimetable } from '../db/seed/flights.ts';
import { runPeriodically } from './periodic.ts';

const ROLL_INTERVAL_MS = 60 * 60 * 1000;

/**
 * A server that runs for months keeps a year of dated flights ahead: the seed rolls the timetable at start, this
 * timer every hour after. Every server may roll at once: the rows are keyed, and what is there already is kept.
 */
export function installTimetableRoll(app: FastifyInstance, intervalMs = ROLL_INTERVAL_MS): void {
  runPeriodically(
    app,
    intervalMs,
    () => rollFlightTimetable(app.db, app.deps.now()),
    'flight timetable not rolled on',
  );
}
