import { join } from 'node:path';
import { type Ceiling, type PostgresControl, startPostgresControl } from './lib/ceiling.ts';
import { addFlightTimetable, LARGE_AIRPORTS, LARGE_FLIGHTS } from './lib/flightGenerator.ts';
import { flightSearchBodies } from './lib/flightSearches.ts';
import { type HistoryFloor, measureHistoryFloor } from './lib/historyFloor.ts';
import { hotelBodies, hotelTarget } from './lib/hotelBodies.ts';
import { type HotelFloor, measureHotelFloor } from './lib/hotelFloor.ts';
import { addHotelsPostgres, addHotelsSqlite, EXTRA_CITIES, EXTRA_HOTELS } from './lib/hotelGenerator.ts';
import { jsonClient } from './lib/jsonClient.ts';
import { type LoadSettings, measureThroughput, type Target, type Throughput } from './lib/load.ts';
import { meanShare, type SchedShare, sampled, type Watched } from './lib/machine.ts';
import { measureOperator, type OperatorResult } from './lib/operatorBench.ts';
import { addOrdersPostgres, addOrdersSqlite, PROBE_MOBILE } from './lib/orderGenerator.ts';
import { type FixedRate, measureAtRateBeside } from './lib/pacedLoad.ts';
import { loadVisaRoad, type RoadLoadResult } from './lib/roadLoad.ts';
import { type Service, startService } from './lib/service.ts';
import { measureSingleRoad, type SingleRoadResult } from './lib/singleRoad.ts';
import { startSmsCapture } from './lib/smsCapture.ts';
import { chooseVisa } from './lib/visaRoad.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface ReadRow {
  dialect: Dialect;
  name: string;
  kind: 'read' | 'history' | 'hotel-search' | 'hotel-price' | 'flight';
  /** The ceiling loaded with this row's own request, right before and after it (the mean of the two). */
  ceiling: number;
  throughput: Throughput;
  atHalfCeiling: FixedRate;
  /**
   * The control with this row's own request at the same share of its throughput, run in turn with `atHalfCeiling`:
   * the bare framework, or on PostgreSQL the bare framework with one query a request.
   */
  ceilingAtRate: FixedRate;
  /** On PostgreSQL: that control's throughput with this row's request, measured right before it. */
  postgresControl?: number;
  /** The server's and PostgreSQL's share of the machine during the throughput run and during the fixed-rate runs. */
  machine: { throughput: RowSched; atRate: RowSched };
}

export interface RowSched {
  server: SchedShare;
  postgres?: SchedShare;
}

export interface HotelRows {
  search: ReadRow;
  price: ReadRow;
  /** The same searches with a catalogue far larger than the seed, at the rate of `search`'s fixed-rate runs. */
  searchLarge: ReadRow;
  /** Both requests through the service alone, on the seed. */
  floor: HotelFloor;
}

/** The flight search over the seeded timetable, then over one grown to 200 airports and 100,000 more flights. */
export interface FlightRows {
  seed: ReadRow;
  large: ReadRow;
}

export interface DialectResult {
  dialect: Dialect;
  reads: ReadRow[];
  hotels: HotelRows;
  flights: FlightRows;
  history1k: ReadRow;
  history1M: ReadRow;
  historyFloor: HistoryFloor;
  /** The staff console's list and export over the large order set. */
  operator: OperatorResult;
  road: RoadLoadResult;
  singleRoad: SingleRoadResult;
}

export interface DialectBenchOptions {
  dialect: Dialect;
  databaseUrl: string;
  /** The file behind a sqlite: URL, for the bulk generator. */
  sqlitePath?: string;
  workDir: string;
  load: LoadSettings;
  ceiling: Ceiling;
  largeOrders: number;
  road: { users: number; durationSeconds: number; warmupSeconds: number; singleRoads: number };
  serverCpus?: string;
  /** The built app the server serves, as in production. */
  staticDir: string;
  /** Where the server writes a CPU profile of its whole run (node --cpu-prof), when asked for. */
  profile?: string;
  /** The processes of the PostgreSQL cluster, watched during each row. */
  postgresPids?: () => number[];
  /** Set by benchDialect once they run. */
  watched?: Watched;
  control?: PostgresControl;
  log(line: string): void;
}

export const SMALL_ORDERS = 1_000;
export const WARM_UP_ROADS = 100;
/**
 * Roads walked unmeasured right before the single road's. Each of the road's routes runs once a road, so after a
 * hundred roads V8 is still optimizing them, on helper threads that share the server's one CPU with the requests; a
 * server in service long since runs them optimized, and a thousand roads get it there.
 */
export const STEADY_ROADS = 1_000;

// The rate limits guard a public server against one client; here one client is the whole load, so they are raised.
const BENCH_LIMITS = {
  HISTORY_RATE_LIMIT_PER_MINUTE: '1000000000',
  CODE_NUMBERS_PER_ADDRESS_HOUR: '1000000000',
  CODE_NUMBERS_PER_ADDRESS_DAY: '1000000000',
  SMS_MAX_PER_MINUTE: '1000000000',
};

/** The gateway sandbox and our server on the given database, with the SMS provider stood in for at `smsUrl`. */
export async function startVelaro(
  options: Pick<
    DialectBenchOptions,
    'dialect' | 'databaseUrl' | 'workDir' | 'serverCpus' | 'staticDir' | 'profile'
  >,
  smsUrl: string,
): Promise<{ server: Service; sandbox: Service }> {
  const sandbox = await startService({
    script: 'apps/gateway-sandbox/src/server.ts',
    env: { LOG_LEVEL: 'warn' },
    logFile: join(options.workDir, `sandbox-${options.dialect}.log`),
    probePath: '/en/pay/none',
    portEnv: 'SANDBOX_PORT',
  });
  const server = await startService({
    script: 'apps/server/src/server.ts',
    env: {
      DATABASE_URL: options.databaseUrl,
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
      SMS_SENDER: 'http',
      SMS_HTTP_URL: smsUrl,
      SMS_HTTP_USERNAME: 'bench',
      SMS_HTTP_PASSWORD: 'bench',
      SMS_HTTP_SENDER: 'Velaro',
      HESABY_BASE_URL: sandbox.url,
      STATIC_DIR: options.staticDir,
      ...BENCH_LIMITS,
    },
    logFile: join(options.workDir, `server-${options.dialect}.log`),
    probePath: '/api/visa',
    startTimeoutMs: 120_000,
    cpus: options.serverCpus,
    nodeArgs: options.profile
      ? ['--cpu-prof', `--cpu-prof-dir=${join(options.profile, options.dialect)}`]
      : [],
  });
  return { server, sandbox };
}

/** The hotel search and price rows, then the search again over a catalogue of 10,000 more hotels. */
async function measureHotels(options: DialectBenchOptions, base: string): Promise<HotelRows> {
  options.log(`[${options.dialect}] hotels`);
  const bodies = await hotelBodies(base);
  const search = hotelTarget(base, '/api/search-hotels', 'POST /api/search-hotels', bodies.searches);
  const price = hotelTarget(base, '/api/hotel-price', 'POST /api/hotel-price', bodies.prices);
  // Their latency targets hold at half the load each sustains, not at half the bare framework's.
  const searchRow = await measureRead(options, search, 'hotel-search', 'half its own');
  const priceRow = await measureRead(options, price, 'hotel-price', 'half its own');
  options.log(`[${options.dialect}] hotel search and price alone`);
  const floor = measureHotelFloor(options.databaseUrl, bodies, options.serverCpus);
  options.log(
    `[${options.dialect}] generating ${EXTRA_HOTELS.toLocaleString('en')} hotels in ${EXTRA_CITIES} cities`,
  );
  const began = Date.now();
  if (options.dialect === 'sqlite') addHotelsSqlite(options.sqlitePath as string);
  else await addHotelsPostgres(options.databaseUrl);
  options.log(`  generated in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const searchLarge = await measureRead(
    options,
    { ...search, name: `POST /api/search-hotels (${EXTRA_HOTELS.toLocaleString('en')} more hotels)` },
    'hotel-search',
    searchRow.atHalfCeiling.rate,
  );
  return { search: searchRow, price: priceRow, searchLarge, floor };
}

async function addOrders(options: DialectBenchOptions, from: number, to: number): Promise<void> {
  if (options.dialect === 'sqlite') await addOrdersSqlite(options.sqlitePath as string, from, to);
  else await addOrdersPostgres(options.databaseUrl, from, to);
}

/**
 * One read between two ceiling runs: its ratio is taken against their mean, and its fixed-rate latency at half the
 * ceiling run just before it (or at `rate`).
 */
async function measureRead(
  options: DialectBenchOptions,
  target: Target,
  kind: ReadRow['kind'],
  rate?: number | 'half its own',
): Promise<ReadRow> {
  options.log(`  ${target.name}`);
  const watched = options.watched as Watched;
  const before = await options.ceiling.measure(target);
  const postgresControl = await options.control?.measure(target);
  const throughputRun = await sampled(watched, () => measureThroughput(target, options.load));
  const throughput = throughputRun.result;
  const paced =
    rate === 'half its own' ? throughput.requestsPerSecond / 2 : typeof rate === 'number' ? rate : before / 2;
  // The control as loaded as ours, that is at the same share of what each sustains: a slower moment of the machine
  // then costs both the same headroom.
  const shares: RowSched[] = [];
  const { measured: atHalfCeiling, control: ceilingAtRate } = await measureAtRateBeside(
    target,
    paced,
    options.control?.sameAs(target) ?? options.ceiling.sameAs(target),
    (paced * (postgresControl ?? before)) / throughput.requestsPerSecond,
    options.load,
    3,
    async (run) => {
      const { result, ...share } = await sampled(watched, run);
      shares.push(share);
      return result;
    },
  );
  const after = await options.ceiling.measure(target);
  const postgresShares = shares.flatMap((share) => (share.postgres ? [share.postgres] : []));
  return {
    dialect: options.dialect,
    name: target.name,
    kind,
    ceiling: (before + after) / 2,
    throughput,
    atHalfCeiling,
    ceilingAtRate,
    postgresControl,
    machine: {
      throughput: { server: throughputRun.server, postgres: throughputRun.postgres },
      atRate: {
        server: meanShare(shares.map((share) => share.server)),
        postgres: postgresShares.length > 0 ? meanShare(postgresShares) : undefined,
      },
    },
  };
}

function json(url: string, name: string, body: unknown): Target {
  return {
    name,
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  };
}

/**
 * The flight search with bodies that vary route, day and party, on the seeded timetable and then, at the same fixed
 * rate, on one grown by the bench: its time should hardly depend on the size of the timetable.
 */
export async function benchFlightSearch(options: DialectBenchOptions, base: string): Promise<FlightRows> {
  const search: Target = {
    name: 'POST /api/get-flight (seed timetable, 240 searches in turn)',
    url: `${base}/api/get-flight`,
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    bodies: flightSearchBodies(),
  };
  // Both timetables at one rate the search sustains easily on the seed (it cannot keep half the ceiling's), so their
  // latencies compare like for like; this first run also warms the route up.
  const rate = (await measureThroughput(search, options.load)).requestsPerSecond / 2;
  const seed = await measureRead(options, search, 'flight', rate);
  options.log(
    `[${options.dialect}] generating ${LARGE_AIRPORTS} airports, ${LARGE_FLIGHTS.toLocaleString('en')} flights`,
  );
  const began = Date.now();
  await addFlightTimetable(options.databaseUrl, LARGE_AIRPORTS, LARGE_FLIGHTS);
  options.log(`  generated in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  const large = await measureRead(
    options,
    {
      ...search,
      name: `POST /api/get-flight (${LARGE_AIRPORTS} airports, ${LARGE_FLIGHTS.toLocaleString('en')} more flights)`,
    },
    'flight',
    rate,
  );
  return { seed, large };
}

/** Every server figure for one database engine, on a fresh database. */
export async function benchDialect(given: DialectBenchOptions): Promise<DialectResult> {
  const sms = await startSmsCapture();
  const { server, sandbox } = await startVelaro(given, sms.url);
  const control =
    given.dialect === 'postgres'
      ? await startPostgresControl(given.workDir, given.load, given.databaseUrl, given.serverCpus)
      : undefined;
  const options = { ...given, control, watched: { serverPid: server.pid, postgresPids: given.postgresPids } };
  try {
    const base = server.url;
    // A fresh process compiles its hot paths and grows its heap in its first seconds, on the one CPU it is measured
    // on: walked first, the road's requests leave no row paying for that.
    options.log(`[${options.dialect}] warm-up, ${WARM_UP_ROADS} roads`);
    await measureSingleRoad({
      baseUrl: base,
      roads: WARM_UP_ROADS,
      warmup: 0,
      codeFor: (mobile) => sms.codeFor(mobile),
      firstMobile: 53_000_000,
    });
    const client = jsonClient(base);
    const choice = await chooseVisa(client);
    client.close();
    const feeBody = {
      visa_type_id: String(choice.visaTypeId),
      country_id: String(choice.countryId),
      nationality_id: String(choice.nationalityId),
      duration_id: String(choice.durationId),
    };

    options.log(`[${options.dialect}] reads`);
    const reads: ReadRow[] = [];
    const targets: Target[] = [
      {
        name: 'GET /api/visa',
        url: `${base}/api/visa`,
        method: 'GET',
        headers: { Accept: 'application/json', 'Access-Control_Allow_Origin': '*' },
      },
      { name: 'POST /api/get-areas', url: `${base}/api/get-areas`, method: 'POST' },
      json(`${base}/api/get-circles`, 'POST /api/get-circles', { area_id: String(choice.areaId) }),
      json(`${base}/api/calculate-visa-fee`, 'POST /api/calculate-visa-fee', feeBody),
    ];
    for (const target of targets) reads.push(await measureRead(options, target, 'read'));
    const hotels = await measureHotels(options, base);

    options.log(`[${options.dialect}] flight search`);
    const flights = await benchFlightSearch(options, base);

    const history = json(`${base}/api/get-history`, '', { mobile: PROBE_MOBILE });
    options.log(`[${options.dialect}] history, ${SMALL_ORDERS} orders`);
    await addOrders(options, 0, SMALL_ORDERS);
    const small = { ...history, name: 'POST /api/get-history (1k orders)' };
    // Both sizes at one rate the small one sustains easily, so their latencies compare like for like.
    const smallRate = (await measureThroughput(small, options.load)).requestsPerSecond / 2;
    const historyRate = Math.min((options.ceiling.runs.at(-1) as number) / 2, smallRate);
    const history1k = await measureRead(options, small, 'history', historyRate);
    options.log(`[${options.dialect}] generating ${options.largeOrders.toLocaleString('en')} orders`);
    const began = Date.now();
    await addOrders(options, SMALL_ORDERS, options.largeOrders);
    options.log(`  generated in ${((Date.now() - began) / 1000).toFixed(1)} s`);
    const label =
      options.largeOrders >= 1_000_000 ? `${options.largeOrders / 1_000_000}M` : String(options.largeOrders);
    const history1M = await measureRead(
      options,
      { ...history, name: `POST /api/get-history (${label} orders)` },
      'history',
      historyRate,
    );

    options.log(`[${options.dialect}] operator list and export, ${label} orders`);
    const operator = await measureOperator(base, options.databaseUrl, server.pid, options.load, label);

    options.log(`[${options.dialect}] history lookup alone`);
    const historyFloor = measureHistoryFloor(options.databaseUrl, PROBE_MOBILE, options.serverCpus);

    options.log(
      `[${options.dialect}] one customer's visa road alone, after ${STEADY_ROADS} roads unmeasured`,
    );
    const singleRoad = await measureSingleRoad({
      baseUrl: base,
      roads: options.road.singleRoads,
      warmup: STEADY_ROADS,
      codeFor: (mobile) => sms.codeFor(mobile),
      firstMobile: 51_000_000,
    });

    options.log(`[${options.dialect}] visa road`);
    const road = await loadVisaRoad({
      baseUrl: base,
      users: options.road.users,
      durationSeconds: options.road.durationSeconds,
      warmupSeconds: options.road.warmupSeconds,
      codeFor: (mobile) => sms.codeFor(mobile),
      firstMobile: 50_000_000,
    });
    return {
      dialect: options.dialect,
      reads,
      hotels,
      flights,
      history1k,
      history1M,
      historyFloor,
      operator,
      road,
      singleRoad,
    };
  } finally {
    await control?.stop();
    await server.stop();
    await sandbox.stop();
    await sms.close();
  }
}
