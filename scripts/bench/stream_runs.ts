// The streaming runs: the floor page and the app showing the same stream, with an empty and
// with a long conversation, at two rates; and the calibration that makes the floor copy the
// app's text column and DOM size.

import { envelopeLine, TOKEN_HEADER } from '../../src/shared/bridge_protocol';
import type { BenchInputs, HistoryMessage } from './inputs';
import { fenceLanguages } from './inputs';
import { floorHtml, type FloorLayout } from './floor_page';
import { measureStream, type StreamFigures } from './measure_stream';
import type { CommonOptions } from './options';
import { settle, waitFor } from './page_wait';
import { fontUrls, INPUT_SELECTOR, seedApp, throttle, withPage, type World } from './world';

/** Events a second: a fast service, and one that writes at about reading pace. */
export const FAST = 100;
export const SLOW = 30;

export const RUNS = ['S0', 'B1', 'A1', `B1@${SLOW}`, `A1@${SLOW}`, 'B2', 'A2', 'A3'] as const;
export type RunName = (typeof RUNS)[number];
export type StreamRunName = Exclude<RunName, 'S0'>;

interface RunSpec {
  page: 'floor' | 'app';
  history: boolean;
  /** The 40 KB reply instead of the 9 KB one. */
  long: boolean;
  rate: number;
}

const spec = (page: RunSpec['page'], history: boolean, rate = FAST, long = false) => ({
  page,
  history,
  long,
  rate,
});

export const RUN_SPECS: Record<StreamRunName, RunSpec> = {
  B1: spec('floor', false),
  A1: spec('app', false),
  [`B1@${SLOW}`]: spec('floor', false, SLOW),
  [`A1@${SLOW}`]: spec('app', false, SLOW),
  B2: spec('floor', true),
  A2: spec('app', true),
  A3: spec('app', true, FAST, true),
} as Record<StreamRunName, RunSpec>;

export interface StreamOptions extends CommonOptions {
  runs: RunName[];
  /** Folder for a Chrome trace of each stream; tracing costs time, so figures then differ. */
  trace?: string;
}

export interface StreamWorld extends World {
  options: StreamOptions;
  inputs: BenchInputs;
  layout: FloorLayout;
  historyHtml: string;
}

/** Where the app shows the streaming reply: the last child of its message list. */
export const APP_REPLY = { selector: '[data-message-list]', mode: 'lastChild' } as const;
const FLOOR_PATH = '/__bench_floor.html';

export async function streamRun(world: StreamWorld, name: StreamRunName): Promise<StreamFigures> {
  const run = RUN_SPECS[name];
  const { inputs } = world;
  await world.server.setPieces(run.long ? inputs.longPieces : inputs.shortPieces, run.rate);
  return run.page === 'floor' ? floorRun(world, name, run) : appRun(world, name, run);
}

async function floorRun(world: StreamWorld, label: string, run: RunSpec) {
  const { host, server } = world;
  // The bridge's wire form: a line of JSON that says where and how, then the body's bytes.
  const body = JSON.stringify({ model: 'gpt-4', stream: true, messages: [] });
  const envelope = envelopeLine({
    url: `${server.origin}/v1/chat/completions`,
    method: 'POST',
    headers: [['content-type', 'application/json']],
    bodyLength: Buffer.byteLength(body),
  });
  const html = floorHtml(
    world.layout,
    {
      url: '/__bridge',
      headers: { [TOKEN_HEADER]: host.token, 'content-type': 'application/octet-stream' },
      body: envelope + body,
    },
    run.history ? world.historyHtml : '',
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
    const { figures } = await measureStream(world, page, cdp, {
      label,
      reply: { selector: '#reply', mode: 'lastMatch' },
      saves: false,
      trace: world.options.trace,
      start: () => page.evaluate('window.__floor.start()'),
    });
    return figures;
  });
}

async function appRun(world: StreamWorld, label: string, run: RunSpec) {
  const { inputs } = world;
  return withPage(world, async (page, cdp) => {
    await seedApp(world, page, run.history ? inputs.history : []);
    await throttle(cdp, world.options.cpu);
    await page.reload();
    await throttle(cdp, world.options.cpu);
    const input = page.locator(INPUT_SELECTOR).first();
    await input.waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, 1000, 60_000);
    await input.fill('Please explain streamed replies with examples.');
    await settle(page, 500, 10_000);
    const { figures } = await measureStream(world, page, cdp, {
      label,
      reply: APP_REPLY,
      expected: fenceLanguages(run.long ? inputs.long : inputs.short),
      saves: true,
      trace: world.options.trace,
      start: () => input.press('Enter'),
    });
    return figures;
  });
}

/** The app's message text column, so that the floor wraps its lines the same way. */
export async function calibrate(world: World): Promise<FloorLayout> {
  const fonts = fontUrls(world.root);
  const fallback: FloorLayout = { width: 1000, fontSize: '16px', lineHeight: '24px', fonts };
  const word = 'Calibrandum';
  const history: HistoryMessage[] = [
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: `${word} ${'text that wraps across the column '.repeat(20)}` },
  ];
  try {
    return await withPage(world, async (page) => {
      await seedApp(world, page, history);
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
export const FLOOR_OWN_ELEMENTS = 9;

/** How many elements the app's page holds once it has opened the long conversation. */
export async function historyElements(world: World, history: HistoryMessage[]): Promise<number> {
  return withPage(world, async (page) => {
    await seedApp(world, page, history);
    await page.reload();
    await page.locator(INPUT_SELECTOR).first().waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, 1000, 30_000);
    return page.evaluate<number>("document.getElementsByTagName('*').length");
  });
}
