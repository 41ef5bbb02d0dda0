// The agency's flight timetable: real airports, airlines and flight numbers of our own invention.

export interface SeedAirport {
  code: string;
  /** The name the city list shows; unique, so Tehran's two airports are told apart. */
  name: string;
  city: string;
  regionName: string;
  country: string;
  /** Minutes ahead of UTC (none of these keep summer time). */
  utcOffset: number;
}

/**
 * Spread into each airport of the country, so a clock offset is written once: 180 is UTC+3, and
 * Iran's 210 is UTC+3:30.
 */
const KUWAIT = { country: 'الكويت', utcOffset: 180 };
const IRAN = { country: 'ایران', utcOffset: 210 };
const IRAQ = { country: 'العراق', utcOffset: 180 };

/**
 * The index in this list is stored as the airport's position when its row is first inserted. Rows
 * whose code already exists are skipped by the seed, so a reordering or a changed name here does
 * not reach a database seeded before.
 */
export const AIRPORTS: SeedAirport[] = [
  { code: 'KWI', name: 'الكويت', city: 'کویت', regionName: 'مطار الكويت الدولي', ...KUWAIT },
  { code: 'MHD', name: 'مشهد', city: 'مشهد', regionName: 'فرودگاه بین المللی شهید هاشمی نژاد', ...IRAN },
  {
    code: 'IKA',
    name: 'تهران - امام خمینی',
    city: 'تهران',
    regionName: 'فرودگاه بین المللی امام خمینی',
    ...IRAN,
  },
  { code: 'THR', name: 'تهران - مهرآباد', city: 'تهران', regionName: 'فرودگاه مهرآباد', ...IRAN },
  { code: 'SYZ', name: 'شیراز', city: 'شیراز', regionName: 'فرودگاه بین المللی شهید دستغیب', ...IRAN },
  { code: 'IFN', name: 'اصفهان', city: 'اصفهان', regionName: 'فرودگاه بین المللی شهید بهشتی', ...IRAN },
  { code: 'TBZ', name: 'تبریز', city: 'تبریز', regionName: 'فرودگاه بین المللی تبریز', ...IRAN },
  { code: 'AWZ', name: 'اهواز', city: 'اهواز', regionName: 'فرودگاه بین المللی اهواز', ...IRAN },
  { code: 'KIH', name: 'کیش', city: 'کیش', regionName: 'فرودگاه بین المللی کیش', ...IRAN },
  { code: 'NJF', name: 'نجف', city: 'النجف', regionName: 'مطار النجف الأشرف الدولي', ...IRAQ },
  { code: 'BGW', name: 'بغداد', city: 'بغداد', regionName: 'مطار بغداد الدولي', ...IRAQ },
  { code: 'BSR', name: 'البصرة', city: 'البصرة', regionName: 'مطار البصرة الدولي', ...IRAQ },
  { code: 'EBL', name: 'أربيل', city: 'أربيل', regionName: 'مطار أربيل الدولي', ...IRAQ },
];

/**
 * The seed spreads these objects straight into the insert, so the field names must also be column
 * names of flight_airlines.
 */
export interface SeedAirline {
  code: string;
  name: string;
}

/** The app shows every airline with the same generic mark. */
export const AIRLINE_LOGO = 'assets/images/svg/iranAir.svg';

export const AIRLINES: SeedAirline[] = [
  { code: 'VLR', name: 'طيران الواحة' },
  { code: 'SDR', name: 'سدرة للطيران' },
  { code: 'NJM', name: 'نجمة الخليج' },
];

interface Aircraft {
  manufacturer: string;
  name: string;
  /**
   * Copied to each schedule that uses the type. The roll-out of dated flights marks fewer than
   * four fifths as sold: with 150 seats at most 119 are, which leaves at least 31.
   */
  seats: number;
}

const A320: Aircraft = { manufacturer: 'Airbus', name: 'A320', seats: 150 };
const A321: Aircraft = { manufacturer: 'Airbus', name: 'A321', seats: 180 };
const B737: Aircraft = { manufacturer: 'Boeing', name: '737-800', seats: 162 };
const F100: Aircraft = { manufacturer: 'Fokker', name: '100', seats: 100 };
const ATR72: Aircraft = { manufacturer: 'ATR', name: '72-600', seats: 70 };

/**
 * One digit for each weekday the flight leaves on, 0 being Sunday and 6 Saturday. The roll-out
 * looks for a date's weekday digit in this string, so the digits need no separator.
 */
const DAILY = '0123456';

interface SeedRoute {
  from: string;
  to: string;
  airline: string;
  aircraft: Aircraft;
  minutes: number;
  /** Adult fare in dinars one way; a child pays three quarters of it, an infant a tenth. */
  fare: number;
  /** One flight a day (on its weekdays) per departure time; the way back leaves two hours after it lands. */
  departures: { time: string; weekdays: string }[];
}

/**
 * The order matters: flight numbers are dealt out by position, and the seed skips numbers already
 * stored. Add a route at the end, since one put in the middle, or an extra departure on an earlier
 * route, renumbers everything after it. The airport and airline codes must appear in the lists
 * above, because the seed looks up their ids by code.
 */
const ROUTES: SeedRoute[] = [
  {
    from: 'KWI',
    to: 'MHD',
    airline: 'VLR',
    aircraft: A321,
    minutes: 150,
    fare: 120,
    departures: [
      { time: '07:30', weekdays: DAILY },
      { time: '16:45', weekdays: '0246' },
    ],
  },
  {
    from: 'KWI',
    to: 'MHD',
    airline: 'SDR',
    aircraft: B737,
    minutes: 155,
    fare: 109,
    departures: [{ time: '11:10', weekdays: '1345' }],
  },
  {
    from: 'KWI',
    to: 'IKA',
    airline: 'VLR',
    aircraft: A320,
    minutes: 125,
    fare: 98,
    departures: [
      { time: '09:00', weekdays: DAILY },
      { time: '21:30', weekdays: '0135' },
    ],
  },
  {
    from: 'KWI',
    to: 'THR',
    airline: 'NJM',
    aircraft: F100,
    minutes: 130,
    fare: 92,
    departures: [{ time: '13:20', weekdays: '246' }],
  },
  {
    from: 'KWI',
    to: 'SYZ',
    airline: 'SDR',
    aircraft: B737,
    minutes: 95,
    fare: 85,
    departures: [{ time: '08:15', weekdays: '0246' }],
  },
  {
    from: 'KWI',
    to: 'IFN',
    airline: 'NJM',
    aircraft: A320,
    minutes: 115,
    fare: 88,
    departures: [{ time: '10:40', weekdays: '135' }],
  },
  {
    from: 'KWI',
    to: 'TBZ',
    airline: 'VLR',
    aircraft: A320,
    minutes: 170,
    fare: 115,
    departures: [{ time: '06:50', weekdays: '25' }],
  },
  {
    from: 'KWI',
    to: 'AWZ',
    airline: 'NJM',
    aircraft: ATR72,
    minutes: 70,
    fare: 64,
    departures: [{ time: '15:00', weekdays: '0135' }],
  },
  {
    from: 'KWI',
    to: 'KIH',
    airline: 'SDR',
    aircraft: A320,
    minutes: 100,
    fare: 79,
    departures: [{ time: '12:30', weekdays: '46' }],
  },
  {
    from: 'KWI',
    to: 'NJF',
    airline: 'SDR',
    aircraft: A320,
    minutes: 75,
    fare: 69,
    departures: [
      { time: '07:00', weekdays: DAILY },
      { time: '18:20', weekdays: '0345' },
    ],
  },
  {
    from: 'KWI',
    to: 'BGW',
    airline: 'NJM',
    aircraft: B737,
    minutes: 90,
    fare: 72,
    departures: [{ time: '14:10', weekdays: DAILY }],
  },
  {
    from: 'KWI',
    to: 'BSR',
    airline: 'NJM',
    aircraft: ATR72,
    minutes: 45,
    fare: 49,
    departures: [{ time: '09:45', weekdays: '0246' }],
  },
  {
    from: 'KWI',
    to: 'EBL',
    airline: 'VLR',
    aircraft: A320,
    minutes: 120,
    fare: 83,
    departures: [{ time: '17:15', weekdays: '14' }],
  },
  {
    from: 'MHD',
    to: 'IKA',
    airline: 'VLR',
    aircraft: A321,
    minutes: 85,
    fare: 38,
    departures: [{ time: '10:00', weekdays: DAILY }],
  },
  {
    from: 'MHD',
    to: 'THR',
    airline: 'NJM',
    aircraft: F100,
    minutes: 90,
    fare: 34,
    departures: [{ time: '19:30', weekdays: DAILY }],
  },
  {
    from: 'MHD',
    to: 'SYZ',
    airline: 'SDR',
    aircraft: B737,
    minutes: 110,
    fare: 41,
    departures: [{ time: '08:40', weekdays: '1346' }],
  },
  {
    from: 'THR',
    to: 'SYZ',
    airline: 'NJM',
    aircraft: F100,
    minutes: 80,
    fare: 32,
    departures: [{ time: '12:00', weekdays: DAILY }],
  },
  {
    from: 'THR',
    to: 'IFN',
    airline: 'NJM',
    aircraft: ATR72,
    minutes: 60,
    fare: 28,
    departures: [{ time: '16:30', weekdays: '0246' }],
  },
  {
    from: 'TBZ',
    to: 'MHD',
    airline: 'VLR',
    aircraft: A320,
    minutes: 120,
    fare: 45,
    departures: [{ time: '11:30', weekdays: '25' }],
  },
  {
    from: 'NJF',
    to: 'MHD',
    airline: 'SDR',
    aircraft: A320,
    minutes: 140,
    fare: 95,
    departures: [{ time: '13:00', weekdays: '0356' }],
  },
  {
    from: 'BGW',
    to: 'IKA',
    airline: 'VLR',
    aircraft: A320,
    minutes: 105,
    fare: 89,
    departures: [{ time: '15:40', weekdays: '135' }],
  },
];

/**
 * One numbered flight in one direction. Both times are local to their own airport, and an arrival
 * carries no day, so a flight leaving at 23:00 may show 00:30.
 */
export interface SeedSchedule {
  flightNo: string;
  airline: string;
  from: string;
  to: string;
  weekdays: string;
  departureTime: string;
  arrivalTime: string;
  /**
   * Time in the air, not the gap between the two clock times: Kuwait 07:30 to Mashhad 10:30 is 150
   * minutes, as the clocks differ by 30.
   */
  minutes: number;
  aircraft: Aircraft;
  adultPrice: number;
  childPrice: number;
  infantPrice: number;
}

/**
 * Built once, on loading, from the list above. A code not in it counts as offset 0 in the sums
 * below, without an error.
 */
const offsets = new Map(AIRPORTS.map((a) => [a.code, a.utcOffset]));

/**
 * Cuts at fixed places, so the hour needs its leading zero: '07:30' gives 7 * 60 + 30 = 450.
 */
const toMinutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
const toTime = (minutes: number) => {
  // Wraps any count of minutes into one day: 1445 becomes 5, shown as 00:05. Adding 1440 before
  // the second remainder covers negative counts, since -30 % 1440 stays -30 in JavaScript; here it
  // ends as 1410, or 23:30.
  const day = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(day / 60)).padStart(2, '0')}:${String(day % 60).padStart(2, '0')}`;
};

/** The local arrival time: departure plus the flight, moved by the difference of the two airports' clocks. */
function arrivalOf(from: string, to: string, departure: string, minutes: number): string {
  // Kuwait 07:30 to Mashhad, 150 minutes: 450 + 150 + 210 - 180 = 630, so 10:30. On the way back
  // the clock difference is taken off instead.
  return toTime(toMinutes(departure) + minutes + (offsets.get(to) ?? 0) - (offsets.get(from) ?? 0));
}

/** A weekday moved on by the days a flight that leaves late lands after its departure day. */
function shiftWeekdays(weekdays: string, days: number): string {
  // The remainder carries Saturday over to Sunday, and sorting puts the wrapped digit first again:
  // '46' moved by one day gives 5 and 0, returned as '05'. Days must not be negative, or a digit
  // could come out below 0.
  return [...weekdays]
    .map((d) => (Number(d) + days) % 7)
    .sort()
    .join('');
}

/** Every schedule: each route's flights out and, on the same weekdays, back, numbered 5000 upwards in pairs. */
export function seedSchedules(): SeedSchedule[] {
  const schedules: SeedSchedule[] = [];
  // Moves on by two for each departure time, so a flight out has an even number and its way back
  // the odd one after it.
  let number = 5000;
  for (const route of ROUTES) {
    for (const departure of route.departures) {
      const out = arrivalOf(route.from, route.to, departure.time, route.minutes);
      // The same sum as the arrival time but not wrapped to a day, because the days past midnight
      // are needed for the return's weekdays. It counts local minutes at the destination from
      // midnight of the departure day.
      const landed =
        toMinutes(departure.time) +
        route.minutes +
        (offsets.get(route.to) ?? 0) -
        (offsets.get(route.from) ?? 0);
      // Can pass 1440 even when the flight out leaves in the evening: Kuwait 21:30 to IKA lands at
      // 1290 + 125 + 30 = 1445 and turns back at 1565, which is 02:05 the next day.
      const backAt = landed + 120;
      // Whole dinars: a fare of 109 gives 82 for a child and 11 for an infant. The minimum of 5
      // takes hold on the cheap routes, where 28 would give an infant fare of 3. Season and
      // weekend increases are applied later, to each dated flight.
      const fares = {
        adultPrice: route.fare,
        childPrice: Math.round(route.fare * 0.75),
        infantPrice: Math.max(5, Math.round(route.fare / 10)),
      };
      // Both directions share the airline, aircraft, flying time and fares; just the number,
      // airports, weekdays and times differ.
      const common = { airline: route.airline, minutes: route.minutes, aircraft: route.aircraft, ...fares };
      schedules.push({
        ...common,
        flightNo: String(number),
        from: route.from,
        to: route.to,
        weekdays: departure.weekdays,
        departureTime: departure.time,
        arrivalTime: out,
      });
      // The weekdays move by the whole days in the return's departure: 1565 minutes is one day on,
      // so '0135' out becomes '1246' back. Taking the outbound days unchanged would put the return
      // before its own flight out.
      schedules.push({
        ...common,
        flightNo: String(number + 1),
        from: route.to,
        to: route.from,
        weekdays: shiftWeekdays(departure.weekdays, Math.floor(backAt / 1440)),
        departureTime: toTime(backAt),
        arrivalTime: arrivalOf(route.to, route.from, toTime(backAt), route.minutes),
      });
      number += 2;
    }
  }
  return schedules;
}

/** Days of the timetable kept ahead, today included: a year on. */
export const TIMETABLE_DAYS = 366;
