import { join } from 'node:path';
import { createDatabase } from '../../apps/server/src/db/database.ts';
import type { RunState } from './runState.ts';

/** The ISO date `days` after today, by this machine's clock and zone (the browser's). */
function isoDayFromToday(days: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Frees every room of the city that the seed sold out on the nights from `from` days on to the night before `to`
 * (the seed sells some out by the date), in the database of the run's server.
 */
export async function freeCityNights(run: RunState, city: string, from: number, to: number): Promise<void> {
  const database = createDatabase(`sqlite:${join(run.tmpDir, 'velaro.sqlite')}`);
  try {
    const { db } = database;
    await db
      .updateTable('hotel_room_nights')
      .set({ free: 1 })
      .where('free', '=', 0)
      .where('night', '>=', isoDayFromToday(from))
      .where('night', '<', isoDayFromToday(to))
      .where('city_id', '=', db.selectFrom('hotel_cities').select('id').where('name', '=', city).limit(1))
      .execute();
  } finally {
    await database.close();
  }
}
