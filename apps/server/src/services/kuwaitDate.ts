// Kuwait keeps UTC+3 all year: the agency's "today", the timetable's dates and the stays' nights are Kuwait's; date
// arithmetic runs on UTC midnights, so no daylight-saving change can shift a day.
const KUWAIT_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

let lastDay = Number.NaN;
let lastDayText = '';

/** Kuwait's calendar day at `now`, as an ISO date. */
export function kuwaitToday(now: Date): string {
  // Every search asks: the day's text is written out once a day, not once a search.
  const day = Math.floor((now.getTime() + KUWAIT_OFFSET_MS) / DAY_MS);
  if (day !== lastDay) {
    lastDayText = new Date(day * DAY_MS).toISOString().slice(0, 10);
    lastDay = day;
  }
  return lastDayText;
}

/** Kuwait's clock at `now`, "HH:MM". */
export function kuwaitTime(now: Date): string {
  return new Date(now.getTime() + KUWAIT_OFFSET_MS).toISOString().slice(11, 16);
}

/** The ISO date `days` after an ISO date. */
export function addDays(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** How many days `to` lies after `from` (negative when before). */
export function daysFrom(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(isoDate: string): number {
  return new Date(`${isoDate}T00:00:00Z`).getUTCDay();
}
