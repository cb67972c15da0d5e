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
 * When the message list follows its end. It does while `follow` holds. The user scrolling away
 * from the end stops it, and the list then stays where the user left it, whatever grows below
 * or was already on its way; reaching the end again, by hand or by `jumpToEnd`, or a message
 * sent (`resume`), starts it again. A scroll to the end waits a moment, animates, then holds
 * the end until the rows below have settled.
 */
export class AutoScroll {
  /** The list follows its end. */
  follow = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private serial = 0;
  private cancelFrame: CancelFrame | undefined;
  /** The user's changes of position already decided on. */
  private seenUserScrolls: number;
  /** The serial of the animation under way. */
  private animation: number | undefined;
  /** How many growing renders the list has followed to the end. */
  private followedGrowths = 0;

  constructor(
    private readonly list: ScrollController,
    private readonly frames: FrameScheduler,
    /** Applies a change of `follow` in a state update. */
    private readonly update: (fn: () => void) => void,
  ) {
    this.seenUserScrolls = list.userScrolls;
  }

  /**
   * A growing reply's row has rendered, and this is the measure phase of the frame that draws
   * it (the user's scrolling taken in): a list that follows goes to the new end in that frame,
   * with the one layout the frame needs anyway. The renders hold the end from then on, so
   * the frame-by-frame holding after an animation ends here, and frames with nothing new are
   * not asked for. An animation under way follows the end itself.
   *
   * Right after an input of the user's, `onScrollChanged` decides first, however many renders
   * come before the scroll the input brings: a wheel turn's scroll can reach the page after a
   * few of them on a busy device, and a jump to the end meanwhile would cut it short.
   */
  followGrowth(): void {
    if (!this.follow || this.list.userActive || this.animation !== undefined) return;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.followedGrowths++;
    const to = this.list.maxScrollExtent;
    if (Math.abs(this.list.offset - to) >= 1) this.list.jumpTo(to);
  }

  /**
   * Scrolls to the end a moment later unless the list no longer follows. A request made while
   * one is waiting joins it: the scroll then reaches whatever the end is by that time. While a
   * reply grows, its renders hold the end: a list they have kept there needs no animation,
   * whose frames would draw nothing new.
   */
  scrollToEnd(): void {
    if (!this.follow || this.timer !== undefined) return;
    const growths = this.followedGrowths;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // The user may have scrolled away meanwhile, or be about to: the scroll an input brings
      // is left to come and be decided on, and the list then scrolls a moment later if it
      // still follows.
      if (!this.follow) return;
      if (this.list.userActive) return this.scrollToEnd();
      const held =
        this.followedGrowths !== growths &&
        Math.abs(this.list.offset - this.list.maxScrollExtent) < 1;
      if (!held) void this.animateToEnd();
    }, SCROLL_DELAY_MS);
  }

  /** Follows the end again and scrolls there after the usual moment: a message was sent. */
  resume(): void {
    this.setFollow(true);
    this.scrollToEnd();
  }

  /** Follows the end again and scrolls there at once: the user asked for the latest. */
  jumpToEnd(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.setFollow(true);
    void this.animateToEnd();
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
   * After each change of position, once per frame. At the end the list follows, whoever
   * brought it there. Anywhere else it stops following only when the user moved it: the list
   * growing under a still position, the app's own scrolling, or a row above that keeps what
   * is in view in place, changes nothing. A scroll makes a state update only when following
   * starts or stops.
   */
  onScrollChanged(): void {
    const { offset, maxScrollExtent, userScrolls } = this.list;
    const byUser = userScrolls !== this.seenUserScrolls;
    this.seenUserScrolls = userScrolls;
    const atEnd = offset >= maxScrollExtent - 1;
    if (atEnd || offset <= 0) {
      LogUtils.info(
        TAG,
        atEnd && offset > 0
          ? 'You are at the bottom of the scroll view'
          : 'You are at the top of the scroll view',
      );
    }
    if (atEnd) this.setFollow(true);
    else if (byUser) this.stopFollowing();
  }

  /** The user took over: nothing already on its way may move the list any more. */
  private stopFollowing(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.serial++;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.setFollow(false);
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
    this.animation = serial;
    try {
      await this.list.animateTo('end', SCROLL_DURATION_MS, easeOutSine);
    } finally {
      if (this.animation === serial) this.animation = undefined;
    }
    const userTookOver = () => this.list.userInputs !== inputs || !this.follow;
    if (serial !== this.serial || userTookOver()) return;
    let goal = this.list.maxScrollExtent;
    let still = 0;
    let frames = 1;
    const settle = () => {
      this.cancelFrame = undefined;
      // Asked before the snap: a user who scrolled since the last frame keeps that place.
      if (serial !== this.serial || userTookOver()) return;
      const to = this.list.maxScrollExtent;
      if (Math.abs(this.list.offset - to) >= 1) this.list.jumpTo(to);
      still = Math.abs(to - goal) < 1 ? still + 1 : 0;
      goal = to;
      if (still >= SETTLE_STILL_FRAMES || frames++ >= SETTLE_MAX_FRAMES) return;
      this.cancelFrame = this.frames.request(settle, 'measure');
    };
    this.cancelFrame = this.frames.request(settle, 'measure');
  }
}
