import { AIRPORTS, seedSchedules } from '../../apps/server/src/db/seed/flightData.ts';
import { isoToJalaliText } from '../../apps/server/src/services/jalaliDates.ts';
import { addDays, kuwaitToday } from '../../apps/server/src/services/kuwaitDate.ts';

/**
 * Flight search bodies as the app sends them, over the seeded routes: another route, day (one to sixty days ahead)
 * and party in each, some days with flights and some without; never a party the server refuses.
 */
export function flightSearchBodies(count = 240, now = new Date()): string[] {
  const names = new Map(AIRPORTS.map((airport) => [airport.code, airport.name]));
  const schedules = seedSchedules();
  const today = kuwaitToday(now);
  return Array.from({ length: count }, (_, i) => {
    const schedule = schedules[(i * 7) % schedules.length];
    const adults = 1 + (i % 3);
    return JSON.stringify({
      adult: String(adults),
      child: String(i % 2),
      infant: String(i % (adults + 1)),
      departure_date: isoToJalaliText(addDays(today, 1 + ((i * 13) % 60))),
      return_date_fa: 'تاريخ الخروج',
      departure: names.get(schedule.from),
      destination: names.get(schedule.to),
      trip_type: '0',
    });
  });
}
