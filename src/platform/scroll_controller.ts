import { FrameTask, type FrameScheduler } from './frame';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way covered. */
export type Curve = (t: number) => number;

export const easeOutSine: Curve = (t) => Math.sin((t * Math.PI) / 2);

/** The scroll position of a list, as a screen state sees it. */
export interface ScrollController {
  /** Distance scrolled from the top, in CSS pixels. */
  readonly offset: number;
  /** The largest offset the list can take. */
  readonly maxScrollExtent: number;
  /** How many times the user has scrolled, touched or pressed a scrolling key in the list. */
  readonly userInputs: number;
  /**
   * How many of the list's changes of position were the user's: made while a finger or the
   * pointer is held on the list (its scroll bar too), or just after a wheel turn, a touch or a
   * scrolling key. The list growing, or the app's own scrolling, counts nothing.
   */
  readonly userScrolls: number;
  /**
   * A change of position now would be the user's (see `userScrolls`): a finger or the pointer
   * is held on the list, or the user's last input came just before. A scroll the list makes
   * itself meanwhile would cut short the one the input is about to bring.
   */
  readonly userActive: boolean;
  /**
   * Scrolls to `target` over `durationMs`. "end" follows the end while the list grows, so a
   * reply that lengthens during the animation is still followed to its last line. Resolves at
   * the target, or when a newer animation, a user input or the list's removal ends this one.
   */
  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void>;
  /** Puts the list at `offset` at once; the listeners hear of it only with another change. */
  jumpTo(offset: number): void;
  /** Runs on every change of the scroll position but `jumpTo`'s own, in the order added. */
  addListener(listener: () => void): () => void;
  /** Ref callback through which the view hands in the scrolling element. */
  readonly attach: (element: HTMLElement | null) => void;
  /**
   * Marks the list's last row (`data-growing`) while a reply grows in it, for its stylesheet;
   * a list attached later takes the mark as it stands. The row, not the list: taking the mark
   * away then restyles that row alone.
   */
  markGrowing(growing: boolean): void;
  dispose(): void;
}

/** Makes the controller of one list; each list has its own. */
export type ScrollControllerFactory = () => ScrollController;

/** Keys that scroll a focused list. */
const SCROLL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
  'Spacebar',
]);

/** A change of position this soon after the user's input is taken for the user's. */
export const USER_SCROLL_WINDOW_MS = 500;

/** A ScrollController over one scrollable element, given by the view through `attach`. */
export class ElementScrollController implements ScrollController {
  private element: HTMLElement | null = null;
  private growing = false;
  /** The row that carries the mark. */
  private marked: Element | null = null;
  private readonly listeners: (() => void)[] = [];
  private animation = 0;
  // The listeners read the layout, so they run once per frame, after that frame's changes.
  private readonly notify: FrameTask;
  private _userInputs = 0;
  private _userScrolls = 0;
  private lastInputAt = -Infinity;
  /** Where the app's last `jumpTo` put the list, until the scroll event it causes. */
  private jumpedTo: number | undefined;
  /**
   * A finger, or the pointer, is down on the list: its scrolls are the user's drag. Each is
   * let go on its own: a finger that pans the list cancels its pointer but stays down.
   */
  private readonly held = new Set<'pointer' | 'touch'>();

  private readonly onInput = (event: Event) => {
    if (event.type === 'keydown' && !SCROLL_KEYS.has((event as KeyboardEvent).key)) return;
    if (event.type === 'pointerdown') this.hold('pointer');
    if (event.type === 'touchstart') this.hold('touch');
    this.lastInputAt = performance.now();
    this._userInputs++;
  };

  private readonly onRelease = (event: Event) => {
    if (event.type.startsWith('touch')) return this.release('touch');
    // A release can go unreported after a drag of the scroll bar; a move with no button
    // pressed tells the same.
    if (event.type === 'pointermove' && (event as PointerEvent).buttons !== 0) return;
    this.release('pointer');
  };

  private readonly onScroll = () => {
    if (this.held.size > 0) this._userInputs++;
    const byUser = this.userActive;
    if (byUser) this._userScrolls++;
    // The app's own jump, found where it put the list, tells the listeners nothing new (the
    // app jumps only while it follows): no frame is asked for it.
    const jumpedTo = this.jumpedTo;
    this.jumpedTo = undefined;
    if (!byUser && jumpedTo !== undefined && Math.abs(this.offset - jumpedTo) < 1) return;
    this.notify.schedule();
  };

  constructor(private readonly frames: FrameScheduler) {
    this.notify = new FrameTask(
      frames,
      () => {
        for (const l of [...this.listeners]) l();
      },
      'measure',
    );
  }

  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.release('pointer');
    this.release('touch');
    for (const type of ['scroll', 'wheel', 'touchstart', 'keydown', 'pointerdown'] as const) {
      const listener = type === 'scroll' ? this.onScroll : this.onInput;
      this.element?.removeEventListener(type, listener);
      element?.addEventListener(type, listener, { passive: true });
    }
    this.element = element;
    this.markGrowing(this.growing);
  };

  markGrowing(growing: boolean): void {
    this.growing = growing;
    const row = (growing && this.element?.lastElementChild) || null;
    if (row === this.marked) return;
    this.marked?.removeAttribute('data-growing');
    row?.setAttribute('data-growing', '');
    this.marked = row;
  }

  // The release may come anywhere on the page, so it is heard on the document.
  private static readonly RELEASES = {
    pointer: ['pointerup', 'pointercancel', 'pointermove'],
    touch: ['touchend', 'touchcancel'],
  };

  private hold(kind: 'pointer' | 'touch'): void {
    const doc = this.element?.ownerDocument;
    if (this.held.has(kind) || !doc) return;
    this.held.add(kind);
    for (const type of ElementScrollController.RELEASES[kind]) {
      doc.addEventListener(type, this.onRelease, { passive: true, capture: true });
    }
  }

  private release(kind: 'pointer' | 'touch'): void {
    const doc = this.element?.ownerDocument;
    if (!this.held.delete(kind) || !doc) return;
    for (const type of ElementScrollController.RELEASES[kind]) {
      doc.removeEventListener(type, this.onRelease, { capture: true });
    }
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  get userInputs(): number {
    return this._userInputs;
  }

  get userScrolls(): number {
    return this._userScrolls;
  }

  get userActive(): boolean {
    return this.held.size > 0 || performance.now() - this.lastInputAt < USER_SCROLL_WINDOW_MS;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    this.jumpedTo = this.element.scrollTop;
  }

  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    const serial = ++this.animation;
    const inputs = this._userInputs;
    const from = element.scrollTop;
    const start = performance.now();
    const goal = () => (target === 'end' ? this.maxScrollExtent : target);
    return new Promise((resolve) => {
      const step = () => {
        // A newer animation, the user's own scrolling, or a detached list ends this one.
        if (serial !== this.animation || this.element !== element || this._userInputs !== inputs) {
          return resolve();
        }
        const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - start) / durationMs);
        const to = goal();
        if (t < 1) {
          element.scrollTop = from + (to - from) * curve(t);
          this.frames.request(step, 'measure');
          return;
        }
        if (Math.abs(element.scrollTop - to) >= 1) element.scrollTop = to;
        resolve();
      };
      this.frames.request(step, 'measure');
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  dispose(): void {
    this.animation++;
    this.notify.cancel();
    this.attach(null);
    this.listeners.length = 0;
  }
}
