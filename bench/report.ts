/*
 * Turns figures the benchmarks have already measured into up to two text tables, one for the
 * server and one for the app, and judges them against fixed targets. A measured endpoint is first
 * checked for failed replies and a rate it could not keep, then compared with the ceiling measured
 * for that same request, and only then laid out as a row. Missed targets gather in one flag that
 * is returned after all text has been written in a single go. The two halves are independent:
 * either may be absent, and its targets are then not judged at all.
 */
import type { AppResult } from './app/appBench.ts';
import { isCode } from './app/bundle.ts';
import type { Ceiling } from './lib/ceiling.ts';
import type { LoadSettings } from './lib/load.ts';
import type { SchedShare } from './lib/machine.ts';
import type { FixedRate } from './lib/pacedLoad.ts';
import { type Cell, formatTable, ms, perSecond, ratio, wholeMs } from './lib/table.ts';
import { REQUESTS_PER_ROAD } from './lib/visaRoad.ts';
import type { DialectResult, ReadRow } from './serverBench.ts';

/**
 * The direction of a limit depends on its key. The ratios against the ceiling and the export's
 * rows per second are minimums, while the p99s, the growths, the gzip size and the first-paint
 * ratio are maximums. The checks and the printed target texts both read these numbers, so changing
 * one here changes both.
 */
export const TARGETS = {
  readRatio: 0.6,
  readP99AtHalfMs: 5,
  historyRatio: 0.4,
  operatorListP99Ms: 50,
  operatorExportRowsPerSecond: 50_000,
  historyGrowth: 1.3,
  singleRoadServerP99Ms: 30,
  hotelSearchRatio: 0.25,
  hotelPriceRatio: 0.4,
  hotelP99AtHalfMs: 10,
  hotelSearchGrowth: 1.3,
  flightRatio: 0.3,
  flightP99AtHalfMs: 10,
  flightGrowth: 1.3,
  startupGzipBytes: 100 * 1024,
  firstPaintRatio: 1.2,
};

interface ReportInput {
  load: LoadSettings;
  /**
   * Only labels the history growth row; the number of orders really loaded is decided where the
   * measurement is made.
   */
  largeOrders: number;
  road: { users: number; durationSeconds: number; singleRoads: number };
  /**
   * Null leaves out the whole server table: `dialects` is then neither printed nor judged, even
   * when it holds results.
   */
  ceiling: Ceiling | null;
  dialects: DialectResult[];
  /**
   * Null leaves out the app table and its targets, along with the notes the app result carries.
   */
  app: AppResult | null;
  notes: string[];
  /** Where the measured servers and the load generator ran. */
  cpus: string;
}

/** The median p99 of the runs at the rate, and each run's. */
const atRate = (latency: FixedRate | null) =>
  latency
    ? `${ms(latency.p99)} at ${perSecond(latency.rate)}/s (${latency.runs.map((run) => ms(run.p99).replace(' ms', '')).join(', ')})`
    : '-';
/** What a row's fixed-rate runs were compared with: on PostgreSQL the bare framework makes one query a request. */
const controlName = (row: ReadRow) =>
  row.postgresControl === undefined ? 'bare framework' : 'bare framework + one query';
/** A row's fixed-rate p99s, with the control's, as loaded and run in turn with them. */
const atRateBeside = (row: ReadRow) =>
  `${atRate(row.atHalfCeiling)}; ${controlName(row)} ${atRate(row.ceilingAtRate)}`;
/**
 * An empty string stands for a process without scheduler figures, and `machineCell` filters it out
 * so that no stray comma is printed.
 */
const share = (label: string, s: SchedShare | undefined) =>
  s ? `${label} ${s.onCpu.toFixed(2)} CPU, waited ${s.waitMsPerSecond.toFixed(0)} ms/s` : '';
/**
 * The server's and PostgreSQL's time on a CPU and waiting for one (runnable while another task held it), per second,
 * at full load and at the fixed rate: a wait is the machine's, and a server under 1 CPU at full load waits on replies.
 */
const machineCell = (row: ReadRow) =>
  [
    `full: ${[share('server', row.machine.throughput.server), share('PostgreSQL', row.machine.throughput.postgres)].filter(Boolean).join(', ')}`,
    `fixed: ${[share('server', row.machine.atRate.server), share('PostgreSQL', row.machine.atRate.postgres)].filter(Boolean).join(', ')}`,
  ].join('; ');
/**
 * Divides by 1024, as the start-up limit is written, so that limit prints as 100.0 KB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');
/** Says so when the p99 was missed while the bare framework, as loaded and at the same moments, missed it too. */
const latencyVerdict = (ok: boolean, row: ReadRow, limitMs: number) =>
  !ok && row.atHalfCeiling.p99 > limitMs && row.ceilingAtRate.p99 > limitMs
    ? `FAIL (p99: the ${controlName(row)}'s too)`
    : verdict(ok);

/** Why a row cannot count: failed replies, or (where the fixed-rate latency is a target) a rate it could not keep. */
function invalid(row: ReadRow, rateMatters = true): string | null {
  // Failures at the fixed rate count as much as those at full load: one failed reply in either run
  // is enough to rule the row out.
  const failures = row.throughput.failures + row.atHalfCeiling.failures;
  if (failures > 0) {
    // The codes are taken from the full-load run alone, so the count in front can be larger than
    // the codes add up to. With 5000 replies of 200 and 3 of 503 the text is "3x503".
    const codes = Object.entries(row.throughput.statusCodes)
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, count]) => `${count}x${code}`)
      .join(' ');
    return `INVALID: ${failures} failed replies ${codes}`;
  }
  // Allows a shortfall of up to 5 percent: at a rate of 1,000/s, 950/s still counts and 940/s does
  // not. A p99 taken while the load fell behind its rate would describe a lighter load than the
  // target names.
  if (rateMatters && row.atHalfCeiling.achieved < row.atHalfCeiling.rate * 0.95) {
    return `FAIL: ${perSecond(row.atHalfCeiling.achieved)}/s of ${perSecond(row.atHalfCeiling.rate)}/s`;
  }
  // Null means the row may be judged. Callers put any text returned here in the result cell in
  // place of the verdict, and treat it as a miss where the row has a target.
  return null;
}

/** Prints the one table of the run (and the app's) to stdout; answers whether any target was missed. */
export function printReport(input: ReportInput): boolean {
  // Changed only with `||=`, so once a target is missed no later pass can clear it. Every new
  // check with a target has to feed it, or its FAIL shows in the table without reaching the
  // caller.
  let failed = false;
  const out: string[] = [];
  const { load } = input;
  out.push(
    `Settings: p50/p99 at full load from autocannon (whole ms); p99 at a fixed rate with the requests spread evenly ` +
      `over time, the median of three runs (each run's in brackets), and the bare framework's with the same request ` +
      `as loaded (the same share of what it sustains) in turn with them, reads at half the ceiling's rate, history at half ` +
      `what it sustains with 1,000 orders; each ` +
      `endpoint's ratio against the ceiling loaded with the endpoint's own request (method, headers, body) just before ` +
      `and after it, and against the mean of the ceiling's GET runs; autocannon ${load.connections} connections, ${load.workers} workers, ${load.durationSeconds} s per ` +
      `measurement after ${load.warmupSeconds} s warm-up; server log level ${process.env.BENCH_LOG_LEVEL ?? 'warn'}; ` +
      `visa road: ${input.road.users} applicants in a closed loop for ${input.road.durationSeconds} s, and one alone ` +
      `walking ${input.road.singleRoads} roads one after another on one connection; ${input.cpus}.`,
  );

  if (input.ceiling) {
    const { runs, first, atHalf, post } = input.ceiling;
    // The mean serves the "x GET ceiling" column only; targets use each row's own `ceiling`,
    // measured with the same request. At least one run is needed, as an empty list would give 0 /
    // 0, which is NaN.
    const ceiling = runs.reduce((sum, run) => sum + run, 0) / runs.length;
    const rows: Cell[][] = [];
    // This row has ten cells, like the others that are not built by `measuredRow`. They are
    // widened to the table's twelve columns just before formatting, which recognises them by that
    // exact length.
    rows.push([
      '-',
      `ceiling: bare Fastify, constant JSON (mean of ${runs.length} runs, ${perSecond(Math.min(...runs))} to ${perSecond(Math.max(...runs))})`,
      perSecond(ceiling),
      wholeMs(first.p50),
      wholeMs(first.p99),
      ratio(1),
      ratio(1),
      atRate(atHalf),
      '-',
      '-',
    ]);
    // Compared with the first GET run, not with the mean of the runs, so its ratio may differ
    // slightly from its req/s over the mean shown above.
    rows.push([
      '-',
      'for comparison: the same bare server, POST with a JSON body checked by a schema',
      perSecond(post.requestsPerSecond),
      wholeMs(post.p50),
      wholeMs(post.p99),
      '-',
      ratio(post.requestsPerSecond / first.requestsPerSecond),
      '',
      '-',
      '-',
    ]);
    // Builds all twelve cells itself, including the control's ratio and the machine figures. The
    // widening step passes over it for that reason, so adding or removing a cell here means
    // changing the headers and the ten-cell rows to match.
    const measuredRow = (row: ReadRow, target: string, result: string): Cell[] => [
      row.dialect,
      row.name,
      perSecond(row.throughput.requestsPerSecond),
      wholeMs(row.throughput.p50),
      wholeMs(row.throughput.p99),
      ratio(row.throughput.requestsPerSecond / row.ceiling),
      ratio(row.throughput.requestsPerSecond / ceiling),
      row.postgresControl === undefined ? '-' : ratio(row.throughput.requestsPerSecond / row.postgresControl),
      atRateBeside(row),
      target,
      result,
      machineCell(row),
    ];
    for (const result of input.dialects) {
      for (const row of result.reads) {
        // With a ceiling of 20,000/s for the same request, 13,000/s gives 0.65 and meets the 0.60
        // minimum; 11,000/s gives 0.55 and misses it.
        const r = row.throughput.requestsPerSecond / row.ceiling;
        const problem = invalid(row);
        // Both conditions must hold: a fast endpoint with a slow tail fails, and so does a quick
        // one that sustains too little.
        const ok = !problem && r >= TARGETS.readRatio && row.atHalfCeiling.p99 <= TARGETS.readP99AtHalfMs;
        failed ||= !ok;
        const target = `>= ${TARGETS.readRatio.toFixed(2)}x, p99 <= ${TARGETS.readP99AtHalfMs} ms at half`;
        rows.push(measuredRow(row, target, problem ?? latencyVerdict(ok, row, TARGETS.readP99AtHalfMs)));
      }
      const { hotels } = result;
      // Search and price have different minimum ratios but share one p99 limit, so the pairs carry
      // only the ratio.
      for (const [row, least] of [
        [hotels.search, TARGETS.hotelSearchRatio],
        [hotels.price, TARGETS.hotelPriceRatio],
      ] as const) {
        const problem = invalid(row);
        const ok =
          !problem &&
          row.throughput.requestsPerSecond / row.ceiling >= least &&
          row.atHalfCeiling.p99 <= TARGETS.hotelP99AtHalfMs;
        failed ||= !ok;
        const target = `>= ${least.toFixed(2)}x, p99 <= ${TARGETS.hotelP99AtHalfMs} ms at half`;
        rows.push(measuredRow(row, target, problem ?? latencyVerdict(ok, row, TARGETS.hotelP99AtHalfMs)));
      }
      // As for the history: what each request costs through the service alone bounds its route's ratio.
      for (const [row, name, micros] of [
        [hotels.search, 'search-hotels', hotels.floor.searchMicros],
        [hotels.price, 'hotel-price', hotels.floor.priceMicros],
      ] as const) {
        // Requests per second become microseconds per request. A ceiling of 20,000/s is 50 µs; if
        // the service alone takes 75 µs, the route can reach at most 50 / (50 + 75) = 0.40 of the
        // ceiling. The row is there to explain a ratio and never sets `failed`.
        const ceilingMicros = 1e6 / row.ceiling;
        rows.push([
          result.dialect,
          `${name} alone (service and driver, no HTTP): ${micros.toFixed(0)} µs of CPU each, ` +
            `the ceiling ${ceilingMicros.toFixed(0)} µs a request: the route can reach at most`,
          '',
          '',
          '',
          ratio(ceilingMicros / (ceilingMicros + micros)),
          '',
          '',
          'reported',
          '-',
        ]);
      }
      // Has no ratio or p99 target of its own, but an invalid run here still fails the report
      // through the growth check below.
      rows.push(measuredRow(hotels.searchLarge, 'reported', invalid(hotels.searchLarge) ?? '-'));
      // Time per request, as for the history: the inverse of what the server sustains.
      const hotelGrowth =
        hotels.search.throughput.requestsPerSecond / hotels.searchLarge.throughput.requestsPerSecond;
      // The operands are swapped compared with the throughput growth because p50 is a time and
      // req/s is a rate; either way a result above 1 means the larger data set is slower. Only the
      // throughput growth is judged: 10,000/s against 8,000/s gives 1.25, within the limit of 1.3.
      const hotelMedianGrowth = hotels.searchLarge.atHalfCeiling.p50 / hotels.search.atHalfCeiling.p50;
      // Both runs must be valid, since a quotient of runs with failed replies or a missed rate
      // says nothing about how the time grows.
      const hotelGrowthOk =
        hotelGrowth <= TARGETS.hotelSearchGrowth && !invalid(hotels.search) && !invalid(hotels.searchLarge);
      failed ||= !hotelGrowthOk;
      rows.push([
        result.dialect,
        `search-hotels time with 10,000 more hotels / with the seed (p50 at fixed rate: ${ratio(hotelMedianGrowth)})`,
        '',
        '',
        '',
        ratio(hotelGrowth),
        '',
        '',
        `<= ${TARGETS.hotelSearchGrowth.toFixed(2)}x`,
        verdict(hotelGrowthOk),
      ]);
      // The grown timetable has to meet the same ratio and p99 as the seeded one, besides the
      // growth limit that compares the two.
      for (const row of [result.flights.seed, result.flights.large]) {
        const r = row.throughput.requestsPerSecond / row.ceiling;
        const problem = invalid(row);
        const ok = !problem && r >= TARGETS.flightRatio && row.atHalfCeiling.p99 <= TARGETS.flightP99AtHalfMs;
        failed ||= !ok;
        const target = `>= ${TARGETS.flightRatio.toFixed(2)}x, p99 <= ${TARGETS.flightP99AtHalfMs} ms at half`;
        rows.push(measuredRow(row, target, problem ?? latencyVerdict(ok, row, TARGETS.flightP99AtHalfMs)));
      }
      const flightGrowth =
        result.flights.seed.throughput.requestsPerSecond / result.flights.large.throughput.requestsPerSecond;
      // Getting faster with more data passes as well, because only the upper side is bounded.
      const flightGrowthOk =
        flightGrowth <= TARGETS.flightGrowth &&
        !invalid(result.flights.seed) &&
        !invalid(result.flights.large);
      failed ||= !flightGrowthOk;
      rows.push([
        result.dialect,
        `get-flight time with the grown / with the seeded timetable (p50 at fixed rate: ${ratio(
          result.flights.large.atHalfCeiling.p50 / result.flights.seed.atHalfCeiling.p50,
        )})`,
        '',
        '',
        '',
        ratio(flightGrowth),
        '',
        '',
        `<= ${TARGETS.flightGrowth.toFixed(2)}x`,
        verdict(flightGrowthOk),
      ]);
      for (const row of [result.history1k, result.history1M]) {
        // History has no p99 target, so falling short of the fixed rate does not invalidate the
        // row. Failed replies still do, those of the fixed-rate run included.
        const problem = invalid(row, false);
        const ok = !problem && row.throughput.requestsPerSecond / row.ceiling >= TARGETS.historyRatio;
        failed ||= !ok;
        // Uses the plain verdict, since a remark about the control's p99 would have no latency
        // target to refer to.
        rows.push(measuredRow(row, `>= ${TARGETS.historyRatio.toFixed(2)}x`, problem ?? verdict(ok)));
      }
      // What the lookup alone costs bounds the route's ratio: the ceiling's time per request over the sum of both.
      const ceilingMicros = 1e6 / result.history1M.ceiling;
      const floorMicros = result.historyFloor.cpuMicros;
      rows.push([
        result.dialect,
        `get-history's lookup alone (service and driver, no HTTP): ${floorMicros.toFixed(0)} µs of CPU each, ` +
          `the ceiling ${ceilingMicros.toFixed(0)} µs a request: the route can reach at most`,
        '',
        '',
        '',
        ratio(ceilingMicros / (ceilingMicros + floorMicros)),
        '',
        '',
        'reported',
        '-',
      ]);
      // Time per request: the inverse of what the server sustains, and the median at the same fixed rate.
      const growth =
        result.history1k.throughput.requestsPerSecond / result.history1M.throughput.requestsPerSecond;
      // Printed beside the judged growth as a second view of it, without a limit of its own.
      const medianGrowth = result.history1M.atHalfCeiling.p50 / result.history1k.atHalfCeiling.p50;
      // Passes `false` as the rows above do, so that a missed fixed rate cannot fail the growth
      // either; it is worked out from full-load throughput.
      const growthOk =
        growth <= TARGETS.historyGrowth &&
        !invalid(result.history1k, false) &&
        !invalid(result.history1M, false);
      failed ||= !growthOk;
      rows.push([
        result.dialect,
        `get-history time at ${input.largeOrders.toLocaleString('en')} / at 1,000 orders (p50 at fixed rate: ${ratio(medianGrowth)})`,
        '',
        '',
        '',
        ratio(growth),
        '',
        '',
        `<= ${TARGETS.historyGrowth.toFixed(2)}x`,
        verdict(growthOk),
      ]);
      // `export` is a reserved word and cannot name a variable, hence the renaming.
      const { list, export: csv } = result.operator;
      // This result does not go through `invalid`, so its failed replies have to be checked here.
      const listOk = list.failures === 0 && list.p99 <= TARGETS.operatorListP99Ms;
      const exportOk = csv.rowsPerSecond >= TARGETS.operatorExportRowsPerSecond;
      failed ||= !listOk || !exportOk;
      // "4 connections" lands in the fixed-rate column once the row is widened: the list has no
      // run at a fixed rate, and the cell tells how it was loaded instead.
      rows.push([
        result.dialect,
        list.name,
        perSecond(list.requestsPerSecond),
        wholeMs(list.p50),
        wholeMs(list.p99),
        '-',
        '-',
        '4 connections',
        `p99 <= ${TARGETS.operatorListP99Ms} ms`,
        list.failures > 0 ? `FAILED: ${list.failures} replies` : verdict(listOk),
      ]);
      // The req/s column holds rows per second here, which is why the unit is written into the
      // cell.
      rows.push([
        result.dialect,
        `GET /operator/api/applications.csv: ${csv.rows.toLocaleString('en')} rows in ${csv.seconds.toFixed(1)} s, server RSS ${csv.rssBeforeMb.toFixed(0)} MB before, ${csv.rssPeakMb.toFixed(0)} MB peak`,
        `${perSecond(csv.rowsPerSecond)} rows`,
        '',
        '',
        '-',
        '-',
        '',
        `>= ${perSecond(TARGETS.operatorExportRowsPerSecond)} rows/s`,
        verdict(exportOk),
      ]);
      // Maps a reason to its count. The presence of a key is what fails the run, whatever its
      // count, so a reason must be entered only once a road has failed. The road's speed is
      // reported without a target.
      const roadFailures = Object.entries(result.road.failures);
      failed ||= roadFailures.length > 0;
      rows.push([
        result.dialect,
        `visa road, ${REQUESTS_PER_ROAD} requests (${result.road.roadsPerSecond.toFixed(1)} roads/s, ${result.road.roads} roads)`,
        perSecond(result.road.requestsPerSecond),
        ms(result.road.p50),
        ms(result.road.p99),
        '-',
        ratio(result.road.requestsPerSecond / ceiling),
        '',
        'reported',
        roadFailures.length > 0
          ? `FAILED roads: ${roadFailures.map(([s, n]) => `${n}x ${s}`).join(', ')}`
          : '-',
      ]);
      // Alone, the road's time is the server's work plus loopback: its requests' times added up, the SMS wait not.
      const single = result.singleRoad;
      // Judges the server's share alone; the whole road's times appear in the label and cannot
      // fail the run.
      const singleOk = single.server.p99 <= TARGETS.singleRoadServerP99Ms;
      failed ||= !singleOk;
      rows.push([
        result.dialect,
        `one customer's visa road alone, its ${REQUESTS_PER_ROAD} requests added up (${single.roads} roads; ` +
          `the whole road with the SMS wait: p50 ${ms(single.whole.p50)}, p99 ${ms(single.whole.p99)})`,
        '',
        ms(single.server.p50),
        ms(single.server.p99),
        '-',
        '',
        '',
        `p99 <= ${TARGETS.singleRoadServerP99Ms} ms`,
        verdict(singleOk),
      ]);
    }
    out.push('');
    out.push(
      formatTable(
        [
          'engine',
          'endpoint',
          'req/s',
          'p50',
          'p99',
          'x ceiling (same request)',
          'x GET ceiling',
          'x bare + one query (same request)',
          'p99 at a fixed rate',
          'target',
          'result',
          'CPU and wait for one',
        ],
        // Rows other than an endpoint's measurement have no control's ratio and no machine figures.
        rows.map((row) => (row.length === 10 ? [...row.slice(0, 7), '', ...row.slice(7), ''] : row)),
      ),
    );
  }

  const app = input.app;
  if (app) {
    // Rows of this table have five cells, one for each header further down, and get no widening.
    const rows: Cell[][] = [];
    for (const file of app.files.filter((f) => isCode(f.path))) {
      rows.push([`chunk ${file.path}`, kb(file.bytes), kb(file.gzipBytes), '-', '-']);
    }
    // Matched by the end of the path, in lower case. A file that is neither code nor in one of
    // these groups gets no row, and a group without files is left out instead of showing zeros.
    for (const [label, pattern] of [
      ['fonts', /\.(woff2?|ttf|otf)$/],
      ['images', /\.(svg|png|jpe?g|webp|gif|ico)$/],
    ] as const) {
      const group = app.files.filter((f) => pattern.test(f.path));
      if (group.length === 0) continue;
      rows.push([
        `${label} (${group.length} files, loaded when used)`,
        kb(group.reduce((sum, f) => sum + f.bytes, 0)),
        kb(group.reduce((sum, f) => sum + f.gzipBytes, 0)),
        '-',
        '-',
      ]);
    }
    // Size alone is not enough: a small set that holds a heavy library fails too. The comparison
    // is in bytes while the table rounds, so 102,401 bytes print as 100.0 KB and still miss the
    // limit of 102,400.
    const startupOk =
      app.startup.gzipBytes <= TARGETS.startupGzipBytes && app.startup.heavyLibraries.length === 0;
    failed ||= !startupOk;
    // Derived from the build's static imports and only reported; the limit applies to the next
    // row, which counts what the browser fetched.
    rows.push([
      `index.html's entry chunks and their static imports (${app.staticStartup.files.length} files)`,
      kb(app.staticStartup.files.reduce((sum, f) => sum + f.bytes, 0)),
      kb(app.staticStartup.gzipBytes),
      'reported',
      '-',
    ]);
    rows.push([
      `start-up set: code fetched in Chromium before home is shown (${app.startup.files.length} files)`,
      kb(app.startup.files.reduce((sum, f) => sum + f.bytes, 0)),
      kb(app.startup.gzipBytes),
      `<= ${kb(TARGETS.startupGzipBytes)}, no map/carousel`,
      app.startup.heavyLibraries.length > 0
        ? `FAIL (holds ${app.startup.heavyLibraries.join(', ')})`
        : verdict(startupOk),
    ]);
    const heavy = Object.entries(app.heavyChunks);
    rows.push([
      'map/carousel code in the build',
      '',
      '',
      '-',
      heavy.length === 0
        ? 'none in the build yet'
        : heavy.map(([lib, chunks]) => `${lib}: ${chunks.join(' ')}`).join('; '),
    ]);
    // Covers files of every kind, with code as a subset in the label, so its totals can exceed
    // those of the start-up set.
    if (app.loadedBeforeHome) {
      const loaded = app.loadedBeforeHome;
      const code = loaded.filter((f) => isCode(f.path));
      rows.push([
        `fetched before home is shown, in Chromium (${loaded.length} files; code ${kb(code.reduce((sum, f) => sum + f.gzipBytes, 0))} gzip)`,
        kb(loaded.reduce((sum, f) => sum + f.bytes, 0)),
        kb(loaded.reduce((sum, f) => sum + f.gzipBytes, 0)),
        'reported',
        '-',
      ]);
    }
    const paintOk = app.firstPaint.ratio <= TARGETS.firstPaintRatio;
    failed ||= !paintOk;
    rows.push([
      `splash first-contentful-paint, median of 10 cold loads: app ${ms(app.firstPaint.appMs)}, blank ${ms(app.firstPaint.blankMs)}`,
      '',
      ratio(app.firstPaint.ratio),
      `<= ${TARGETS.firstPaintRatio.toFixed(2)}x`,
      verdict(paintOk),
    ]);
    // Without a measurement the row stays and says so, and the run does not fail for it. A ratio
    // below 1 means the second start paints sooner: 400 ms after a first start of 800 ms gives
    // 0.50.
    rows.push([
      app.secondStart
        ? `splash first-contentful-paint, second start with the service worker in place, median of ${app.secondStart.samples.length}: ${ms(app.secondStart.medianMs)} (first start ${ms(app.firstPaint.appMs)})`
        : 'splash first-contentful-paint, second start with the service worker in place',
      '',
      app.secondStart ? ratio(app.secondStart.medianMs / app.firstPaint.appMs) : 'not measured',
      'reported',
      '-',
    ]);
    rows.push([
      `tap on "تاشيرات" to the country tiles on screen, loopback${app.visaTap ? ` (median of ${app.visaTap.samples.length})` : ''}`,
      '',
      app.visaTap ? ms(app.visaTap.medianMs) : 'not measured',
      'reported',
      '-',
    ]);
    rows.push([
      `tap on a hotel's "اختيار الغرف" to its details with the first picture painted, loopback${app.hotelTap ? ` (median of ${app.hotelTap.samples.length})` : ''}`,
      '',
      app.hotelTap ? ms(app.hotelTap.medianMs) : 'not measured',
      'reported',
      '-',
    ]);
    out.push('');
    out.push(formatTable(['app', 'size', 'gzip / figure', 'target', 'result'], rows));
    out.push(`start-up set: ${app.startup.files.map((f) => f.path).join(', ')}`);
    if (app.loadedBeforeHome)
      out.push(`fetched before home: ${app.loadedBeforeHome.map((f) => f.path).join(', ')}`);
    for (const note of app.notes) out.push(`note: ${note}`);
  }
  // Stands outside both tables' conditions, so the run's own notes are printed even when neither
  // table is.
  for (const note of input.notes) out.push(`note: ${note}`);
  process.stdout.write(`${out.join('\n')}\n`);
  return failed;
}
