// The cold start: the app opened in a fresh tab with an empty HTTP cache, over a store that an
// earlier tab has seeded. What JavaScript arrives before the input takes text, and how soon the
// page paints and takes text.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { settle, waitFor } from './page_wait';
import { INPUT_SELECTOR, newContext, newTab, seedApp, throttle, type World } from './world';

export interface StartFigures {
  /** As served: the host compresses what the browser accepts. */
  jsBeforeInputKB: number;
  jsBeforeInputRawKB: number;
  jsBeforeInputGzipKB: number;
  jsBeforeInputBrotliKB: number;
  jsFiles: number;
  jsTotalKB: number;
  /** Scripts the tab found in a cache after all: the start was then not cold. */
  jsFromCache: number;
  fcpMs: number;
  inputMs: number;
  takesText: boolean;
}

interface Timing {
  inputAt: number;
  fcp: number;
  js: { name: string; end: number; encoded: number; decoded: number; transfer: number }[];
}

const TIMING = String.raw`(() => ({
  inputAt: window.__bench.inputAt,
  fcp: (performance.getEntriesByName('first-contentful-paint')[0] || { startTime: NaN }).startTime,
  js: performance.getEntriesByType('resource')
    .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname))
    .map((e) => ({
      name: new URL(e.name).pathname,
      end: e.responseEnd,
      encoded: e.encodedBodySize,
      decoded: e.decodedBodySize,
      transfer: e.transferSize,
    })),
}))()`;

export async function startRun(world: World): Promise<StartFigures> {
  const context = await newContext(world.browser);
  try {
    // The seeding tab goes before the measured one opens: nothing of its load is left but
    // the stored data, once the cache is emptied as well.
    const seeding = await context.newPage();
    await seedApp(world, seeding, []);
    await seeding.close();
    await context.addInitScript({
      content: `window.__benchConfig = { inputSelector: ${JSON.stringify(INPUT_SELECTOR)} };`,
    });
    const { page, cdp } = await newTab(context);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttle(cdp, world.options.cpu);
    await page.goto(`${world.host.origin}/`, { waitUntil: 'load' });
    await waitFor(page, 'window.__bench.inputAt > 0', 60_000, 100);
    await settle(page, 1000, 20_000);
    const timing = await page.evaluate<Timing>(TIMING);
    let takesText = false;
    if (timing.inputAt > 0) {
      const input = page.locator(INPUT_SELECTOR).first();
      await input.pressSequentially('ok');
      takesText = (await input.inputValue()).includes('ok');
    }
    const before = timing.js.filter((e) => e.end <= timing.inputAt);
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0) / 1000;
    const files = before.map((e) => readFileSync(join(world.root, e.name)));
    const brotli = (f: Buffer) =>
      brotliCompressSync(f, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    return {
      jsBeforeInputKB: sum(before.map((e) => e.encoded)),
      jsBeforeInputRawKB: sum(before.map((e) => e.decoded)),
      jsBeforeInputGzipKB: sum(files.map((f) => gzipSync(f, { level: 9 }).length)),
      jsBeforeInputBrotliKB: sum(files.map(brotli)),
      jsFiles: before.length,
      jsTotalKB: sum(timing.js.map((e) => e.encoded)),
      jsFromCache: timing.js.filter((e) => e.transfer === 0).length,
      fcpMs: timing.fcp,
      inputMs: timing.inputAt > 0 ? timing.inputAt : NaN,
      takesText,
    };
  } finally {
    await context.close();
  }
}
