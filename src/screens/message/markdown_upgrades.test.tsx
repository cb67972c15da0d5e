import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestMarkdownUpgrade } from './markdown_upgrades';

/** An element laid out from `top` to `bottom` in a window of jsdom's height (768). */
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
});
