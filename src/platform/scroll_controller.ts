import { requestFrame, type CancelFrame } from './frame';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the way covered. */
export type Curve = (t: number) => number;

export const easeOutSine: Curve = (t) => Math.sin((t * Math.PI) / 2);

/** The scroll position of a list, as a screen state sees it. */
export interface ScrollController {
  /** Distance scrolled from the top, in CSS pixels. */
  readonly offset: number;
  /** The largest offset the list can take. */
  readonly maxScrollExtent: number;
  /**
   * Scrolls to `target` over `durationMs`. "end" follows the end while the list grows, so a
   * reply that lengthens during the animation is still followed to its last line.
   */
  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void>;
  /** Runs on every change of the scroll position, in the order added. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

/**
 * After an animation to the end, rows that only now come into view take their real height and
 * push the end further down; keep snapping to it until it has stood still for a few frames
 * (within a bound), unless the user takes over.
 */
const SETTLE_STILL_FRAMES = 3;
const SETTLE_MAX_FRAMES = 120;

/** A ScrollController over one scrollable element, given by the view through `attach`. */
export class ElementScrollController implements ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners: (() => void)[] = [];
  private animation = 0;
  private pendingListeners: CancelFrame | undefined;
  private lastUserInput = -Infinity;
  private readonly onUserInput = () => {
    this.lastUserInput = performance.now();
  };

  // The listeners read the layout, so they run once per frame, after that frame's changes.
  private readonly onScroll = () => {
    this.pendingListeners ??= requestFrame(() => {
      this.pendingListeners = undefined;
      for (const l of [...this.listeners]) l();
    }, 'measure');
  };

  /** Ref callback for the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    for (const type of ['scroll', 'wheel', 'touchstart', 'keydown', 'pointerdown'] as const) {
      const listener = type === 'scroll' ? this.onScroll : this.onUserInput;
      this.element?.removeEventListener(type, listener);
      element?.addEventListener(type, listener, { passive: true });
    }
    this.element = element;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    const serial = ++this.animation;
    const from = element.scrollTop;
    const start = performance.now();
    const goal = () => (target === 'end' ? this.maxScrollExtent : target);
    return new Promise((resolve) => {
      let settle = 0;
      let still = 0;
      let lastGoal = NaN;
      const step = (now: number) => {
        // A newer animation, or a detached list, ends this one.
        if (serial !== this.animation || this.element !== element) return resolve();
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
        const to = goal();
        if (t < 1) {
          element.scrollTop = from + (to - from) * curve(t);
          requestFrame(() => step(performance.now()), 'measure');
          return;
        }
        if (Math.abs(element.scrollTop - to) >= 1) element.scrollTop = to;
        still = Math.abs(to - lastGoal) < 1 ? still + 1 : 0;
        lastGoal = to;
        const userTookOver = this.lastUserInput > start;
        if (
          target === 'end' &&
          !userTookOver &&
          still < SETTLE_STILL_FRAMES &&
          settle++ < SETTLE_MAX_FRAMES
        ) {
          requestFrame(() => step(performance.now()), 'measure');
          return;
        }
        resolve();
      };
      requestFrame(() => step(performance.now()), 'measure');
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
    this.pendingListeners?.();
    this.pendingListeners = undefined;
    this.attach(null);
    this.listeners.length = 0;
  }
}
