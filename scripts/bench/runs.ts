// The runs: the floor page and the app streaming a reply, the start-up, and the calibration
// that makes the floor copy the app's text column and DOM size.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { fenceLanguages, type HistoryMessage } from './inputs';
import { floorHtml, type FloorLayout } from './floor_page';
import { measureStream, type StreamFigures } from './measure_stream';
import { settle, waitFor } from './page_wait';
import { fontUrls, INPUT_SELECTOR, seedApp, throttle, withPage, type World } from './world';

/** Where the app shows the streaming reply: the last child of its message list. */
const APP_REPLY = { selector: '[data-message-list]', mode: 'lastChild' } as const;
/**
 * Lies under the app's own origin, so the floor page can post to the relative bridge URL just as a
 * page from the host would.
 */
const FLOOR_PATH = '/__bench_floor.html';

/**
 * Streams the short reply into the bare floor page, with or without the history markup, to give
 * the work that the app's runs are divided by.
 */
export async function floorRun(world: World, withHistory: boolean): Promise<StreamFigures> {
  const { host, server, inputs } = world;
  await server.setPieces(inputs.shortPieces);
  // The request is wrapped twice: its JSON body goes into the envelope as base64, and the envelope
  // is itself sent as the JSON body of the post to the bridge.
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
    // Must be registered before the navigation, since a paused request waits until it is answered.
    // Only URLs matching the floor path pause; the page's other requests go to the host as usual.
    // The protocol takes the body as base64.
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
    // The page has loaded by now, so interception is switched off before the stream is measured.
    await cdp.send('Fetch.disable');
    // A font arriving later would lay the text out again during the measurement. Mapping to true
    // gives evaluate a plain value to return instead of the page's font set.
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

/**
 * Streams a reply into the real app. The store is seeded first and the page reloaded over it;
 * typing the prompt is finished and settled before measuring starts, so that only the send and
 * what follows it fall into the figures.
 */
export async function appRun(
  world: World,
  withHistory: boolean,
  long: boolean,
): Promise<StreamFigures> {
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
    // settle also returns, without an error, when its time limit runs out, so a page that keeps
    // changing delays the run by at most about a minute here.
    await settle(page, 1000, 60_000);
    await input.fill('Please explain streamed replies with examples.');
    await settle(page, 500, 10_000);
    // The long reply is tested first, so a long run is labelled A3 whether or not it has history.
    const label = long ? 'A3' : withHistory ? 'A2' : 'A1';
    return measureStream(world, label, page, cdp, server, APP_REPLY, fenceLanguages(reply), () =>
      input.press('Enter'),
    );
  });
}

/**
 * Sizes are in kB of 1000 bytes and times in ms on the page's clock, counted from the start of its
 * navigation. inputMs is NaN when the input never became ready.
 */
export interface StartFigures {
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

export async function startRun(world: World): Promise<StartFigures> {
  const { host, server, root } = world;
  return withPage(world, async (page, cdp, context) => {
    await seedApp(page, host, server, []);
    // Leaves the app after seeding, so that the later goto is a full load of its own and not a
    // continuation of the seeding visit.
    await page.goto('about:blank');
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // Registered only after seeding, so it applies to the documents opened from here on. The probe
    // looks for the input on its animation frames once this selector is set.
    await context.addInitScript({
      content: `window.__benchConfig = { inputSelector: ${JSON.stringify(INPUT_SELECTOR)} };`,
    });
    await throttle(cdp, world.options.cpu);
    await page.goto(`${host.origin}/`, { waitUntil: 'load' });
    // The result is not checked: after a timeout inputAt is still 0, which leaves takesText false
    // and inputMs NaN.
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
    // The probe judges readiness by visibility and hit testing; real key presses confirm that the
    // input accepts text. They come after the timings are read and so cannot alter them.
    if (timing.inputAt > 0) {
      await page.locator(INPUT_SELECTOR).first().pressSequentially('ok');
      takesText = (await page.locator(INPUT_SELECTOR).first().inputValue()).includes('ok');
    }
    // Both times are on the page's performance clock. With the input ready at 900 ms, a script
    // that ended at 420 counts here, while one that ended at 1100 counts only in jsTotalKB.
    const before = timing.js.filter((e) => e.end <= timing.inputAt);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0) / 1000;
    // Each script's URL path must also be a file path under root; a file that is missing there
    // throws and ends the run.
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
export async function calibrate(world: World): Promise<FloorLayout> {
  const fonts = fontUrls(world.root);
  // Used when the marked paragraph does not show up in time or when anything in the attempt
  // throws, so a failed calibration does not stop the benchmark.
  const fallback: FloorLayout = { width: 1000, fontSize: '16px', lineHeight: '24px', fonts };
  // Marks the seeded answer, so that its paragraph can be told from the others on the page. The
  // repeated phrase after it adds 680 characters, enough to wrap over several lines.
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
export const FLOOR_OWN_ELEMENTS = 9;

/** How many elements the app's page holds once it has opened the long conversation. */
export async function historyElements(world: World): Promise<number> {
  // Counts every element of the document, html and head included, once the page has been quiet for
  // a second or 30 s have passed. Counting earlier could miss messages still being added.
  return withPage(world, async (page) => {
    await seedApp(page, world.host, world.server, world.inputs.history);
    await page.reload();
    await page.locator(INPUT_SELECTOR).first().waitFor({ state: 'visible', timeout: 60_000 });
    await settle(page, 1000, 30_000);
    return page.evaluate<number>("document.getElementsByTagName('*').length");
  });
}
