import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestMarkdownUpgrade, SCROLL_QUIET_MS } from './markdown_upgrades';

// jsdom lays nothing out: the window is given a height of 768.
Object.defineProperty(document.documentElement, 'clientHeight', { value: 768 });

/** An element laid out from `top` to `bottom`. */
function rowAt(top: number, bottom: number): Element {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
  document.body.append(element);
  return element;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('requestMarkdownUpgrade', () => {
  it('upgrades one row per task, those in view first, then the nearest, a taken-back one never', () => {
    vi.useFakeTimers();
    const upgraded: string[] = [];
    const rows: [string, Element | null][] = [
      ['far below', rowAt(3000, 3500)],
      ['gone', rowAt(100, 200)],
      ['just above', rowAt(-400, -50)],
      ['detached', null],
      ['straddling', rowAt(-100, 300)],
      ['below', rowAt(900, 1200)],
    ];
    const takeBack = new Map(
      rows.map(([name, element]) => [
        name,
        requestMarkdownUpgrade(
          () => element,
          () => upgraded.push(name),
        ),
      ]),
    );
    takeBack.get('gone')!();
    expect(upgraded).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(upgraded).toEqual(['straddling']);
    vi.runAllTimers();
    expect(upgraded).toEqual(['straddling', 'just above', 'below', 'far below', 'detached']);
  });

  it('keeps a row in view plain while the page scrolls, and upgrades it once it stands still', () => {
    vi.useFakeTimers();
    const upgraded: string[] = [];
    const inView = rowAt(100, 400);
    const above = rowAt(-900, -300);
    requestMarkdownUpgrade(
      () => inView,
      () => upgraded.push('in view'),
    );
    requestMarkdownUpgrade(
      () => above,
      () => upgraded.push('above'),
    );
    // A scroll of the list, not of the document: only captured, it does not bubble.
    inView.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(upgraded).toEqual(['above']);
    inView.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(upgraded).toEqual(['above']);
    vi.advanceTimersByTime(20);
    expect(upgraded).toEqual(['above', 'in view']);
  });
});
