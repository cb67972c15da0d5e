import type { ChatMessage } from '../../models/chat_message';
import type { Clock } from '../../platform/clock';
import type { CancelFrame, FrameScheduler } from '../../platform/frame';
import { systemTimers, type Timers } from '../../platform/timers';

/** A reply's row renders again no sooner than this after its last render began, */
export const MIN_RENDER_INTERVAL_MS = 45;
/** nor than its last render took times this, */
export const RENDER_COST_FACTOR = 6;
/**
 * and, however costly its render, at least this often: what arrived is never held back much
 * longer than this.
 */
export const MAX_RENDER_INTERVAL_MS = 50;
/**
 * Once the rows render in step with a stream, what arrived waits this long for the pieces that
 * follow it (no longer than the interval would have it wait after a render just begun), so that
 * a stream of a piece every 30 ms or so renders every other piece, not three in every five.
 */
export const GATHER_MS = 36;
/** How long after the screen has rendered whole the last reply's row still paints in parts. */
export const WHOLE_AFTER_MS = 1000;

/**
 * The replies that grow while they stream. Each row follows its own reply's text, so a piece
 * renders that row alone and not the screen: the pieces that arrived meanwhile in one render,
 * and fewer renders when they are costly, so that rendering keeps to a share of the main thread
 * on a slow device while what arrived is never held back for long. Until a render is due it
 * waits on a timer, and the render runs in that timer's task: the frame that follows draws it,
 * where a render in a frame callback would wait for it and land a frame later. Only its follow
 * step, which reads the layout, waits for that frame: by then the frame has taken in the
 * user's scrolling, and its layout is the one the frame needs anyway.
 */
export class GrowingReplies {
  private readonly rows = new Map<ChatMessage, Set<() => void>>();
  private readonly grown = new Set<ChatMessage>();
  private shownAt = -Infinity;
  /** When the first piece not yet shown arrived. */
  private waitingSince: number | undefined;
  private cost = 0;
  private wait: unknown;
  private cancelFollow: CancelFrame | undefined;
  /** A row has rendered alone since the screen last rendered whole. */
  private marked = false;
  /** Cancels the coming removal of the mark, while it waits. */
  private cancelUnmark: (() => void) | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly clock: Clock,
    private readonly timers: Timers = systemTimers,
    /** Runs in the measure phase of the frame after each render of rows: it has committed. */
    private readonly rendered: () => void = () => {},
    /** Runs `fn` once the renders just started have committed (React commits them in a microtask). */
    private readonly afterCommit: (fn: () => void) => void = (fn) =>
      void Promise.resolve().then(fn),
    /**
     * Told, in the task of the render, when rows begin to render alone, and in the frame after
     * the one that draws the screen rendered whole again (at a reply's end, among others), that
     * they no longer do: while they grow, the list paints the growing row in parts.
     */
    private readonly growingShown: (growing: boolean) => void = () => {},
  ) {}

  /** Calls `changed` when the reply's text is to be shown anew; returns the unsubscribe. */
  readonly subscribe = (reply: ChatMessage, changed: () => void): (() => void) => {
    let listeners = this.rows.get(reply);
    if (!listeners) this.rows.set(reply, (listeners = new Set()));
    listeners.add(changed);
    return () => {
      listeners.delete(changed);
      if (listeners.size === 0) this.rows.delete(reply);
    };
  };

  /** The reply's text has grown: its row shows it in a coming task. */
  grew(reply: ChatMessage): void {
    this.grown.add(reply);
    this.waitingSince ??= this.clock.now();
    if (this.wait === undefined) this.showWhenDue();
  }

  /**
   * A render of the whole screen shows every text as it stands: nothing waits any more. The
   * row stays in parts a while (`WHOLE_AFTER_MS`): taking them apart restyles, lays out and
   * paints the whole row again, which the frames of a reply's end (its last words, its save,
   * the list settling at the end) need not carry as well.
   */
  shownAll(): void {
    if (this.marked) {
      this.marked = false;
      const timer = this.timers.setTimeout(() => {
        this.cancelUnmark = undefined;
        this.growingShown(false);
      }, WHOLE_AFTER_MS);
      this.cancelUnmark = () => this.timers.clearTimeout(timer);
    }
    this.grown.clear();
    this.waitingSince = undefined;
    this.timers.clearTimeout(this.wait);
    this.wait = undefined;
  }

  dispose(): void {
    this.shownAll();
    if (this.cancelUnmark) {
      this.cancelUnmark();
      this.cancelUnmark = undefined;
      this.growingShown(false);
    }
    this.cancelFollow?.();
    this.cancelFollow = undefined;
    this.rows.clear();
  }

  /** How long until the next render may begin; 0 when it may now. */
  private untilDue(now: number): number {
    const interval = Math.min(
      MAX_RENDER_INTERVAL_MS,
      Math.max(MIN_RENDER_INTERVAL_MS, RENDER_COST_FACTOR * this.cost),
    );
    const since = this.waitingSince;
    // A clock put back counts as time enough.
    if (now < this.shownAt || (since !== undefined && now < since)) return 0;
    // A piece after a pause in the stream shows at once; while the stream flows, it gathers.
    const gathered =
      since === undefined || since - this.shownAt >= MAX_RENDER_INTERVAL_MS
        ? 0
        : since + GATHER_MS - now;
    return Math.max(0, this.shownAt + interval - now, gathered);
  }

  /**
   * The render in a task of its own once it is due; one due now still waits for the end of
   * this task, so that the other pieces it brings render with it.
   */
  private showWhenDue(): void {
    this.wait = this.timers.setTimeout(() => {
      this.wait = undefined;
      this.show();
    }, this.untilDue(this.clock.now()));
  }

  private show(): void {
    if (this.grown.size === 0) return;
    const now = this.clock.now();
    // A timer that fires early (a clock of whole milliseconds) waits for the time that is left.
    if (this.untilDue(now) > 1) {
      this.showWhenDue();
      return;
    }
    this.shownAt = now;
    this.waitingSince = undefined;
    const grown = [...this.grown];
    this.grown.clear();
    if (!this.marked) {
      this.marked = true;
      // Still marked when its removal has not come yet.
      if (this.cancelUnmark) {
        this.cancelUnmark();
        this.cancelUnmark = undefined;
      } else this.growingShown(true);
    }
    for (const reply of grown) this.rows.get(reply)?.forEach((changed) => changed());
    this.afterCommit(() => {
      this.cost = Math.max(0, this.clock.now() - now);
      this.cancelFollow ??= this.frames.request(() => {
        this.cancelFollow = undefined;
        this.rendered();
      }, 'measure');
    });
  }
}
