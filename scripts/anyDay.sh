#!/usr/bin/env bash
# Runs the server suite (SQLite and PostgreSQL) and the app suite with the clock set to each of the next N days and to
# the next Jalali new year, one line per day: the tests must not depend on the day they run.
#
#   scripts/anyDay.sh [-j JOBS] [N]      N days from tomorrow (default 30), JOBS days at a time (default 1)
#   scripts/anyDay.sh -d DAY [-d DAY]    those days only (YYYY-MM-DD), e.g. to run a failed one again
#
# ANYDAY_TIME   the time of day each run starts at, UTC (default 09:00:00, noon in Kuwait)
# ANYDAY_E2E=1  also run the end-to-end suite each day (one day at a time, whatever -j says: it builds the app
#               into apps/mobile/dist and keeps its state under e2e/test-results; about 4 minutes a day)
# ANYDAY_LOGS   where the logs go (default a new folder under /tmp); each day's are kept there
# ANYDAY_LIMIT  seconds one suite of one day may take before it is stopped and counted as failed (default 900)
#
# The clock is libfaketime's: it starts at the given moment and runs on from there. FAKETIME_DONT_RESET makes the
# processes the suites start (vitest's workers, the PostgreSQL cluster, the e2e servers) go on from their parent's
# clock instead of starting it again. Chromium is the exception: under libfaketime it runs several times slower and
# its reloads fail, so it keeps the real clock and the e2e pages get the faked one from Playwright's clock. The
# monotonic clock is left alone: native threads (rolldown's, in Rust) wait on the kernel with deadlines read from it,
# and a faked one makes such a wait last for years.
set -uo pipefail
cd "$(dirname "$0")/.."

jobs_max=1
chosen=()
while getopts 'j:d:h' option; do
  case "$option" in
    j) jobs_max="$OPTARG" ;;
    d) chosen+=("$OPTARG") ;;
    *)
      sed -n '2,/^set /p' "$0" | sed '$d; s/^# \{0,1\}//'
      exit 2
      ;;
  esac
done
shift $((OPTIND - 1))
days_ahead="${1:-30}"
if ! [[ "$days_ahead" =~ ^[0-9]+$ && "$jobs_max" =~ ^[1-9][0-9]*$ ]]; then
  echo "usage: scripts/anyDay.sh [-j JOBS] [N] | [-j JOBS] -d DAY..." >&2
  exit 2
fi
for day in "${chosen[@]}"; do
  if ! [[ "$day" =~ ^[0-9]{4}-[0-9]{2}-[0-9]{2}$ ]] || ! date -u -d "$day" >/dev/null 2>&1; then
    echo "not a day: $day (YYYY-MM-DD)" >&2
    exit 2
  fi
done
command -v faketime >/dev/null 2>&1 || {
  echo "faketime is missing (apt-get install faketime, or bash scripts/setup.sh)" >&2
  exit 2
}
time_of_day="${ANYDAY_TIME:-09:00:00}"
e2e="${ANYDAY_E2E:-0}"
suite_limit="${ANYDAY_LIMIT:-900}"
[ "$e2e" = 1 ] && jobs_max=1
logs="${ANYDAY_LOGS:-$(mktemp -d /tmp/anyday.XXXXXX)}"
mkdir -p "$logs"

# The Jalali new year (the first of Farvardin by the Persian calendar) on or after tomorrow, then the days.
mapfile -t days < <(node -e '
  const ahead = Number(process.argv[1]);
  const now = new Date();
  const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  const iso = (t) => new Date(t).toISOString().slice(0, 10);
  const persian = new Intl.DateTimeFormat("en-u-ca-persian", { timeZone: "UTC", month: "numeric", day: "numeric" });
  let nowruz = start;
  for (;;nowruz += 864e5) {
    const { month, day } = Object.fromEntries(persian.formatToParts(nowruz).map((p) => [p.type, p.value]));
    if (month === "1" && day === "1") break;
  }
  const out = [];
  for (let i = 0; i < ahead; i++) out.push(iso(start + i * 864e5));
  if (!out.includes(iso(nowruz))) out.push(iso(nowruz));
  console.log([iso(nowruz), ...out].join("\n"));
' "$days_ahead")
days=("${days[@]:1}")
((${#chosen[@]})) && days=("${chosen[@]}")

is_nowruz() {
  [ "$(node -e '
    const persian = new Intl.DateTimeFormat("en-u-ca-persian", { timeZone: "UTC", month: "numeric", day: "numeric" });
    process.stdout.write(persian.format(new Date(process.argv[1] + "T00:00:00Z")));
  ' "$1")" = 1/1 ]
}

# vitest's summary line of a log, "986 passed, 7 skipped", or what went wrong before it printed one.
counts() {
  local line
  line="$(grep -E '^ *Tests +[0-9]' "$1" | tail -n 1 | sed -E 's/^ *Tests +//; s/ \([0-9]+\)$//; s/ \| /, /g')"
  if [ -n "$line" ]; then echo "$line"; else echo "no summary"; fi
}

# Playwright's summary: "40 passed", "2 failed", ... on lines of their own.
e2e_counts() {
  local line
  line="$(grep -E '^ +[0-9]+ (passed|failed|flaky|skipped|did not run)' "$1" | sed -E 's/^ +//; s/ \(.*\)$//' | paste -sd, - | sed 's/,/, /g')"
  if [ -n "$line" ]; then echo "$line"; else echo "no summary"; fi
}

under_clock() {
  local day="$1"
  shift
  # faketime reads its start in the local zone; the day and time are meant in UTC.
  FAKETIME_DONT_RESET=1 NO_COLOR=1 FORCE_COLOR=0 timeout --kill-after=30 "$suite_limit" \
    faketime -m --exclude-monotonic -f "@$(date -d "$day $time_of_day UTC" '+%Y-%m-%d %H:%M:%S')" "$@"
}

run_day() {
  local day="$1" label="$2" started result=pass parts=() status
  started=$(date +%s)
  # The suites would pass on today's date just as well: make sure they run on the day asked for.
  local seen
  seen="$(under_clock "$day" node -e 'process.stdout.write(new Date().toISOString().slice(0, 10))')"
  if [ "$seen" != "$day" ]; then
    printf '%s %s%s  FAIL  node saw %s instead\n' "$day" "$(date -u -d "$day" +%a)" "$label" "${seen:-no date}" \
      >"$logs/$day.line"
    return
  fi
  under_clock "$day" npm run test -w apps/server >"$logs/$day-server.log" 2>&1
  status=$?
  [ "$status" -eq 0 ] || result=FAIL
  parts+=("server $(counts "$logs/$day-server.log")")
  under_clock "$day" npm run test -w apps/mobile >"$logs/$day-mobile.log" 2>&1
  status=$?
  [ "$status" -eq 0 ] || result=FAIL
  parts+=("mobile $(counts "$logs/$day-mobile.log")")
  if [ "$e2e" = 1 ]; then
    VELARO_E2E_PAGE_CLOCK=1 under_clock "$day" npm run test -w e2e >"$logs/$day-e2e.log" 2>&1
    status=$?
    [ "$status" -eq 0 ] || result=FAIL
    parts+=("e2e $(e2e_counts "$logs/$day-e2e.log")")
  fi
  local joined
  joined="$(printf '%s; ' "${parts[@]}")"
  printf '%s %s%s  %s  %s  %ss\n' "$day" "$(date -u -d "$day" +%a)" "$label" "$result" "${joined%; }" \
    "$(($(date +%s) - started))" >"$logs/$day.line.tmp"
  mv "$logs/$day.line.tmp" "$logs/$day.line"
}

echo "days: ${days[*]} (from $time_of_day UTC; logs in $logs)"
printed=0
flush() {
  while ((printed < ${#days[@]})) && [ -f "$logs/${days[printed]}.line" ]; do
    cat "$logs/${days[printed]}.line"
    printed=$((printed + 1))
  done
}
for day in "${days[@]}"; do
  while (($(jobs -rp | wc -l) >= jobs_max)); do
    wait -n
    flush
  done
  label=''
  is_nowruz "$day" && label=' (1 Farvardin)'
  run_day "$day" "$label" &
done
wait
flush

failed=$(grep -l ' FAIL ' "$logs"/*.line 2>/dev/null | wc -l)
echo "$((${#days[@]} - failed)) of ${#days[@]} days passed"
((failed == 0))
