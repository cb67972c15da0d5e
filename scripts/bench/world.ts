// What every run shares: the build, the host serving it, the fake service, the browser, and
// the helpers that open a page on them and seed the app's storage.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../../tests/support/chromium';
import type { HistoryMessage } from './inputs';
import type { FloorLayout } from './floor_page';
import type { CommonOptions } from './options';
import { DB_READY, PROBE_SCRIPT, PROMPTS_STORED, SEED_STORAGE } from './page_scripts';
import { waitFor } from './page_wait';
import { startStreamServer, type StreamServer } from './stream_server';

/** The window of every page; `--size` changes it for a whole run. */
export const VIEWPORT = { width: 1280, height: 800 };
export const INPUT_SELECTOR = '[placeholder="Type a message"]';
const FAKE_KEY = 'sk-bench-0000';
/** The one prompt seeded, whose channel holds the seeded history. */
const SEED_PROMPT_ID = '1000000000000';

export async function buildApp(readable: boolean): Promise<string> {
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

export interface Host {
  origin: string;
  token: string;
  process: ChildProcess;
}

export async function startHost(root: string): Promise<Host> {
  const script = fileURLToPath(new URL('./host_process.ts', import.meta.url));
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

export function fontUrls(root: string): FloorLayout['fonts'] {
  const files = readdirSync(join(root, 'assets'));
  return [400, 700].flatMap((weight) => {
    const file = files.find((f) =>
      new RegExp(`^noto-sans-latin-${weight}-normal-.*\\.woff2$`).test(f),
    );
    return file ? [{ weight, url: `/assets/${file}` }] : [];
  });
}

/** The build, its host, the fake service and the browser: what every run of a script shares. */
export interface World {
  browser: Browser;
  host: Host;
  server: StreamServer;
  root: string;
  options: CommonOptions;
}

/** Builds (unless --dist names a build) and starts the host, the service and the browser. */
export async function openWorld(
  options: CommonOptions,
): Promise<World & { close(): Promise<void> }> {
  if (options.size) Object.assign(VIEWPORT, options.size);
  const root = options.dist ?? (await buildApp(options.readable));
  const cleanup: (() => Promise<void> | void)[] = [];
  if (!options.dist) cleanup.push(() => rmSync(root, { recursive: true, force: true }));
  const close = async () => {
    for (const step of cleanup.reverse()) await step();
  };
  try {
    const server = await startStreamServer();
    cleanup.push(() => server.close());
    const host = await startHost(root);
    cleanup.push(() => {
      host.process.kill('SIGTERM');
    });
    const browser = await chromium.launch({
      executablePath: requireChromium(),
      args: [...CHROMIUM_ARGS],
    });
    cleanup.push(() => browser.close());
    return { browser, host, server, root, options, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript({ content: PROBE_SCRIPT });
  return context;
}

export async function withPage<T>(
  world: World,
  fn: (page: Page, cdp: CDPSession, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await newContext(world.browser);
  try {
    const { page, cdp } = await newTab(context);
    return await fn(page, cdp, context);
  } finally {
    await context.close();
  }
}

/** Loads the app once so it creates its storage, then writes settings, key and history. */
export async function seedApp(world: World, page: Page, history: readonly HistoryMessage[]) {
  await page.goto(`${world.host.origin}/`);
  if (!(await waitFor(page, DB_READY, 30_000))) {
    throw new Error('the app did not create its IndexedDB storage');
  }
  // The two-pane page writes its default prompt set a moment after the start; the seed must
  // come after it, or the app's write would replace the seeded list.
  await waitFor(page, PROMPTS_STORED, 10_000);
  const seed = {
    apiKey: FAKE_KEY,
    baseUrl: world.server.origin,
    history,
    promptId: SEED_PROMPT_ID,
  };
  await page.evaluate(`(${SEED_STORAGE})(${JSON.stringify(seed)})`);
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A new tab in the page's context: a renderer of its own, the same storage and HTTP cache. */
export async function newTab(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp };
}

/** Screenshot of the page into the --shots folder, when one is named. */
export async function shot(world: World, page: Page, label: string): Promise<void> {
  if (!world.options.shots) return;
  mkdirSync(world.options.shots, { recursive: true });
  await page.screenshot({ path: join(world.options.shots, `${label}-${Date.now()}.png`) });
}
