// The long-history runs: the app opened over 2,000 stored messages (and over 200, for typing),
// typed into, sent from and scrolled from the end to the start.

import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchInputs, HistoryMessage } from './inputs';
import { measureStream } from './measure_stream';
import type { CommonOptions } from './options';
import { settle, waitFor } from './page_wait';
import { percentile } from './stats';
import { APP_REPLY, FAST } from './stream_runs';
import { centreOf, click, typeAtPace, wheelAtPace } from './user_input';
import { INPUT_SELECTOR, newContext, newTab, seedApp, shot, throttle, type World } from './world';

export interface HistoryOptions extends CommonOptions {
  /**
   * Pixels of one wheel step at the widest reading column (`WIDE_COLUMN`), and ms between
   * steps, while scrolling to the start. A narrower column wraps the same text into more lines,
   * so its step is as much longer: a step passes about as much of the conversation at any
   * window size. `fixedStep` keeps the step as given.
   */
  wheelStep: number;
  wheelPace: number;
  fixedStep: boolean;
  /** Leaves out the scroll to the start (minutes of wheel steps): its figures then read 0. */
  skipScroll: boolean;
}

export interface HistoryWorld extends World {
  options: HistoryOptions;
  inputs: BenchInputs;
  longHistory: HistoryMessage[];
}

export interface HistoryFigures {
  /** From navigation start: the field can be hit, and the first key typed into it is shown. */
  fieldReadyMs: number;
  firstCharMs: number;
  /** Long tasks are 50 ms or more: 0 says there was none. */
  openLongestMs: number;
  openLongTasks: number;
  heapOpenMB: number;
  typing200P95Ms: number;
  typing2000P95Ms: number;
  typedOk: boolean;
  loadLongestMs: number;
  saveLongestMs: number;
  saveMs: number;
  scrollLongestMs: number;
  scrollLongTasks: number;
  scrollShifts: number;
  scrollShiftScore: number;
  scrollSteps: number;
  /** Pixels of each wheel step of this run. */
  scrollStepPx: number;
  scrollMs: number;
  reachedStart: boolean;
  heapMB: number;
  elements: number;
}

const LIST_SELECTOR = '[data-message-list]';
/** Typed at about 80 words a minute. */
const TYPED = 'the quick brown fox jumps over the lazy dog';
const KEY_PACE_MS = 150;
/** Event timing reports events of 16 ms or more; a key not reported took less. */
const BELOW_THRESHOLD_MS = 16;
const SCROLL_MAX_MS = 300_000;
/** The rows' widest column (`.chat-message`'s `max-width`), at which a step is `wheelStep`. */
export const WIDE_COLUMN = 800;
const ROW_SELECTOR = '.chat-message';

/** The wheel step for rows `columnPx` wide: longer in proportion as the column is narrower. */
export function wheelStepFor(step: number, columnPx: number, fixed: boolean): number {
  if (fixed || !(columnPx > 0) || columnPx >= WIDE_COLUMN) return step;
  return Math.round((step * WIDE_COLUMN) / columnPx);
}

type Task = [number, number];

/** The longest of the tasks that ran at some time between `from` and `to`; 0 when none. */
export function longestIn(tasks: readonly Task[], from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([s, d]) => s <= to && s + d >= from).map(([, d]) => d));
}

/** For each key, from its keydown to the paint after it, by the entries of its events. */
function keyLatencies(keyDowns: number[], entries: [number, number, number][]): number[] {
  return keyDowns.map((ts) => {
    const own = entries.filter(([start]) => Math.abs(start - ts) < 1).map(([, d]) => d);
    return own.length ? Math.max(...own) : BELOW_THRESHOLD_MS;
  });
}

interface ProbeState {
  keyDowns: number[];
  interactions: [number, number, number][];
  longTasks: Task[];
  shifts: [number, number, number][];
  inputAt: number;
  now: number;
}

const probeState = (page: Page) =>
  page.evaluate<ProbeState>(`(({ keyDowns, interactions, longTasks, shifts, inputAt }) =>
    ({ keyDowns, interactions, longTasks, shifts, inputAt, now: performance.now() }))(window.__bench)`);

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
}

const fieldText = (page: Page) =>
  page.evaluate<string>(`document.querySelector(${JSON.stringify(INPUT_SELECTOR)}).value`);

async function clearField(page: Page) {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await settle(page, 500, 10_000);
}

/**
 * Seeds the store in one tab, closes it and opens the app in a new one (the HTTP cache warm,
 * as for anyone who has used it before); types one key as soon as the field can be hit.
 */
async function open(world: HistoryWorld, context: BrowserContext, history: HistoryMessage[]) {
  const seeding = await context.newPage();
  await seedApp(world, seeding, history);
  await seeding.close();
  await context.addInitScript({
    content: `window.__benchConfig = { inputSelector: ${JSON.stringify(INPUT_SELECTOR)} };`,
  });
  const { page, cdp } = await newTab(context);
  await throttle(cdp, world.options.cpu);
  await page.goto(`${world.host.origin}/`, { waitUntil: 'commit' });
  if (!(await waitFor(page, 'window.__bench.inputAt > 0', 60_000, 25))) {
    throw new Error('the input did not appear within 60 s');
  }
  await click(cdp, await centreOf(page, INPUT_SELECTOR));
  await typeAtPace(cdp, 'x', 0);
  const took = `document.querySelector(${JSON.stringify(INPUT_SELECTOR)}).value.includes('x')`;
  if (!(await waitFor(page, took, 30_000, 25))) {
    throw new Error('the field did not take the first key');
  }
  await settle(page, 1000, 60_000);
  const s = await probeState(page);
  const first = s.keyDowns[0];
  const figures = {
    fieldReadyMs: s.inputAt,
    firstCharMs: first + keyLatencies([first], s.interactions)[0],
    openLongestMs: longestIn(s.longTasks, 0, s.now),
    openLongTasks: s.longTasks.filter(([t]) => t <= s.now).length,
  };
  await clearField(page);
  return { page, cdp, figures };
}

/** Types the sample text at a fixed pace; the p95 of key to next paint, and whether all landed. */
async function typing(page: Page, cdp: CDPSession) {
  await click(cdp, await centreOf(page, INPUT_SELECTOR));
  await settle(page, 300, 10_000);
  const before = (await probeState(page)).keyDowns.length;
  await typeAtPace(cdp, TYPED, KEY_PACE_MS);
  await settle(page, 500, 30_000);
  const typedOk = (await fieldText(page)) === TYPED;
  const s = await probeState(page);
  const p95 = percentile(keyLatencies(s.keyDowns.slice(before), s.interactions), 95);
  await clearField(page);
  return { p95, typedOk };
}

/** Sends a message and streams the short reply: the longest task at the load and at the save. */
async function send(world: HistoryWorld, page: Page, cdp: CDPSession) {
  await world.server.setPieces(world.inputs.shortPieces, FAST);
  const input = page.locator(INPUT_SELECTOR).first();
  await input.fill('Please explain streamed replies with examples.');
  await settle(page, 500, 10_000);
  const { figures, timeline: t } = await measureStream(world, page, cdp, {
    label: 'H-send',
    reply: APP_REPLY,
    saves: true,
    start: () => input.press('Enter'),
  });
  // The probe stops looking at the reply: what follows is no stream.
  await page.evaluate('window.__bench.reply = null');
  return {
    loadLongestMs: longestIn(t.longTasks, t.start, t.firstEvent),
    saveLongestMs: longestIn(t.longTasks, t.lastEvent, t.savedAt),
    saveMs: figures.saveMs,
  };
}

/** Wheel steps upwards at a fixed pace until the list is at its start. */
async function scrollToStart(world: HistoryWorld, page: Page, cdp: CDPSession) {
  const { wheelStep, wheelPace, fixedStep } = world.options;
  const at = await centreOf(page, LIST_SELECTOR);
  const column = await page.evaluate<number>(
    `document.querySelector(${JSON.stringify(ROW_SELECTOR)})?.getBoundingClientRect().width ?? 0`,
  );
  const step = wheelStepFor(wheelStep, column, fixedStep);
  const from = (await probeState(page)).now;
  const t0 = Date.now();
  let top = Infinity;
  let polling = true;
  const topOf = `document.querySelector(${JSON.stringify(LIST_SELECTOR)}).scrollTop`;
  const poll = (async () => {
    while (polling && top > 0) {
      top = await page.evaluate<number>(topOf);
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const steps = await wheelAtPace(cdp, at, -step, wheelPace, () => top <= 0, SCROLL_MAX_MS);
  polling = false;
  await poll;
  const scrollMs = Date.now() - t0;
  await settle(page, 1000, 60_000);
  const s = await probeState(page);
  const shifts = s.shifts.filter(([t, , recent]) => t >= from && t <= s.now && !recent);
  return {
    scrollLongestMs: longestIn(s.longTasks, from, s.now),
    scrollLongTasks: s.longTasks.filter(([t, d]) => t + d >= from && t <= s.now).length,
    scrollShifts: shifts.filter(([, value]) => value > 0).length,
    scrollShiftScore: shifts.reduce((n, [, value]) => n + value, 0),
    scrollSteps: steps,
    scrollStepPx: step,
    scrollMs,
    reachedStart: (await page.evaluate<number>(topOf)) <= 0,
  };
}

const NOT_SCROLLED = {
  scrollLongestMs: 0,
  scrollLongTasks: 0,
  scrollShifts: 0,
  scrollShiftScore: 0,
  scrollSteps: 0,
  scrollStepPx: 0,
  scrollMs: 0,
  reachedStart: false,
};

async function withContext<T>(world: World, fn: (context: BrowserContext) => Promise<T>) {
  const context = await newContext(world.browser);
  try {
    return await fn(context);
  } finally {
    await context.close();
  }
}

export async function historyRun(world: HistoryWorld): Promise<HistoryFigures> {
  const big = await withContext(world, async (context) => {
    const { page, cdp, figures: opened } = await open(world, context, world.longHistory);
    const heapOpenMB = await heapMB(cdp);
    await shot(world, page, 'H-open');
    const typed = await typing(page, cdp);
    const sent = await send(world, page, cdp);
    const scrolled = world.options.skipScroll
      ? NOT_SCROLLED
      : await scrollToStart(world, page, cdp);
    await shot(world, page, 'H-start');
    return {
      ...opened,
      heapOpenMB,
      typing2000P95Ms: typed.p95,
      typedOk: typed.typedOk,
      ...sent,
      ...scrolled,
      heapMB: await heapMB(cdp),
      elements: await page.evaluate<number>("document.getElementsByTagName('*').length"),
    };
  });
  const small = await withContext(world, async (context) => {
    const { page, cdp } = await open(world, context, world.inputs.history);
    return typing(page, cdp);
  });
  return {
    ...big,
    typing200P95Ms: small.p95,
    typedOk: big.typedOk && small.typedOk,
  };
}
