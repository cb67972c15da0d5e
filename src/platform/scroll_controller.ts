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
  /** How many times the user has scrolled, touched or pressed a key in the list so far. */
  readonly userInputs: number;
  /**
   * Scrolls to `target` over `durationMs`. "end" follows the end while the list grows, so a
   * reply that lengthens during the animation is still followed to its last line. Resolves at
   * the target, or when a newer animation or the list's removal ends this one.
   */
  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void>;
  /** Puts the list at `offset` at once. */
  jumpTo(offset: number): void;
  /** Runs on every change of the scroll position, in the order added. */
  addListener(listener: () => void): () => void;
  /** Ref callback through which the view hands in the scrolling element. */
  readonly attach: (element: HTMLElement | null) => void;
  dispose(): void;
}

/** Makes the controller of one list; each list has its own. */
export type ScrollControllerFactory = () => ScrollController;

/** A ScrollController over one scrollable element, given by the view through `attach`. */
export class ElementScrollController implements ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners: (() => void)[] = [];
  private animation = 0;
  // The listeners read the layout, so they run once per frame, after that frame's changes.
  private readonly notify: FrameTask;
  private _userInputs = 0;
  private readonly onUserInput = () => {
    this._userInputs++;
  };

  private readonly onScroll = () => this.notify.schedule();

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

  get userInputs(): number {
    return this._userInputs;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  animateTo(target: number | 'end', durationMs: number, curve: Curve): Promise<void> {
    const element = this.element;
    if (!element) return Promise.resolve();
    const serial = ++this.animation;
    const from = element.scrollTop;
    const start = performance.now();
    const goal = () => (target === 'end' ? this.maxScrollExtent : target);
    return new Promise((resolve) => {
      const step = () => {
        // A newer animation, or a detached list, ends this one.
        if (serial !== this.animation || this.element !== element) return resolve();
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
