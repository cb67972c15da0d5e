/*
 * Checks that the scroll controller tells the user's scrolling from the app's, stays quiet about
 * its own jumps, and keeps the growing mark on the right row. Each test gets a new list and
 * controller from a shared setup, then dispatches DOM events by hand, moves a fake clock and runs
 * frames itself. The scrolling cases are tables of small steps run in order before the scroll
 * event, so that order decides the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../tests/support/fake_platform';
import { easeOutSine, ElementScrollController, USER_SCROLL_WINDOW_MS } from './scroll_controller';

afterEach(() => vi.useRealTimers());

function setup() {
  vi.useFakeTimers();
  const list = document.createElement('div');
  document.body.append(list);
  const frames = new FakeFrames(true);
  const controller = new ElementScrollController(frames);
  controller.attach(list);
  const fire = (event: Event, on: EventTarget = list) => on.dispatchEvent(event);
  const scroll = () => fire(new Event('scroll'));
  return { list, frames, controller, fire, scroll };
}

/**
 * A step receives what `setup` returned, so the tables can name steps before any list exists.
 */
type Step = (s: ReturnType<typeof setup>) => void;
const wheel: Step = ({ fire }) => fire(new WheelEvent('wheel', { deltaY: -100 }));
const key =
  (k: string): Step =>
  ({ fire }) =>
    fire(new KeyboardEvent('keydown', { key: k }));
const press: Step = ({ fire }) => fire(new PointerEvent('pointerdown'));
/**
 * Goes to the document because the controller listens for releases there, and only while something
 * is held.
 */
const release: Step = ({ fire }) => fire(new PointerEvent('pointerup'), document);
const touch: Step = ({ fire }) => fire(new TouchEvent('touchstart'));
/**
 * `touch` holds only the finger, which ends on touchend or touchcancel, so this pointercancel
 * leaves the hold in place.
 */
const panStarts: Step = ({ fire }) => fire(new PointerEvent('pointercancel'), document);
/**
 * Advances exactly the window's 500 ms. The controller compares with a strict "less than", so the
 * input no longer counts afterwards.
 */
const wait: Step = () => vi.advanceTimersByTime(USER_SCROLL_WINDOW_MS);

describe("telling the user's scrolling from the list's own", () => {
  it.each<[string, Step[], number]>([
    ['a scroll with no input before it: the list grew, the app scrolled', [], 0],
    ['a scroll right after a wheel turn', [wheel], 1],
    ['a scroll right after PageUp', [key('PageUp')], 1],
    ['a scroll after a key that scrolls nothing', [key('a')], 0],
    ['a scroll long after a wheel turn', [wheel, wait], 0],
    ['a scroll while the scroll bar is held, however long', [press, wait], 1],
    ['a scroll after the pointer is let go', [press, release, wait], 0],
    ['a scroll while a finger pans the list, its pointer cancelled', [touch, panStarts, wait], 1],
  ])('%s counts %i', (_, steps, counted) => {
    const s = setup();
    for (const step of steps) step(s);
    // Told before the scroll comes, so that the list does not move itself meanwhile.
    expect(s.controller.userActive).toBe(counted === 1);
    s.scroll();
    expect(s.controller.userScrolls).toBe(counted);
    // Detaching the list also removes the document listeners of a hold that the steps never
    // released.
    s.controller.dispose();
  });

  it("ends an animation at the user's input, where the list then stands", async () => {
    const { list, frames, controller } = setup();
    Object.defineProperty(list, 'scrollHeight', { value: 2000 });
    const done = controller.animateTo(1000, 100, easeOutSine);
    frames.runFrame();
    const reached = list.scrollTop;
    // The wheel raises `userInputs` from the 0 noted at the animation's start to 1. The next step
    // sees the difference and resolves before writing; otherwise, 200 ms into a 100 ms animation,
    // it would put the list at 1000.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    vi.advanceTimersByTime(200);
    frames.runFrame();
    await done;
    expect(list.scrollTop).toBe(reached);
    controller.dispose();
  });
});

describe("the listeners and the app's own jumps", () => {
  it.each<[string, Step[], number, boolean]>([
    ['the scroll of a jump alone', [], 0, false],
    ['a jump and a wheel turn before its scroll', [wheel], 0, true],
    ['a jump the list then moved away from', [], 40, true],
  ])('%s', (_, steps, movedBy, notified) => {
    const s = setup();
    Object.defineProperty(s.list, 'scrollHeight', { value: 2000 });
    const heard = vi.fn();
    s.controller.addListener(heard);
    s.controller.jumpTo(500);
    for (const step of steps) step(s);
    // With 40 the scroll finds the list at 540 rather than 500, a difference of at least 1, so it
    // is not taken for the jump's own.
    s.list.scrollTop += movedBy;
    s.scroll();
    // Listeners run in a frame, not in the scroll event, so the count is read after one has run.
    s.frames.runFrame();
    expect(heard).toHaveBeenCalledTimes(notified ? 1 : 0);
    // Only the one scroll event is the jump's: the next change of position is heard.
    s.scroll();
    s.frames.runFrame();
    expect(heard).toHaveBeenCalledTimes(notified ? 2 : 1);
    s.controller.dispose();
  });
});

describe('the mark of a growing reply', () => {
  const marked = (...elements: Element[]) => elements.map((e) => e.hasAttribute('data-growing'));
  const withRows = (list: HTMLElement, n: number) => {
    const rows = Array.from({ length: n }, () => document.createElement('div'));
    list.append(...rows);
    return rows;
  };

  it('marks the last row alone, never the list, and takes the mark from that row', () => {
    const { list, controller } = setup();
    const [first, last] = withRows(list, 2);
    controller.markGrowing(true);
    expect(marked(list, first, last)).toEqual([false, false, true]);
    // A row added while marked takes no mark until the next mark; the old row keeps it.
    const added = withRows(list, 1)[0];
    // The last child is looked up on each call, which moves the mark from the old row to the added
    // one.
    controller.markGrowing(true);
    expect(marked(last, added)).toEqual([false, true]);
    controller.markGrowing(false);
    expect(marked(first, last, added)).toEqual([false, false, false]);
    controller.dispose();
  });

  it('hands the mark to a list attached later and takes it from the old', () => {
    const { list, controller } = setup();
    const [row] = withRows(list, 1);
    const next = document.createElement('div');
    const [nextRow] = withRows(next, 1);
    controller.markGrowing(true);
    // Attaching applies the remembered growing state again, so no second `markGrowing` call is
    // needed.
    controller.attach(next);
    expect(marked(row, nextRow)).toEqual([false, true]);
    controller.markGrowing(false);
    expect(marked(nextRow)).toEqual([false]);
    controller.attach(list);
    expect(marked(row)).toEqual([false]);
    controller.markGrowing(true);
    controller.attach(null);
    expect(marked(row)).toEqual([false]);
    // An empty list has no row to mark.
    const empty = document.createElement('div');
    // Growing is still true here, since detaching took away the row's mark but not that state.
    controller.attach(empty);
    expect(marked(empty)).toEqual([false]);
    controller.dispose();
  });
});
