import type { ChatMessage } from '../../models/chat_message';
import type { Clock } from '../../platform/clock';
import { FrameTask, type FrameScheduler } from '../../platform/frame';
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

/**
 * The replies that grow while they stream. Each row follows its own reply's text, so a piece
 * renders that row alone and not the screen: all the pieces of a frame in one render, and
 * fewer frames than that when the render is costly, so that rendering keeps to a share of the
 * main thread on a slow device while what arrived is never held back for long. Until a render
 * is due it waits on a timer, not frame by frame: a frame asked for draws the page, even when
 * nothing in it changed.
 */
export class GrowingReplies {
  private readonly rows = new Map<ChatMessage, Set<() => void>>();
  private readonly grown = new Set<ChatMessage>();
  private readonly render: FrameTask;
  private shownAt = -Infinity;
  /** When the first piece not yet shown arrived. */
  private waitingSince: number | undefined;
  private cost = 0;
  private wait: unknown;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly clock: Clock,
    private readonly timers: Timers = systemTimers,
    /** Runs in the measure phase of each frame that rendered a row: it has committed. */
    private readonly rendered: () => void = () => {},
  ) {
    this.render = new FrameTask(frames, () => this.show());
  }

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

  /** The reply's text has grown: its row shows it in a coming frame. */
  grew(reply: ChatMessage): void {
    this.grown.add(reply);
    this.waitingSince ??= this.clock.now();
    if (this.wait === undefined) this.showWhenDue();
  }

  /** A render of the whole screen shows every text as it stands: nothing waits any more. */
  shownAll(): void {
    this.grown.clear();
    this.waitingSince = undefined;
    this.render.cancel();
    this.timers.clearTimeout(this.wait);
    this.wait = undefined;
  }

  dispose(): void {
    this.shownAll();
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

  /** The render in the first frame once it is due. */
  private showWhenDue(): void {
    const wait = this.untilDue(this.clock.now());
    if (wait === 0) {
      this.render.schedule();
      return;
    }
    this.wait = this.timers.setTimeout(() => {
      this.wait = undefined;
      this.render.schedule();
    }, wait);
  }

  private show(): void {
    const now = this.clock.now();
    // A frame that comes early (a clock of whole milliseconds) waits for the time that is left.
    if (this.untilDue(now) > 1) {
      this.showWhenDue();
      return;
    }
    this.shownAt = now;
    this.waitingSince = undefined;
    const grown = [...this.grown];
    this.grown.clear();
    for (const reply of grown) this.rows.get(reply)?.forEach((changed) => changed());
    // The rows commit in the microtasks after this frame's render callbacks, before its
    // measure callbacks.
    this.frames.request(() => {
      this.cost = Math.max(0, this.clock.now() - now);
      this.rendered();
    }, 'measure');
  }
}
