import type { CancelFrame, FrameScheduler } from '../../platform/frame';
import { easeOutSine, type ScrollController } from '../../platform/scroll_controller';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'ChatScreen';

/** A request to scroll waits this long, so that what arrives meanwhile is scrolled to at once. */
export const SCROLL_DELAY_MS = 500;
export const SCROLL_DURATION_MS = 100;

/**
 * After an animation to the end, rows that only now come into view take their real height and
 * push the end further down; the list keeps snapping to it until it has stood still for a few
 * frames (within a bound), unless the user takes over.
 */
export const SETTLE_STILL_FRAMES = 3;
export const SETTLE_MAX_FRAMES = 120;

/**
 * When the message list follows its end: it does while `follow` holds, which the user's
 * scrolling decides (see `onScrollEdge`). A scroll to the end waits a moment, animates, then
 * holds the end until the rows below have settled.
 */
export class AutoScroll {
  /** The list follows its end. */
  follow = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;
  private cancelFrame: CancelFrame | undefined;

  constructor(
    private readonly list: ScrollController,
    private readonly frames: FrameScheduler,
    /** Applies a change of `follow` in a state update. */
    private readonly update: (fn: () => void) => void,
  ) {}

  /**
   * Scrolls to the end a moment later unless the list no longer follows. A request made while
   * one is waiting joins it: the scroll then reaches whatever the end is by that time.
   */
  scrollToEnd(): void {
    if (!this.follow || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.animateToEnd();
    }, SCROLL_DELAY_MS);
  }

  /** The user starts scrolling: the list stops following. */
  onScrollStart(): void {
    this.setFollow(false);
  }

  /** The user's scroll ends: the list follows again, unless its position says otherwise. */
  onScrollEnd(): void {
    this.setFollow(true);
  }

  /**
   * After each change of position: between the edges the list does not follow, at the end it
   * does, and at the top (offset zero) the position changes nothing. With the two above run
   * first, the list follows exactly while it rests at its top or its end.
   */
  onScrollEdge(): void {
    const { offset, maxScrollExtent } = this.list;
    const atEnd = offset >= maxScrollExtent - 1;
    if (offset > 0 && !atEnd) {
      this.setFollow(false);
    } else if (offset > 0) {
      this.setFollow(true);
      LogUtils.info(TAG, 'You are at the bottom of the scroll view');
    } else {
      LogUtils.info(TAG, 'You are at the top of the scroll view');
    }
  }

  /**
   * After each change of position: the three rules above in their order, applied at once, so
   * that a scroll makes a state update only when following starts or stops.
   */
  onScrollChanged(): void {
    const { offset, maxScrollExtent } = this.list;
    const between = offset > 0 && offset < maxScrollExtent - 1;
    if (!between) {
      LogUtils.info(
        TAG,
        offset > 0
          ? 'You are at the bottom of the scroll view'
          : 'You are at the top of the scroll view',
      );
    }
    this.setFollow(!between);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.serial++;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private setFollow(value: boolean): void {
    if (this.follow !== value) this.update(() => (this.follow = value));
  }

  private async animateToEnd(): Promise<void> {
    const serial = ++this.serial;
    const inputs = this.list.userInputs;
    await this.list.animateTo('end', SCROLL_DURATION_MS, easeOutSine);
    const userTookOver = () => this.list.userInputs !== inputs;
    if (serial !== this.serial || userTookOver()) return;
    let goal = this.list.maxScrollExtent;
    let still = 0;
    let frames = 1;
    const settle = () => {
      this.cancelFrame = undefined;
      if (serial !== this.serial) return;
      const to = this.list.maxScrollExtent;
      if (Math.abs(this.list.offset - to) >= 1) this.list.jumpTo(to);
      still = Math.abs(to - goal) < 1 ? still + 1 : 0;
      goal = to;
      if (userTookOver() || still >= SETTLE_STILL_FRAMES || frames++ >= SETTLE_MAX_FRAMES) return;
      this.cancelFrame = this.frames.request(settle, 'measure');
    };
    this.cancelFrame = this.frames.request(settle, 'measure');
  }
}
