// One measured stream: what the page spent on it, how the shown reply kept up, how long the
// reply took to be saved, and whether it ended complete, in view and highlighted.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { END_WORD } from './inputs';
import { CODE_CHECK, END_VISIBLE } from './page_scripts';
import { clockOffset, metrics, settle, waitFor, withTimeout } from './page_wait';
import { wallNow, type StreamRecord } from './stream_server';
import { shot, type World } from './world';

export interface StreamFigures {
  workMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  wallMs: number;
  busy: number;
  longTasks: number;
  longTaskSumMs: number;
  longTaskMaxMs: number;
  loafMaxMs: number;
  loafBlockingMs: number;
  stallMs: number;
  drainMs: number;
  /** From the last event to the end of the last IndexedDB write it caused; NaN when none. */
  saveMs: number;
  endShown: boolean;
  /** The end word is within the window, not covered, after the stream. */
  endVisible: boolean;
  code: string;
  codeOk: boolean;
  heapMB: number;
  elements: number;
  nodes: number;
  paceLateMs: number;
  /** The probe's own script time in the page over the run (taken out of work and script). */
  probeMs: number;
}

/** Moments of the run on the page's clock (ms since its time origin), for finer windows. */
export interface StreamTimeline {
  start: number;
  request: number;
  firstEvent: number;
  lastEvent: number;
  endAt: number;
  savedAt: number;
  /** [start, duration] of every long task the page saw. */
  longTasks: [number, number][];
}

export interface StreamSpec {
  label: string;
  /** Where the page shows the reply. */
  reply: { selector: string; mode: 'lastChild' | 'lastMatch' };
  /** The languages of the reply's fenced blocks, for the app; the floor shows no code. */
  expected?: string[];
  /** The page stores the reply: the measured window then reaches until it is saved. */
  saves: boolean;
  /** Folder for a Chrome trace of the stream. */
  trace?: string;
  start: () => Promise<void>;
}

interface BenchState {
  longTasks: [number, number][];
  loafs: [number, number, number][];
  changes: number[];
  writes: [number, number][];
  endAt: number;
  probeMs: number;
}

const STATE = `(({ longTasks, loafs, changes, writes, endAt, probeMs }) =>
  ({ longTasks, loafs, changes, writes, endAt, probeMs }))(window.__bench)`;

/**
 * The longest time that arrived bytes waited for the shown reply to change, while more were
 * still coming: for each event but the last, the time until the next change, cut off at the
 * last event (what follows is the drain). A pause of the sender is no stall of the page.
 */
function longestStall(changes: number[], record: StreamRecord): number {
  let longest = 0;
  let j = 0;
  for (const sent of record.times.slice(0, -1)) {
    while (j < changes.length && changes[j] <= sent) j++;
    const next = j < changes.length ? changes[j] : Infinity;
    longest = Math.max(longest, Math.min(next, record.lastAt) - sent);
  }
  return longest;
}

async function startTrace(world: World, page: Page, dir: string, label: string) {
  mkdirSync(dir, { recursive: true });
  await world.browser.startTracing(page, {
    path: join(dir, `${label}-${Date.now()}.json`),
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'blink',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
    ],
  });
}

export async function measureStream(
  world: World,
  page: Page,
  cdp: CDPSession,
  spec: StreamSpec,
): Promise<{ figures: StreamFigures; timeline: StreamTimeline }> {
  const { reply, expected } = spec;
  await page.evaluate(
    `Object.assign(window.__bench, ${JSON.stringify({ reply, endWord: END_WORD })})`,
  );
  const offset = await clockOffset(page);
  const timeOrigin = await page.evaluate<number>('performance.timeOrigin');
  const toWall = (t: number) => timeOrigin + t - offset;
  const toPage = (t: number) => t - timeOrigin + offset;
  const streamed = world.server.nextStream();
  if (spec.trace) await startTrace(world, page, spec.trace, spec.label);
  const before = await page.evaluate<BenchState>(STATE);
  const m0 = await metrics(cdp);
  const startWall = wallNow();
  await spec.start();
  const record = await withTimeout(streamed, 120_000, 'no stream was requested within 120 s');
  if (record.aborted) throw new Error('the page closed the stream before its end');
  await page.evaluate('window.__bench.checkEnd()');
  await waitFor(page, 'window.__bench.endAt > 0', 60_000);
  // The save is caused by the last event, which carries the stop marker.
  const lastEvent = toPage(record.lastAt);
  const savedSince = lastEvent - 20;
  if (spec.saves) {
    await waitFor(
      page,
      `window.__bench.writes.some(([s, e]) => s >= ${savedSince} && e > 0) &&
       window.__bench.writes.every(([, e]) => e > 0)`,
      30_000,
    );
  }
  await settle(page, 1000, 15_000);
  const m1 = await metrics(cdp);
  if (spec.trace) await world.browser.stopTracing();
  const state = await page.evaluate<BenchState>(STATE);
  const startPage = toPage(startWall);
  const changes = state.changes.map(toWall).filter((t) => t >= startWall);
  const lastChange = changes.length ? changes[changes.length - 1] : startWall;
  const endAt = state.endAt || toPage(lastChange);
  const saves = state.writes.filter(([s, e]) => s >= savedSince && e > 0);
  const savedAt = saves.length ? Math.max(...saves.map(([, e]) => e)) : NaN;
  // Long tasks count from the start to the end word on screen, or to the save when later.
  const windowEnd = Math.max(endAt, Number.isNaN(savedAt) ? 0 : savedAt) + 1;
  const inWindow = <T extends [number, ...number[]]>(list: T[]) =>
    list.filter(([t]) => t >= startPage && t <= windowEnd);
  const longTasks = inWindow(state.longTasks);
  const loafs = inWindow(state.loafs);
  await shot(world, page, spec.label);
  const endVisible = await page.evaluate<boolean>(
    `(${END_VISIBLE})(${JSON.stringify(reply)}, ${JSON.stringify(END_WORD)})`,
  );
  const blocks = expected
    ? await page.evaluate<boolean[]>(`(${CODE_CHECK})(${JSON.stringify(reply)})`)
    : undefined;
  const named = expected?.filter((lang) => lang !== '').length ?? 0;
  const namedLit = expected?.filter((lang, i) => lang !== '' && blocks![i]).length ?? 0;
  const detectedLit = expected?.filter((lang, i) => lang === '' && blocks![i]).length ?? 0;
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const after = await metrics(cdp);
  const elements = await page.evaluate<number>("document.getElementsByTagName('*').length");
  const delta = (name: string) => ((m1[name] ?? 0) - (m0[name] ?? 0)) * 1000;
  const wallMs = (state.endAt ? toWall(state.endAt) : lastChange) - startWall;
  // The probe's own script time is the benchmark's, not the page's.
  const probeMs = state.probeMs - before.probeMs;
  const workMs = delta('TaskDuration') - probeMs;
  const figures: StreamFigures = {
    workMs,
    scriptMs: delta('ScriptDuration') - probeMs,
    layoutMs: delta('LayoutDuration'),
    styleMs: delta('RecalcStyleDuration'),
    wallMs,
    busy: workMs / wallMs,
    longTasks: longTasks.length,
    longTaskSumMs: longTasks.reduce((n, [, d]) => n + d, 0),
    longTaskMaxMs: Math.max(0, ...longTasks.map(([, d]) => d)),
    loafMaxMs: Math.max(0, ...loafs.map(([, d]) => d)),
    loafBlockingMs: loafs.reduce((n, [, , b]) => n + b, 0),
    stallMs: longestStall(changes, record),
    drainMs: state.endAt ? toWall(state.endAt) - record.lastAt : NaN,
    saveMs: savedAt - lastEvent,
    endShown: state.endAt > 0,
    endVisible,
    code: expected
      ? `${blocks!.length}/${expected.length} hl ${namedLit}/${named} +${detectedLit}`
      : '—',
    codeOk: expected ? blocks!.length === expected.length && namedLit === named : true,
    heapMB: heap.usedSize / 1e6,
    elements,
    nodes: after.Nodes ?? NaN,
    paceLateMs: record.maxLateMs,
    probeMs,
  };
  const timeline: StreamTimeline = {
    start: startPage,
    request: toPage(record.requestAt),
    firstEvent: toPage(record.firstAt),
    lastEvent,
    endAt,
    savedAt,
    longTasks: state.longTasks,
  };
  return { figures, timeline };
}
