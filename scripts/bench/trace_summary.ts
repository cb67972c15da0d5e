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
