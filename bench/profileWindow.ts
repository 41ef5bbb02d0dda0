/*
 * Rebuilds call stacks from the profile's tree of nodes, then slides a window over the times of
 * the samples whose stack matches the pattern. The samples between the window's two ends, matching
 * or not, are summed into two maps, one for the function on top of the stack and one for each
 * function on it. Both print as shares of the same busy total.
 */
import { readFileSync } from 'node:fs';

// Where a route's time goes, from a server profile of a bench run (BENCH_CPU_PROF=1): the busy samples of the densest
// three seconds in which `pattern` is on the stack, by own time and by time inside each function.
// node --import tsx bench/profileWindow.ts <file.cpuprofile> <function pattern> [lines]

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const WINDOW_US = 3_000_000;
const [file, pattern, lines = '30'] = process.argv.slice(2);
if (!file || !pattern)
  throw new Error('usage: profileWindow.ts <file.cpuprofile> <function pattern> [lines]');

const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
const parents = new Map<number, number>();
// The profile links nodes downwards only; the inverted links let a stack be walked from a sample
// up to the root, which has no parent and ends the walk.
for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);

/**
 * This label is both the key of the sums and the text the pattern is tested on, so a pattern can
 * match a file name too. Nodes of one function reached by different callers share a label and add
 * up.
 */
const nameOf = ({ callFrame: { functionName, url, lineNumber } }: ProfileNode) =>
  `${functionName || '(anonymous)'} ${url
    .replace(/.*node_modules\//, '')
    .split('/')
    .slice(-2)
    .join('/')}:${lineNumber}`;
const stacks = new Map<number, string[]>();
function stackOf(id: number): string[] {
  let stack = stacks.get(id);
  if (stack === undefined) {
    stack = [];
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      stack.push(nameOf(nodes.get(at) as ProfileNode));
    }
    stacks.set(id, stack);
  }
  return stack;
}

const wanted = new RegExp(pattern);
const times: number[] = [];
let clock = profile.startTime;
for (const delta of profile.timeDeltas) {
  clock += delta;
  times.push(clock);
}
const hits = profile.samples.flatMap((id, i) =>
  stackOf(id).some((name) => wanted.test(name)) ? [times[i]] : [],
);
if (hits.length === 0) throw new Error(`no sample has ${pattern} on its stack`);

let [from, to] = [0, 0];
// Two pointers over the hit times: with hits at 0, 1, 2 and 4.5 s, the last one moves `first` to 2
// s, and the run from 0 to 2 s stays the densest. On a tie the earlier window stays.
for (let last = 0, first = 0; last < hits.length; last++) {
  while (hits[last] - hits[first] > WINDOW_US) first++;
  if (last - first > to - from) [from, to] = [first, last];
}
const [start, end] = [hits[from], hits[to]];

const own = new Map<string, number>();
const inside = new Map<string, number>();
let busy = 0;
for (let i = 0; i < profile.samples.length; i++) {
  if (times[i] < start || times[i] > end) continue;
  const node = nodes.get(profile.samples[i]) as ProfileNode;
  if (node.callFrame.functionName === '(idle)') continue;
  // A delta is the time since the previous sample, so a sample's own duration is the next one's
  // delta; the last sample has none and counts 0.
  const spent = profile.timeDeltas[i + 1] ?? 0;
  busy += spent;
  own.set(nameOf(node), (own.get(nameOf(node)) ?? 0) + spent);
  // The set counts a recursive function once per sample. Callers and callees both get the time, so
  // these shares add up to more than 100 %.
  for (const name of new Set(stackOf(node.id))) inside.set(name, (inside.get(name) ?? 0) + spent);
}

const print = (title: string, spent: Map<string, number>) => {
  process.stdout.write(`${title}\n`);
  for (const [name, us] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, Number(lines))) {
    process.stdout.write(`${((100 * us) / busy).toFixed(1).padStart(6)} %  ${name}\n`);
  }
};
process.stdout.write(
  `window of ${((end - start) / 1e6).toFixed(2)} s with ${pattern}: ${(busy / 1000).toFixed(0)} ms busy\n`,
);
print('own time', own);
print('time inside', inside);
