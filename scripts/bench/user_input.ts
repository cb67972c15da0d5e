// A user's input, sent through the browser protocol at a fixed pace: clicks, keys, wheel steps.
// Keys and wheel steps are not awaited one by one: a user does not wait for a slow page before
// the next key, so what the page cannot keep up with queues, as it would.

import type { CDPSession, Page } from '@playwright/test';
import { sleep } from './page_wait';

export interface Point {
  x: number;
  y: number;
}

/** The centre of the first element matching `selector`, in the page's CSS pixels. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const point = await page.evaluate<Point | null>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  if (!point) throw new Error(`nothing on the page matches ${selector}`);
  return point;
}

export async function click(cdp: CDPSession, { x, y }: Point): Promise<void> {
  const base = { x, y, button: 'left', clickCount: 1 } as const;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...base });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...base });
}

/** Lower-case letters and the space only: each is one key that types itself. */
function keyEvents(char: string) {
  const code = char === ' ' ? 'Space' : `Key${char.toUpperCase()}`;
  const vk = char === ' ' ? 32 : char.toUpperCase().charCodeAt(0);
  const key = { key: char, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk };
  return [
    { type: 'keyDown', ...key, text: char, unmodifiedText: char },
    { type: 'keyUp', ...key },
  ] as const;
}

/** Types `text`, one key every `paceMs`; resolves once the browser has taken every key. */
export async function typeAtPace(cdp: CDPSession, text: string, paceMs: number): Promise<void> {
  if (!/^[a-z ]*$/.test(text)) throw new Error('only lower-case letters and spaces are typed');
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  for (let i = 0; i < text.length; i++) {
    await sleep(Math.max(0, t0 + i * paceMs - Date.now()));
    for (const event of keyEvents(text[i])) sent.push(cdp.send('Input.dispatchKeyEvent', event));
  }
  await Promise.all(sent);
}

/**
 * Wheel steps of `deltaY` pixels at `at`, one every `paceMs`, until `done` says so or
 * `maxMs` has passed. Returns how many steps were sent.
 */
export async function wheelAtPace(
  cdp: CDPSession,
  at: Point,
  deltaY: number,
  paceMs: number,
  done: () => boolean,
  maxMs: number,
): Promise<number> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  const sent: Promise<unknown>[] = [];
  const t0 = Date.now();
  let steps = 0;
  while (!done() && Date.now() - t0 < maxMs) {
    sent.push(
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY }),
    );
    steps++;
    await sleep(Math.max(0, t0 + steps * paceMs - Date.now()));
  }
  await Promise.all(sent);
  return steps;
}
