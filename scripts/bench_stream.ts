// The streaming benchmark: how much main-thread work the chat screen spends on one streamed
// reply, against a plain-paragraph floor page, with an empty and with a long conversation.
// It prints figures; nothing here asserts a time. Usage:
//   npm run bench:stream [-- --repeat 3] [--runs S0,B1,A1,B2,A2,A3] [--dist dist] [--cpu 4]
//                        [--trace DIR [--readable]] [--shots DIR]
// --dist serves an existing build instead of building into a temporary folder; --trace writes
// a Chrome trace of each stream (see bench/trace_summary.ts), --readable builds unminified.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { benchInputs, END_WORD, fenceLanguages, type HistoryMessage } from './bench/inputs';
import { floorHtml, historyHtml, type FloorLayout } from './bench/floor_page';
import {
  CODE_CHECK,
  DB_READY,
  END_VISIBLE,
  PROBE_SCRIPT,
  SEED_STORAGE,
} from './bench/page_scripts';
import {
  startStreamServer,
  wallNow,
  type StreamRecord,
  type StreamServer,
} from './bench/stream_server';

const RUNS = ['S0', 'B1', 'A1', 'B2', 'A2', 'A3'] as const;
type RunName = (typeof RUNS)[number];

const VIEWPORT = { width: 1280, height: 800 };
const INPUT_SELECTOR = '[placeholder="Type a message"]';
/** Where the app shows the streaming reply: the last child of its message list. */
const APP_REPLY = { selector: '[data-message-list]', mode: 'lastChild' } as const;
const FLOOR_PATH = '/__bench_floor.html';
const FAKE_KEY = 'sk-bench-0000';

interface Options {
  repeat: number;
  runs: RunName[];
  dist?: string;
  cpu: number;
  /** Folder for a Chrome trace of each stream; tracing costs time, so figures then differ. */
  trace?: string;
  /** Build without minifying, so that traces name the app's functions. */
  readable: boolean;
  /** Folder for a screenshot of each page at the end of its stream. */
  shots?: string;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { repeat: 3, runs: [...RUNS], cpu: 4, readable: false };
  for (let i = 0; i < argv.length; i++) {
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return v;
    };
    switch (argv[i]) {
      case '--repeat':
        options.repeat = Number(value());
        if (!(options.repeat >= 1)) throw new Error('--repeat must be at least 1');
        break;
      case '--runs': {
        const names = value().split(',');
        const bad = names.filter((n) => !(RUNS as readonly string[]).includes(n));
        if (bad.length) throw new Error(`unknown runs: ${bad.join(', ')}`);
        options.runs = names as RunName[];
        break;
      }
      case '--dist':
        options.dist = value();
        break;
      case '--trace':
        options.trace = value();
        break;
      case '--shots':
        options.shots = value();
        break;
      case '--readable':
        options.readable = true;
        break;
      case '--cpu':
        options.cpu = Number(value());
        if (!(options.cpu >= 1)) throw new Error('--cpu must be a rate of at least 1');
        break;
      default:
        throw new Error(`unknown argument ${argv[i]}`);
    }
  }
  return options;
}

// ---------------------------------------------------------------- build and host

async function buildApp(readable: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'verbosa-bench-'));
  // The project's config is loaded the classic way on purpose; the notice says nothing here.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const { build } = await import('vite');
  console.log(`building into ${outDir} …`);
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(readable ? { minify: false } : {}) },
  });
  return outDir;
}

interface Host {
  origin: string;
  token: string;
  process: ChildProcess;
}

async function startHost(root: string): Promise<Host> {
  const script = fileURLToPath(new URL('./bench/host_process.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, BENCH_ROOT: root },
    // The IPC channel only tells the host when this process is gone, however it ended.
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the host exited (${code})`)));
    setTimeout(() => reject(new Error('the host did not start in 30 s')), 30_000);
  });
  const origin = `http://127.0.0.1:${port}`;
  const page = await (await fetch(`${origin}/`)).text();
  const token = /name="verbosa-bridge-token" content="([^"]+)"/.exec(page)?.[1];
  if (!token) throw new Error('the host served a page without a bridge token');
  return { origin, token, process: child };
}

function fontUrls(root: string): FloorLayout['fonts'] {
  const files = readdirSync(join(root, 'assets'));
  return [400, 700].flatMap((weight) => {
    const file = files.find((f) =>
      new RegExp(`^noto-sans-latin-${weight}-normal-.*\\.woff2$`).test(f),
    );
    return file ? [{ weight, url: `/assets/${file}` }] : [];
  });
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  const found = (process.env.PATH ?? '')
    .split(':')
    .map((dir) => join(dir, 'chromium'))
    .find((file) => existsSync(file));
  if (!found) throw new Error('no chromium on the PATH; set CHROME_PATH');
  return found;
}

// ---------------------------------------------------------------- page helpers

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript({ content: PROBE_SCRIPT });
  return context;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Page clock (timeOrigin + now) minus this process's wall clock, from the fastest round trip. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 5; i++) {
    const a = wallNow();
    const p = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const b = wallNow();
    if (b - a < best.rtt) best = { rtt: b - a, offset: p - (a + b) / 2 };
  }
  return best.offset;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until the page has not changed its DOM for `quietMs`. */
async function settle(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const idle = await page.evaluate<number>('performance.now() - window.__bench.lastMutation');
    if (idle >= quietMs) return;
    await sleep(Math.min(250, quietMs - idle + 10));
  }
}

async function waitFor(page: Page, expr: string, timeoutMs: number, pollMs = 250) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await page.evaluate<boolean>(expr)) return true;
    await sleep(pollMs);
  }
  return false;
}

/** Loads the app once so it creates its storage, then writes settings, key and history. */
async function seedApp(page: Page, host: Host, server: StreamServer, history: HistoryMessage[]) {
  await page.goto(`${host.origin}/`);
  if (!(await waitFor(page, DB_READY, 30_000))) {
    throw new Error('the app did not create its IndexedDB storage');
  }
  const seed = { apiKey: FAKE_KEY, baseUrl: server.origin, history };
  await page.evaluate(`(${SEED_STORAGE})(${JSON.stringify(seed)})`);
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// ---------------------------------------------------------------- one stream run

interface StreamFigures {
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

const percentile = (values: number[], p: number) => {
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

async function measureStream(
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

// ---------------------------------------------------------------- the runs

interface World {
  browser: Browser;
  host: Host;
  server: StreamServer;
  root: string;
  options: Options;
  inputs: ReturnType<typeof benchInputs>;
  layout: FloorLayout;
  historyHtml: string;
}

async function withPage<T>(
  world: World,
  fn: (page: Page, cdp: CDPSession, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newContext(world.browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await fn(page, cdp, context);
  } finally {
    await context.close();
  }
}

async function floorRun(world: World, withHistory: boolean): Promise<StreamFigures> {
  const { host, server, inputs } = world;
  await server.setPieces(inputs.shortPieces);
  const envelope = {
    url: `${server.origin}/v1/chat/completions`,
    method: 'POST',
    headers: [['content-type', 'application/json']],
    body: Buffer.from(JSON.stringify({ model: 'gpt-4', stream: true, messages: [] })).toString(
      'base64',
    ),
  };
  const html = floorHtml(
    world.layout,
    {
      url: '/__bridge',
      headers: { 'X-Verbosa-Bridge-Token': host.token, 'content-type': 'application/json' },
      body: JSON.stringify(envelope),
    },
    withHistory ? world.historyHtml : '',
  );
  return withPage(world, async (page, cdp) => {
    // The floor is served at the app's origin, answered here rather than by the host.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `*${FLOOR_PATH}*` }] });
    cdp.on('Fetch.requestPaused', (e) => {
      void cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(html).toString('base64'),
      });
    });
    await throttle(cdp, world.options.cpu);
    await page.goto(`${host.origin}${FLOOR_PATH}`);
    await cdp.send('Fetch.disable');
    await page.evaluate('document.fonts.ready.then(() => true)');
    await settle(page, 500, 10_000);
    return measureStream(
      world,
      withHistory ? 'B2' : 'B1',
      page,
      cdp,
      server,
      { selector: '#reply', mode: 'lastMatch' },
      undefined,
      () => page.evaluate('window.__floor.start()'),
    );
  });
}

async function appRun(world: World, withHistory: boolean, long: boolean): Promise<StreamFigures> {
  const { host, server, inputs } = world;
  const reply = long ? inputs.long : inputs.short;
  await server.setPieces(long ? inputs.longPieces : inputs.shortPieces);
  return withPage(world, async (page, cdp) => {
    await seedApp(page, host, server, withHistory ? inputs.history : []);
    await throttle(cdp, world.options.cpu);
    await page.reload();
    await throttle(cdp, world.options.cpu);
    const input = page.locator(INPUT_SELECTOR).first();
    await input.waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, 1000, 60_000);
    await input.fill('Please explain streamed replies with examples.');
    await settle(page, 500, 10_000);
    const label = long ? 'A3' : withHistory ? 'A2' : 'A1';
    return measureStream(world, label, page, cdp, server, APP_REPLY, fenceLanguages(reply), () =>
      input.press('Enter'),
    );
  });
}

interface StartFigures {
  jsBeforeInputKB: number;
  jsBeforeInputRawKB: number;
  jsBeforeInputGzipKB: number;
  jsBeforeInputBrotliKB: number;
  jsFiles: number;
  jsTotalKB: number;
  fcpMs: number;
  inputMs: number;
  takesText: boolean;
}

async function startRun(world: World): Promise<StartFigures> {
  const { host, server, root } = world;
  return withPage(world, async (page, cdp, context) => {
    await seedApp(page, host, server, []);
    await page.goto('about:blank');
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await context.addInitScript({
      content: `window.__benchConfig = { inputSelector: ${JSON.stringify(INPUT_SELECTOR)} };`,
    });
    await throttle(cdp, world.options.cpu);
    await page.goto(`${host.origin}/`, { waitUntil: 'load' });
    await waitFor(page, 'window.__bench.inputAt > 0', 60_000, 100);
    await settle(page, 1000, 20_000);
    const timing = await page.evaluate<{
      inputAt: number;
      fcp: number;
      js: { name: string; start: number; end: number; encoded: number; decoded: number }[];
    }>(String.raw`(() => ({
      inputAt: window.__bench.inputAt,
      fcp: (performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime,
      js: performance.getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd, encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
    }))()`);
    let takesText = false;
    if (timing.inputAt > 0) {
      await page.locator(INPUT_SELECTOR).first().pressSequentially('ok');
      takesText = (await page.locator(INPUT_SELECTOR).first().inputValue()).includes('ok');
    }
    const before = timing.js.filter((e) => e.end <= timing.inputAt);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0) / 1000;
    const files = before.map((e) => readFileSync(join(root, e.name)));
    return {
      jsBeforeInputKB: sum(before.map((e) => e.encoded)),
      jsBeforeInputRawKB: sum(before.map((e) => e.decoded)),
      jsBeforeInputGzipKB: sum(files.map((f) => gzipSync(f, { level: 9 }).length)),
      jsBeforeInputBrotliKB: sum(
        files.map(
          (f) =>
            brotliCompressSync(f, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
        ),
      ),
      jsFiles: before.length,
      jsTotalKB: sum(timing.js.map((e) => e.encoded)),
      fcpMs: timing.fcp,
      inputMs: timing.inputAt > 0 ? timing.inputAt : NaN,
      takesText,
    };
  });
}

/** The app's message text column, so that the floor wraps its lines the same way. */
async function calibrate(world: World): Promise<FloorLayout> {
  const fonts = fontUrls(world.root);
  const fallback: FloorLayout = { width: 1000, fontSize: '16px', lineHeight: '24px', fonts };
  const word = 'Calibrandum';
  const history: HistoryMessage[] = [
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: `${word} ${'text that wraps across the column '.repeat(20)}` },
  ];
  try {
    return await withPage(world, async (page) => {
      await seedApp(page, world.host, world.server, history);
      await page.reload();
      const found = await waitFor(
        page,
        `[...document.querySelectorAll('p')].some((p) => p.textContent.startsWith('${word}'))`,
        20_000,
      );
      if (!found) return fallback;
      const m = await page.evaluate<{ width: number; fontSize: string; lineHeight: string }>(
        `(() => {
          const p = [...document.querySelectorAll('p')].find((p) => p.textContent.startsWith('${word}'));
          const s = getComputedStyle(p);
          return { width: p.getBoundingClientRect().width, fontSize: s.fontSize, lineHeight: s.lineHeight };
        })()`,
      );
      return { ...m, fonts };
    });
  } catch (error) {
    console.log(`calibration failed (${String(error)}); the floor uses 1000 px`);
    return fallback;
  }
}

/** The floor page's own elements, without any history. */
const FLOOR_OWN_ELEMENTS = 9;

/** How many elements the app's page holds once it has opened the long conversation. */
async function historyElements(world: World): Promise<number> {
  return withPage(world, async (page) => {
    await seedApp(page, world.host, world.server, world.inputs.history);
    await page.reload();
    await page.locator(INPUT_SELECTOR).first().waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, 1000, 30_000);
    return page.evaluate<number>("document.getElementsByTagName('*').length");
  });
}

// ---------------------------------------------------------------- report

const median = (values: number[]) => {
  const v = values.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

const fmt = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const pct = (n: number) => (Number.isFinite(n) ? `${(n * 100).toFixed(0)} %` : '—');

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    )
    .join('\n');
}

function medianFigures(list: StreamFigures[]): StreamFigures {
  const out = {} as Record<string, unknown>;
  for (const key of Object.keys(list[0]) as (keyof StreamFigures)[]) {
    const values = list.map((f) => f[key]);
    if (typeof values[0] === 'number') out[key] = median(values as number[]);
    else if (typeof values[0] === 'boolean') out[key] = (values as boolean[]).every(Boolean);
    else out[key] = [...new Set(values as string[])].join(' | ');
  }
  return out as unknown as StreamFigures;
}

function report(
  options: Options,
  streams: Partial<Record<RunName, StreamFigures[]>>,
  starts: StartFigures[],
  layout: FloorLayout,
) {
  const lines: string[] = [];
  const mark = (ok: boolean) => (ok ? 'pass' : 'MISS');
  lines.push(
    '',
    `Streaming benchmark: ${options.repeat} repeat(s), CPU ${options.cpu}x, ${VIEWPORT.width}x${VIEWPORT.height}, floor column ${layout.width ? `${fmt(layout.width)} px` : 'not used'}`,
  );

  const runRows: string[][] = [
    [
      'run',
      'work ms',
      'script',
      'layout',
      'style',
      'wall ms',
      'busy',
      'long n',
      'long sum',
      'long max',
      'LoAF max',
      'frame p95',
      'gap max',
      'stall',
      'drain',
      'end seen',
      'code',
      'heap MB',
      'elements',
    ],
  ];
  for (const name of RUNS) {
    const list = streams[name];
    if (!list?.length) continue;
    const f = medianFigures(list);
    runRows.push([
      name,
      fmt(f.workMs),
      fmt(f.scriptMs),
      fmt(f.layoutMs),
      fmt(f.styleMs),
      fmt(f.wallMs),
      pct(f.busy),
      fmt(f.longTasks),
      fmt(f.longTaskSumMs),
      fmt(f.longTaskMaxMs),
      fmt(f.loafMaxMs),
      fmt(f.frameP95Ms, 1),
      fmt(f.frameMaxMs),
      fmt(f.stallMs),
      fmt(f.drainMs),
      `${list.filter((x) => x.endVisible).length}/${list.length}`,
      f.code,
      fmt(f.heapMB, 1),
      fmt(f.elements),
    ]);
  }
  if (runRows.length > 1)
    lines.push(
      '',
      'Per run (medians; times in ms of the throttled page):',
      table(runRows),
      'work = TaskDuration over the stream (script, layout, style are parts of it); busy = work /',
      'wall (start to the end word on screen); long = long tasks; LoAF = long animation frames;',
      'stall = longest wait of arrived bytes for the reply to change; drain = last event to the',
      'end word on screen; end seen = runs whose end word was visible at the end; code = blocks',
      'shown/expected, hl = named blocks highlighted/named, + = unnamed blocks highlighted.',
    );

  const pairs = (a: RunName, b: RunName) => {
    const x = streams[a] ?? [];
    const y = streams[b] ?? [];
    return x.slice(0, Math.min(x.length, y.length)).map((f, i) => f.workMs / y[i].workMs);
  };
  const busyOf = (name: RunName) => median((streams[name] ?? []).map((f) => f.busy));
  const summary: string[][] = [
    ['figure', 'value', 'target', '', 'busy (app / floor)', 'per repeat'],
  ];
  const ratioRow = (label: string, app: RunName, floor: RunName) => {
    const r = pairs(app, floor);
    if (!r.length) return;
    const v = median(r);
    const floorBusy = busyOf(floor);
    const appBusy = busyOf(app);
    const notes = [
      floorBusy > 0.7 ? 'floor >70 % busy: says little' : '',
      // A saturated page cannot do more work than the wall time: the ratio is then a floor.
      appBusy > 0.95 ? 'app saturated: at least this' : '',
    ].filter(Boolean);
    summary.push([
      label,
      fmt(v, 2),
      '≤ 2.5',
      mark(v <= 2.5),
      `${pct(appBusy)} / ${pct(floorBusy)}${notes.length ? ` (${notes.join('; ')})` : ''}`,
      r.map((x) => x.toFixed(2)).join(' '),
    ]);
  };
  ratioRow('R1 = A1/B1', 'A1', 'B1');
  ratioRow('R2 = A2/B2', 'A2', 'B2');
  const n = Math.min(
    ...(['A1', 'A2', 'B1', 'B2'] as RunName[]).map((k) => streams[k]?.length ?? 0),
  );
  if (n > 0) {
    const p = Array.from({ length: n }, (_, i) => {
      const [a1, a2, b1, b2] = (['A1', 'A2', 'B1', 'B2'] as RunName[]).map(
        (k) => streams[k]![i].workMs,
      );
      return a2 / a1 / (b2 / b1);
    });
    const v = median(p);
    const elements = (k: RunName) => fmt(median(streams[k]!.map((f) => f.elements)));
    summary.push([
      'history penalty',
      fmt(v, 2),
      '≤ 1.2',
      mark(v <= 1.2),
      `${busyOf('B2') > 0.7 ? 'B2 floor >70 % busy: says little; ' : ''}elements A2 ${elements('A2')} / B2 ${elements('B2')}`,
      p.map((x) => x.toFixed(2)).join(' '),
    ]);
  }
  const appRuns = (['A1', 'A2', 'A3'] as RunName[]).flatMap((k) => streams[k] ?? []);
  if (appRuns.length) {
    const worst = Math.max(...appRuns.map((f) => f.stallMs));
    summary.push([
      'longest stall (worst app run)',
      fmt(worst),
      '≤ 300',
      mark(worst <= 300),
      '',
      (['A1', 'A2', 'A3'] as RunName[])
        .filter((k) => streams[k]?.length)
        .map((k) => `${k} ${streams[k]!.map((f) => fmt(f.stallMs)).join(' ')}`)
        .join(', '),
    ]);
    const good = appRuns.filter((f) => f.endShown && f.endVisible && f.codeOk).length;
    summary.push([
      'end word seen, code shown and highlighted',
      `${good}/${appRuns.length} runs`,
      'all',
      mark(good === appRuns.length),
      '',
      '',
    ]);
  }
  if (starts.length) {
    const js = median(starts.map((s) => s.jsBeforeInputKB));
    const gz = median(starts.map((s) => s.jsBeforeInputGzipKB));
    const served =
      median(starts.map((s) => s.jsBeforeInputKB)) <
      median(starts.map((s) => s.jsBeforeInputRawKB)) * 0.9;
    summary.push([
      'JS before input, as served (kB)',
      fmt(js),
      '≤ 250',
      mark(js <= 250),
      served ? 'compressed by the host' : 'served uncompressed',
      starts.map((s) => fmt(s.jsBeforeInputKB)).join(' '),
    ]);
    summary.push([
      '  same files gzip -9 (kB)',
      fmt(gz),
      '≤ 250',
      mark(gz <= 250),
      `brotli ${fmt(median(starts.map((s) => s.jsBeforeInputBrotliKB)))} kB, raw ${fmt(median(starts.map((s) => s.jsBeforeInputRawKB)))} kB`,
      '',
    ]);
    summary.push([
      '  JS files before input / all JS (kB)',
      `${fmt(median(starts.map((s) => s.jsFiles)))}`,
      '',
      '',
      `${fmt(median(starts.map((s) => s.jsTotalKB)))} kB in all`,
      '',
    ]);
    summary.push([
      'first contentful paint (ms)',
      fmt(median(starts.map((s) => s.fcpMs))),
      '',
      '',
      '',
      starts.map((s) => fmt(s.fcpMs)).join(' '),
    ]);
    summary.push([
      'input takes text (ms)',
      fmt(median(starts.map((s) => s.inputMs))),
      '',
      starts.every((s) => s.takesText) ? '' : 'input did not take text',
      '',
      starts.map((s) => fmt(s.inputMs)).join(' '),
    ]);
  }
  if (summary.length > 1)
    lines.push('', 'Summary (ratios are medians of the interleaved pairs):', table(summary));
  const streamed = Object.values(streams).flat();
  if (streamed.length) {
    const late = Math.max(0, ...streamed.map((f) => f.paceLateMs));
    lines.push(
      '',
      `Server pacing: latest event ${fmt(late, 1)} ms behind schedule. Ratios compare within this run only.`,
    );
  }
  console.log(lines.join('\n'));
}

// ---------------------------------------------------------------- main

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const inputs = benchInputs();
  console.log(
    `inputs: reply ${inputs.short.length} chars in ${inputs.shortPieces.length} pieces, long reply ${inputs.long.length} chars in ${inputs.longPieces.length} pieces, history ${inputs.history.length} messages (${JSON.stringify(inputs.history).length} bytes)`,
  );
  const root = options.dist ?? (await buildApp(options.readable));
  const cleanup: (() => Promise<void> | void)[] = [];
  let failed = false;
  try {
    const server = await startStreamServer(100);
    cleanup.push(() => server.close());
    const host = await startHost(root);
    cleanup.push(() => {
      host.process.kill('SIGTERM');
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    cleanup.push(() => browser.close());
    const world: World = {
      browser,
      host,
      server,
      root,
      options,
      inputs,
      layout: { width: 0, fontSize: '', lineHeight: '', fonts: [] },
      historyHtml: '',
    };
    // The floor copies the app's text column, and its DOM size with the long conversation.
    if (options.runs.includes('B1') || options.runs.includes('B2')) {
      world.layout = await calibrate(world);
      console.log(
        `floor: column ${world.layout.width.toFixed(0)} px, ${world.layout.fontSize}/${world.layout.lineHeight}, fonts ${world.layout.fonts.map((f) => f.weight).join(', ')}`,
      );
    }
    if (options.runs.includes('B2')) {
      const appElements = await historyElements(world);
      world.historyHtml = historyHtml(inputs.history, appElements - FLOOR_OWN_ELEMENTS);
      console.log(`floor history sized to the app's ${appElements} elements`);
    }
    const streams: Partial<Record<RunName, StreamFigures[]>> = {};
    const starts: StartFigures[] = [];
    for (let rep = 1; rep <= options.repeat; rep++) {
      for (const name of options.runs) {
        process.stdout.write(`repeat ${rep}/${options.repeat} ${name} … `);
        try {
          if (name === 'S0') {
            const s = await startRun(world);
            starts.push(s);
            console.log(
              `JS ${fmt(s.jsBeforeInputKB)} kB, FCP ${fmt(s.fcpMs)} ms, input ${fmt(s.inputMs)} ms`,
            );
            continue;
          }
          const f =
            name === 'B1'
              ? await floorRun(world, false)
              : name === 'B2'
                ? await floorRun(world, true)
                : name === 'A1'
                  ? await appRun(world, false, false)
                  : name === 'A2'
                    ? await appRun(world, true, false)
                    : await appRun(world, true, true);
          (streams[name] ??= []).push(f);
          console.log(
            `work ${fmt(f.workMs)} ms, busy ${pct(f.busy)}, stall ${fmt(f.stallMs)} ms, drain ${fmt(f.drainMs)} ms, code ${f.code}`,
          );
        } catch (error) {
          failed = true;
          console.log(
            `could not measure: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    report(options, streams, starts, world.layout);
  } finally {
    for (const step of cleanup.reverse()) await step();
    if (!options.dist) rmSync(root, { recursive: true, force: true });
  }
  // Figures are printed either way; only a run that could not be measured fails the script.
  process.exitCode = failed ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
