/*
 * Drives the upgrade queue with faked timers and elements whose places are made up, and checks the
 * order in which callbacks run, what a scroll holds back, and how many characters each turn is
 * given. A request only queues work, so the tests ask first, then move the clock and compare what
 * the callbacks recorded. Turn costs outlast a test and are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  locateRowsBy,
  requestMarkdownUpgrade,
  resetUpgradeCosts,
  SCROLL_QUIET_MS,
  TURN_BUDGET_MS,
  UPGRADE_CHARS,
} from './markdown_upgrades';

// jsdom lays nothing out: the window is given a height of 768.
Object.defineProperty(document.documentElement, 'clientHeight', { value: 768 });

/** An element laid out from `top` to `bottom`. */
function rowAt(top: number, bottom: number): Element {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
  // In the document, so that a scroll event sent to the element passes the capturing listeners
  // above it.
  document.body.append(element);
  return element;
}

afterEach(() => {
  resetUpgradeCosts();
  vi.useRealTimers();
  vi.restoreAllMocks();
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
    // This row stands in view and was asked for before the straddling one, so it would compete for
    // the first turn had its request stayed.
    takeBack.get('gone')!();
    expect(upgraded).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(upgraded).toEqual(['straddling']);
    vi.runAllTimers();
    // With a window of 768, 'just above' is 50 away (its bottom is -50), 'below' 900 - 768 = 132
    // and 'far below' 2232. A row without an element has no distance and comes last.
    expect(upgraded).toEqual(['straddling', 'just above', 'below', 'far below', 'detached']);
  });

  it('takes where rows stand from a locator that knows them, and from the layout for others', () => {
    vi.useFakeTimers();
    const upgraded: string[] = [];
    // The list's rows would throw if laid out; their places are the list's, in a window 500 high.
    const listed = new Map<Element, [number, number]>();
    const listRow = (name: string, top: number, bottom: number) => {
      const element = document.createElement('div');
      element.getBoundingClientRect = () => {
        throw new Error(`${name} was laid out`);
      };
      document.body.append(element);
      listed.set(element, [top, bottom]);
      return element;
    };
    const rows: [string, Element][] = [
      ['listed, far below', listRow('listed, far below', 2000, 2400)],
      ['laid out, below', rowAt(900, 1200)],
      ['listed, in view', listRow('listed, in view', 300, 700)],
      ['listed, just above', listRow('listed, just above', -150, -10)],
    ];
    // An element outside the map gives undefined, and the row's own rectangle is used instead. The
    // locator stays until all timers have run, so it can answer in every turn.
    const takeBack = locateRowsBy((element) => {
      const place = listed.get(element);
      return place && { top: place[0], bottom: place[1], height: 500 };
    });
    for (const [name, element] of rows) {
      requestMarkdownUpgrade(
        () => element,
        () => upgraded.push(name),
      );
    }
    vi.runAllTimers();
    takeBack();
    // Each distance is taken from its own window: 10 for the row just above, 900 - 768 = 132 for
    // the laid out one, 2000 - 500 = 1500 for the far one.
    expect(upgraded).toEqual([
      'listed, in view',
      'listed, just above',
      'laid out, below',
      'listed, far below',
    ]);
  });

  it('keeps a row in view plain while the page scrolls, and upgrades it once it stands still', () => {
    vi.useFakeTimers();
    // Frames come every 16 ms.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
      (frame) => setTimeout(() => frame(0), 16) as unknown as number,
    );
    const upgraded: string[] = [];
    // Within five window heights of the view, a row may be in it by the frame: the page sees
    // where it stands late while the compositor scrolls on.
    const rows: [string, Element][] = [
      ['in view', rowAt(100, 400)],
      ['near', rowAt(-2000, -1500)],
      ['seen late', rowAt(-3600, -3000)],
      ['far above', rowAt(-6000, -4000)],
    ];
    for (const [name, element] of rows) {
      requestMarkdownUpgrade(
        () => element,
        () => upgraded.push(name),
      );
    }
    // A scroll of the list, not of the document: only captured, it does not bubble.
    rows[0][1].dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(upgraded).toEqual(['far above']);
    // A second scroll, 10 ms before the quiet would end, starts the wait over: the next check,
    // again 10 ms short, still finds three rows waiting.
    rows[0][1].dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(upgraded).toEqual(['far above']);
    // The quiet is confirmed in the next frame.
    vi.advanceTimersByTime(40);
    // Five windows are 3840: 'seen late' ends 3000 above the view and had to wait, 'far above'
    // ends 4000 above and did not. The 40 ms cover the last 10 of the quiet, a frame of 16 and the
    // three turns.
    expect(upgraded).toEqual(['far above', 'in view', 'near', 'seen late']);
  });

  it('keeps a row in view plain when the frame after the quiet brings a held-back scroll', () => {
    vi.useFakeTimers();
    // Kept instead of run, so that the test can place a scroll event between the end of the quiet
    // and the frame.
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    const upgraded: string[] = [];
    const inView = rowAt(100, 400);
    requestMarkdownUpgrade(
      () => inView,
      () => upgraded.push('in view'),
    );
    inView.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS + 50);
    // A long task held the scroll's events back: they come in the frame, before its callbacks.
    inView.dispatchEvent(new Event('scroll'));
    // The quiet had passed when this frame was asked for, but the scroll just before it counts:
    // the row must wait for a whole new quiet.
    frame!(0);
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(upgraded).toEqual([]);
    vi.advanceTimersByTime(20);
    frame!(0);
    vi.runAllTimers();
    expect(upgraded).toEqual(['in view']);
  });

  it('while the page scrolls one way, upgrades the far rows ahead and keeps those behind for the quiet', () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(
      (frame) => setTimeout(() => frame(0), 16) as unknown as number,
    );
    const list = document.createElement('div');
    document.body.append(list);
    let top = 50_000;
    Object.defineProperty(list, 'scrollTop', { get: () => top });
    const scrollBy = (by: number) => {
      top += by;
      list.dispatchEvent(new Event('scroll'));
    };
    // Both rows lie more than 3840 from the view (5000 above, 5000 - 768 = 4232 below), so only
    // the direction of the scroll tells them apart.
    const cases: { by: number; ahead: string; behind: string }[] = [
      { by: -600, ahead: 'far above', behind: 'far below' },
      { by: 600, ahead: 'far below', behind: 'far above' },
    ];
    for (const { by, ahead, behind } of cases) {
      const upgraded: string[] = [];
      for (const [name, element] of [
        ['far above', rowAt(-6000, -5000)],
        ['far below', rowAt(5000, 5600)],
      ] as const) {
        requestMarkdownUpgrade(
          () => element,
          () => void upgraded.push(name),
        );
      }
      // One event shows where the list is; it takes a second place to tell which way it moves.
      scrollBy(by);
      scrollBy(by);
      vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
      expect(upgraded).toEqual([ahead]);
      vi.advanceTimersByTime(SCROLL_QUIET_MS);
      expect(upgraded).toEqual([ahead, behind]);
    }
  });

  it('takes fewer characters in a turn after costly turns, never fewer than a few hundred', () => {
    vi.useFakeTimers();
    // The ms each turn takes, and the characters each turn is given.
    const cases: { costs: number[]; chars: number[] }[] = [
      { costs: [0, 0, 0], chars: [UPGRADE_CHARS, UPGRADE_CHARS, UPGRADE_CHARS] },
      // Twice the budget: half the characters; then cheap turns win the rest back slowly.
      { costs: [2 * TURN_BUDGET_MS, 5, 0, 0], chars: [1000, 500, 857, 1000] },
      { costs: [50 * TURN_BUDGET_MS, 50 * TURN_BUDGET_MS], chars: [1000, 200] },
    ];
    for (const { costs, chars } of cases) {
      resetUpgradeCosts();
      const given: number[] = [];
      let turns = 0;
      const element = rowAt(100, 400);
      const take = () => {
        if (turns >= costs.length) return;
        requestMarkdownUpgrade(
          () => element,
          (n) => {
            given.push(n);
            // Sets the clock ahead without firing timers, so the turn seems to have taken that
            // many ms. The count goes up before take() reads it, which ends the chain after the
            // last cost.
            vi.setSystemTime(Date.now() + costs[turns++]);
            take();
            return n;
          },
        );
      };
      take();
      vi.runAllTimers();
      // In the last case, 50 times the budget would leave 1000 / 50 = 20 characters, but the floor
      // of 200 holds. The final cost of a case shows in no number, as no turn follows it.
      expect(given).toEqual(chars);
    }
  });
});
