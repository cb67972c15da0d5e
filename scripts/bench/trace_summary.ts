// Where a page's main thread spent its time in a Chrome trace written by
// `npm run bench:stream -- --trace DIR`: self time by event name, largest first.
//   npx tsx scripts/bench/trace_summary.ts DIR/A1-….json [top=25]

import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

const [file, topText] = process.argv.slice(2);
if (!file) {
  console.error('usage: trace_summary.ts TRACE.json [top]');
  process.exit(1);
}
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : raw.traceEvents;
const threadName = new Map<string, string>();
for (const e of events) {
  if (e.ph === 'M' && e.name === 'thread_name')
    threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
}
// The busiest renderer main thread is the page under test.
const totals = new Map<string, number>();
for (const e of events) {
  if (e.ph === 'X' && threadName.get(`${e.pid}:${e.tid}`) === 'CrRendererMain') {
    const k = `${e.pid}:${e.tid}`;
    totals.set(k, (totals.get(k) ?? 0) + (e.name === 'RunTask' ? (e.dur ?? 0) : 0));
  }
}
const main = [...totals].sort((a, b) => b[1] - a[1])[0]?.[0];
const complete = events
  .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.dur !== undefined)
  .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
// Self time: an event's duration less that of the events nested directly inside it.
const self = new Map<string, number>();
const stack: TraceEvent[] = [];
for (const e of complete) {
  while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts)
    stack.pop();
  const parent = stack[stack.length - 1];
  const label =
    e.name === 'FunctionCall'
      ? `FunctionCall ${e.args?.data?.functionName || '(anonymous)'}`
      : e.name;
  self.set(label, (self.get(label) ?? 0) + e.dur!);
  if (parent) {
    const parentLabel =
      parent.name === 'FunctionCall'
        ? `FunctionCall ${parent.args?.data?.functionName || '(anonymous)'}`
        : parent.name;
    self.set(parentLabel, (self.get(parentLabel) ?? 0) - e.dur!);
  }
  stack.push(e);
}
const top = Number(topText ?? 25);
const runTask = (totals.get(main ?? '') ?? 0) / 1000;
console.log(`main thread ${main}: RunTask total ${runTask.toFixed(0)} ms`);
for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) {
  console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
}

// JavaScript self time by function, from the V8 sampling profiler in the same trace.
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
const [mainPid, mainTid] = (main ?? '').split(':').map(Number);
// Chunks are written by a profiler thread; their id names the profile, whose own event names
// the thread profiled.
const mainProfile = (events as (TraceEvent & { id?: string })[]).find(
  (e) => e.name === 'Profile' && e.pid === mainPid && e.tid === mainTid,
)?.id;
const nodes = new Map<number, ProfileNode>();
const profileStart = (
  events as (TraceEvent & { id?: string; args?: { data?: { startTime?: number } } })[]
).find((e) => e.name === 'Profile' && e.id === mainProfile)?.args?.data?.startTime;
let clock = profileStart ?? 0;
/** [time in µs on the trace clock, node id] of every sample. */
const timed: [number, number][] = [];
const selfUs = new Map<number, number>();
for (const e of events as (TraceEvent & {
  args?: {
    data?: { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
  };
})[]) {
  if (e.name !== 'ProfileChunk' || (e as { id?: string }).id !== mainProfile) continue;
  const data = e.args?.data;
  for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
  const samples = data?.cpuProfile?.samples ?? [];
  const deltas = data?.timeDeltas ?? [];
  samples.forEach((id, i) => {
    clock += deltas[i] ?? 0;
    timed.push([clock, id]);
  });
  samples.forEach((id, i) =>
    selfUs.set(id, (selfUs.get(id) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0)),
  );
}
if (nodes.size) {
  const byFunction = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const f = nodes.get(id)?.callFrame;
    if (!f) continue;
    const url = f.url ?? '';
    const file = url.slice(url.lastIndexOf('/') + 1);
    const label = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
    byFunction.set(label, (byFunction.get(label) ?? 0) + us);
  }
  const byFile = new Map<string, number>();
  for (const [label, us] of byFunction) {
    const file = label.slice(label.lastIndexOf(' ') + 1).replace(/:\d+$|:NaN$/, '') || '(native)';
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  console.log('\nJavaScript self time by script (sampled):');
  for (const [name, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  }
  // Inclusive time: a function's samples and those of everything it called, counted once per
  // function along each stack.
  const inclusive = new Map<string, number>();
  const labelOf = (n: ProfileNode) => {
    const url = n.callFrame.url ?? '';
    return `${n.callFrame.functionName || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${n.callFrame.lineNumber + 1}`;
  };
  for (const [id, us] of selfUs) {
    const seen = new Set<string>();
    for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const label = labelOf(n);
      if (seen.has(label) || !n.callFrame.url) continue;
      seen.add(label);
      inclusive.set(label, (inclusive.get(label) ?? 0) + us);
    }
  }
  console.log('\nJavaScript inclusive time (sampled):');
  for (const [name, us] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  }
  console.log('\nJavaScript self time (sampled):');
  for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
  }
}

// The longest tasks, each with the functions that ran longest in it (self, sampled).
if (nodes.size && profileStart !== undefined) {
  const tasks = complete
    .filter((e) => e.name === 'RunTask')
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 6);
  console.log('\nLongest tasks:');
  for (const task of tasks) {
    // Self samples: the functions that were running, not the framework frames around them.
    const within = new Map<string, number>();
    let count = 0;
    for (const [t, id] of timed) {
      if (t < task.ts || t > task.ts + task.dur!) continue;
      const n = nodes.get(id);
      if (!n) continue;
      count++;
      const url = n.callFrame.url ?? '';
      const label = `${n.callFrame.functionName || '(anonymous)'} ${url.slice(url.lastIndexOf('/') + 1)}:${n.callFrame.lineNumber + 1}`;
      within.set(label, (within.get(label) ?? 0) + 1);
    }
    const start = ((task.ts - complete[0].ts) / 1000).toFixed(0);
    console.log(`  ${(task.dur! / 1000).toFixed(0)} ms at +${start} ms:`);
    const total = Math.max(1, count);
    for (const [name, n] of [...within].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
      console.log(`      ${((100 * n) / total).toFixed(0).padStart(3)} %  ${name}`);
    }
  }
}
