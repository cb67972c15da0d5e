// One measured stream: what the page spent on it, how the shown reply kept up, and whether it
// ended complete, in view and highlighted.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { END_WORD } from './inputs';
import { CODE_CHECK, END_VISIBLE } from './page_scripts';
import { clockOffset, metrics, settle, waitFor, withTimeout } from './page_wait';
import { wallNow, type StreamRecord, type StreamServer } from './stream_server';
import type { World } from './world';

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
  frameP95Ms: number;
  frameMaxMs: number;
  stallMs: number;
  drainMs: number;
  endShown: boolean;
  /** The end word is within the window, not covered, after the stream. */
  endVisible: boolean;
  code: string;
  codeOk: boolean;
  heapMB: number;
  elements: number;
  nodes: number;
  paceLateMs: number;
}

interface BenchState {
  longTasks: [number, number, number][];
  loafs: [number, number, number][];
  frames: number[];
  changes: number[];
  endAt: number;
}

export const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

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

export async function measureStream(
  world: World,
  label: string,
  page: Page,
  cdp: CDPSession,
  server: StreamServer,
  reply: { selector: string; mode: 'lastChild' | 'lastMatch' },
  /** The languages of the reply's fenced blocks, for the app; the floor shows no code. */
  expected: string[] | undefined,
  start: () => Promise<void>,
): Promise<StreamFigures> {
  await page.evaluate(
    `Object.assign(window.__bench, ${JSON.stringify({ reply, endWord: END_WORD })})`,
  );
  const offset = await clockOffset(page);
  const timeOrigin = await page.evaluate<number>('performance.timeOrigin');
  const toWall = (t: number) => timeOrigin + t - offset;
  const streamed = server.nextStream();
  if (world.options.trace) {
    mkdirSync(world.options.trace, { recursive: true });
    await world.browser.startTracing(page, {
      path: join(world.options.trace, `${label}-${Date.now()}.json`),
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
  const m0 = await metrics(cdp);
  const startWall = wallNow();
  await start();
  const record = await withTimeout(streamed, 120_000, 'no stream was requested within 120 s');
  if (record.aborted) throw new Error('the page closed the stream before its end');
  await page.evaluate('window.__bench.checkEnd()');
  await waitFor(page, 'window.__bench.endAt > 0', 60_000);
  await settle(page, 1000, 15_000);
  const m1 = await metrics(cdp);
  if (world.options.trace) await world.browser.stopTracing();
  const state = await page.evaluate<BenchState>(
    '(({ longTasks, loafs, frames, changes, endAt }) => ({ longTasks, loafs, frames, changes, endAt }))(window.__bench)',
  );
  const startPage = startWall - timeOrigin + offset;
  const changes = state.changes.map(toWall).filter((t) => t >= startWall);
  const lastChange = changes.length ? changes[changes.length - 1] : startWall;
  const endPage = (state.endAt || lastChange - timeOrigin + offset) + 1;
  const inWindow = <T extends [number, ...number[]]>(list: T[]) =>
    list.filter(([t]) => t >= startPage && t <= endPage);
  const frames = state.frames.filter((t) => t >= startPage && t <= endPage);
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const longTasks = inWindow(state.longTasks);
  const loafs = inWindow(state.loafs);
  if (world.options.shots) {
    mkdirSync(world.options.shots, { recursive: true });
    await page.screenshot({ path: join(world.options.shots, `${label}-${Date.now()}.png`) });
  }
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
  const endWall = state.endAt ? toWall(state.endAt) : lastChange;
  const wallMs = endWall - startWall;
  return {
    workMs: delta('TaskDuration'),
    scriptMs: delta('ScriptDuration'),
    layoutMs: delta('LayoutDuration'),
    styleMs: delta('RecalcStyleDuration'),
    wallMs,
    busy: delta('TaskDuration') / wallMs,
    longTasks: longTasks.length,
    longTaskSumMs: longTasks.reduce((n, [, d]) => n + d, 0),
    longTaskMaxMs: Math.max(0, ...longTasks.map(([, d]) => d)),
    loafMaxMs: Math.max(0, ...loafs.map(([, d]) => d)),
    loafBlockingMs: loafs.reduce((n, [, , b]) => n + b, 0),
    frameP95Ms: percentile(gaps, 95),
    frameMaxMs: Math.max(0, ...gaps),
    stallMs: longestStall(changes, record),
    drainMs: state.endAt ? toWall(state.endAt) - record.lastAt : NaN,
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
  };
}
