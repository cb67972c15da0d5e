// What every run shares: the build, the host serving it, the fake service, the browser, and
// the helpers that open a page on them and seed the app's storage.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { BenchInputs, HistoryMessage } from './inputs';
import type { FloorLayout } from './floor_page';
import type { Options } from './options';
import { DB_READY, PROBE_SCRIPT, SEED_STORAGE } from './page_scripts';
import { waitFor } from './page_wait';
import type { StreamServer } from './stream_server';

export const VIEWPORT = { width: 1280, height: 800 };
export const INPUT_SELECTOR = '[placeholder="Type a message"]';
const FAKE_KEY = 'sk-bench-0000';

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

export interface World {
  browser: Browser;
  host: Host;
  server: StreamServer;
  root: string;
  options: Options;
  inputs: BenchInputs;
  layout: FloorLayout;
  historyHtml: string;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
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
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return await fn(page, cdp, context);
  } finally {
    await context.close();
  }
}

/** Loads the app once so it creates its storage, then writes settings, key and history. */
export async function seedApp(
  page: Page,
  host: Host,
  server: StreamServer,
  history: HistoryMessage[],
) {
  await page.goto(`${host.origin}/`);
  if (!(await waitFor(page, DB_READY, 30_000))) {
    throw new Error('the app did not create its IndexedDB storage');
  }
  const seed = { apiKey: FAKE_KEY, baseUrl: server.origin, history };
  await page.evaluate(`(${SEED_STORAGE})(${JSON.stringify(seed)})`);
}

export async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
