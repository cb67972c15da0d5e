// Small waits and readings on a page under test, from the benchmark's side.

import type { CDPSession, Page } from '@playwright/test';
import { wallNow } from './stream_server';

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Page clock (timeOrigin + now) minus this process's wall clock, from the fastest round trip. */
export async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 5; i++) {
    const a = wallNow();
    const p = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const b = wallNow();
    if (b - a < best.rtt) best = { rtt: b - a, offset: p - (a + b) / 2 };
  }
  return best.offset;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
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
export async function settle(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const idle = await page.evaluate<number>('performance.now() - window.__bench.lastMutation');
    if (idle >= quietMs) return;
    await sleep(Math.min(250, quietMs - idle + 10));
  }
}

export async function waitFor(page: Page, expr: string, timeoutMs: number, pollMs = 250) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await page.evaluate<boolean>(expr)) return true;
    await sleep(pollMs);
  }
  return false;
}
