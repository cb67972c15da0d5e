import type { Clock } from '../../platform/clock';
import { FrameTask, type FrameScheduler } from '../../platform/frame';
import { systemTimers } from '../../platform/timers';
import { GrowingReplies } from './growing_replies';

/**
 * When the chat screen renders. A state update renders the whole screen, which shows every
 * reply as it stands, so nothing else waits after it. A piece of a reply renders its row
 * alone (`growing`); when it changed more than the row, the screen renders at the next frame.
 * Updates made while held are rendered by the next update that is not.
 */
export class ScreenRenders {
  readonly growing: GrowingReplies;
  private readonly nextFrame: FrameTask;
  private held = false;

  constructor(
    frames: FrameScheduler,
    clock: Clock,
    /** Applies a state change and renders the screen. */
    private readonly render: (fn: () => void) => void,
    /** Runs in the frame that draws each growing row's render, once it has committed. */
    rowsRendered: () => void,
    /** While rows render alone, and when the screen renders whole again. */
    growingShown: (growing: boolean) => void = () => {},
  ) {
    this.nextFrame = new FrameTask(frames, () => this.update(() => {}));
    this.growing = new GrowingReplies(
      frames,
      clock,
      systemTimers,
      rowsRendered,
      undefined,
      growingShown,
    );
  }

  /** A state update: its render shows every reply as it stands, so no frame render waits. */
  update(fn: () => void): void {
    this.nextFrame.cancel();
    this.growing.shownAll();
    if (this.held) fn();
    else this.render(fn);
  }

  /** Runs `fn`, its state updates made but not rendered. */
  withoutRenders(fn: () => void): void {
    this.held = true;
    try {
      fn();
    } finally {
      this.held = false;
    }
  }

  /** The whole screen renders at the next frame. */
  atNextFrame(): void {
    this.nextFrame.schedule();
  }

  dispose(): void {
    this.nextFrame.cancel();
    this.growing.dispose();
  }
}
