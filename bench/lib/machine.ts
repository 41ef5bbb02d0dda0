import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, setPriority } from 'node:os';

/** Nanoseconds on a CPU and waiting for one (runnable, but another task had it), summed over processes' threads. */
export interface SchedTimes {
  onCpuNs: number;
  waitNs: number;
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/**
 * The kernel's own account per thread (/proc/<pid>/task/<tid>/schedstat); a process gone counts nothing. With
 * `mainOnly`, each process's first thread alone (a server's event loop).
 */
export function schedTimes(pids: number[], mainOnly = false): SchedTimes {
  let onCpuNs = 0;
  let waitNs = 0;
  for (const pid of pids) {
    let tasks: string[];
    try {
      tasks = mainOnly ? [String(pid)] : readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tasks) {
      const fields = read(`/proc/${pid}/task/${tid}/schedstat`)?.trim().split(' ');
      if (!fields) continue;
      onCpuNs += Number(fields[0]);
      waitNs += Number(fields[1]);
    }
  }
  return { onCpuNs, waitNs };
}

/** The processes of the PostgreSQL cluster listening on `port`: its postmaster and every backend it forked. */
export function postgresPids(port: number): number[] {
  const postmaster = processes().find(
    ({ args }) =>
      /(^|\/)postgres\0/.test(args) && (args.includes(`\0-p\0${port}\0`) || args.includes(`\0-p ${port}\0`)),
  );
  if (!postmaster) return [];
  const children = read(`/proc/${postmaster.pid}/task/${postmaster.pid}/children`) ?? '';
  return [postmaster.pid, ...children.trim().split(/\s+/).filter(Boolean).map(Number)];
}

interface ProcessInfo {
  pid: number;
  /** The command line, its arguments separated by NUL. */
  args: string;
}

function processes(): ProcessInfo[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      const args = read(`/proc/${name}/cmdline`);
      return args ? [{ pid: Number(name), args }] : [];
    });
}

export function cpuList(list: string): number[] {
  return list.split(',').flatMap((part) => {
    const [first, last = first] = part.split('-').map(Number);
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
}

/**
 * CPUs another process is pinned to alone or nearly (another bench's measured server, say): a server measured on one
 * of them would share it by design, not by chance.
 */
export function cpusPinnedByOthers(ours: Set<number>): Set<number> {
  const count = cpus().length;
  const pinned = new Set<number>();
  for (const { pid } of processes()) {
    if (ours.has(pid)) continue;
    const list = read(`/proc/${pid}/status`)?.match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1];
    if (!list) continue;
    const cpus = cpuList(list);
    // Kernel threads are bound to each CPU in turn; they are not load.
    if (cpus.length > 2 || cpus.length === count) continue;
    if ((read(`/proc/${pid}/cmdline`) ?? '') === '') continue;
    for (const cpu of cpus) pinned.add(cpu);
  }
  return pinned;
}

/** What else the machine was doing: its load averages and the busiest processes not ours, by their CPU since start. */
export function machineSummary(ours: Set<number>): string {
  const [one, five, fifteen] = loadavg();
  const ps = spawnSync('ps', ['-eo', 'pid=,ppid=,pcpu=,args=', '--sort=-pcpu'], { encoding: 'utf8' });
  const rows = (ps.stdout ?? '')
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+([\d.]+)\s+(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null);
  // Ours are the given processes and everything they started.
  const mine = new Set(ours);
  for (let grew = true; grew; ) {
    grew = false;
    for (const m of rows) {
      if (!mine.has(Number(m[1])) && mine.has(Number(m[2]))) {
        mine.add(Number(m[1]));
        grew = true;
      }
    }
  }
  const busy = rows
    .filter((m) => !mine.has(Number(m[1])) && Number(m[3]) >= 5)
    .slice(0, 8)
    .map((m) => `${Number(m[3]).toFixed(0)}% ${describe(m[4])}`);
  return (
    `load average ${one.toFixed(2)}, ${five.toFixed(2)}, ${fifteen.toFixed(2)} on ${cpus().length} CPUs; ` +
    `busiest others: ${busy.length > 0 ? busy.join('; ') : 'none over 5%'}`
  );
}

/** A command line shortened to what says what it is (the script, the worktree). */
function describe(args: string): string {
  const words = args.split(/\s+/);
  const script = words.find((word) => /\.(ts|js|cjs|mjs)$/.test(word)) ?? words.slice(0, 3).join(' ');
  return script.replace(/^\/work\/(wt\/)?/, '').slice(0, 90);
}

/**
 * Gives every thread of this process (and so all it starts from now on) the niceness, and its scheduler group too:
 * with autogroups on (Linux's default on a desktop kernel) the CPU is first shared fairly between sessions, and a
 * niceness counts only within the session. False where refused.
 */
export function raisePriority(niceness: number): boolean {
  try {
    for (const tid of readdirSync('/proc/self/task')) setPriority(Number(tid), niceness);
  } catch {
    return false;
  }
  if (existsSync('/proc/self/autogroup')) {
    try {
      writeFileSync('/proc/self/autogroup', String(niceness));
    } catch {
      return false;
    }
  }
  return true;
}

/** How the measured processes fared over one measurement: per second of it, CPU used and time spent runnable. */
export interface SchedShare {
  /** CPUs' worth of time on a CPU (1 = one CPU the whole time), all threads. */
  onCpu: number;
  /**
   * Milliseconds per second ready to run while another task held the CPU: a server's event loop (its own helper
   * threads share its CPU, and count), PostgreSQL's processes summed.
   */
  waitMsPerSecond: number;
}

export interface Sampled<T> {
  result: T;
  server: SchedShare;
  /** Absent where there is no PostgreSQL to watch. */
  postgres?: SchedShare;
}

/** Who to watch during a measurement: the server measured, and the PostgreSQL processes of its cluster. */
export interface Watched {
  serverPid: number;
  postgresPids?: () => number[];
}

const shareOf = (before: SchedTimes, after: SchedTimes, wallNs: number): SchedShare => ({
  onCpu: (after.onCpuNs - before.onCpuNs) / wallNs,
  waitMsPerSecond: ((after.waitNs - before.waitNs) / wallNs) * 1000,
});

export async function sampled<T>(watched: Watched, run: () => Promise<T>): Promise<Sampled<T>> {
  const pgBefore = new Map((watched.postgresPids?.() ?? []).map((pid) => [pid, schedTimes([pid])]));
  const serverTimes = () => ({
    onCpuNs: schedTimes([watched.serverPid]).onCpuNs,
    waitNs: schedTimes([watched.serverPid], true).waitNs,
  });
  const serverBefore = serverTimes();
  const began = process.hrtime.bigint();
  const result = await run();
  const wallNs = Number(process.hrtime.bigint() - began);
  const server = shareOf(serverBefore, serverTimes(), wallNs);
  if (!watched.postgresPids) return { result, server };
  // A backend started during the run counts from zero; one that ended during it is left out.
  const total = { onCpuNs: 0, waitNs: 0 };
  for (const pid of watched.postgresPids()) {
    const after = schedTimes([pid]);
    const before = pgBefore.get(pid) ?? { onCpuNs: 0, waitNs: 0 };
    total.onCpuNs += after.onCpuNs - before.onCpuNs;
    total.waitNs += after.waitNs - before.waitNs;
  }
  return { result, server, postgres: shareOf({ onCpuNs: 0, waitNs: 0 }, total, wallNs) };
}

/** The mean of several shares, each weighted alike (the runs are of one length). */
export function meanShare(shares: SchedShare[]): SchedShare {
  const n = Math.max(1, shares.length);
  return {
    onCpu: shares.reduce((sum, s) => sum + s.onCpu, 0) / n,
    waitMsPerSecond: shares.reduce((sum, s) => sum + s.waitMsPerSecond, 0) / n,
  };
}
