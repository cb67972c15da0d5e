/** Cancels a scheduled frame callback. */
export type CancelFrame = () => void;

/** The frame clock: runs callbacks in the next frame the page draws. */
export interface FrameScheduler {
  request(callback: () => void, phase?: FramePhase): CancelFrame;
}

/**
 * "render" callbacks change the page; "measure" callbacks read its layout (and may scroll).
 * Within one frame every render callback runs first, and the measure callbacks run after the
 * microtasks that follow them (where React commits), so that a frame lays the page out once
 * instead of once per read that follows a write.
 */
export type FramePhase = 'render' | 'measure';

const queues: Record<FramePhase, (() => void)[]> = { render: [], measure: [] };
let scheduled = false;
/** This frame's render phase has run and its measure phase is still to come. */
let measureDue = false;

function runPhase(phase: FramePhase): void {
  const callbacks = queues[phase];
  queues[phase] = [];
  for (const callback of callbacks) callback();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  if (typeof requestAnimationFrame === 'function') {
    // Two callbacks of the same frame; the browser runs microtasks between them.
    requestAnimationFrame(() => {
      scheduled = false;
      measureDue = true;
      runPhase('render');
    });
    requestAnimationFrame(() => {
      measureDue = false;
      runPhase('measure');
    });
  } else {
    setTimeout(() => {
      scheduled = false;
      runPhase('render');
      void Promise.resolve().then(() => runPhase('measure'));
    }, 16);
  }
}

/** Runs `callback` in the next frame, in the given phase; returns a cancel. */
export function requestFrame(callback: () => void, phase: FramePhase = 'render'): CancelFrame {
  let cancelled = false;
  const entry = () => {
    if (!cancelled) callback();
  };
  queues[phase].push(entry);
  // A render's own measure comes in its frame: no other frame is asked for it.
  if (!(phase === 'measure' && measureDue)) schedule();
  return () => {
    cancelled = true;
  };
}

export const browserFrames: FrameScheduler = { request: requestFrame };

/** Runs `callback` in the next frame, once however often it is asked for before then. */
export class FrameTask {
  private cancelFrame: CancelFrame | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly callback: () => void,
    private readonly phase: FramePhase = 'render',
  ) {}

  schedule(): void {
    this.cancelFrame ??= this.frames.request(() => {
      this.cancelFrame = undefined;
      this.callback();
    }, this.phase);
  }

  cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }
}

/**
 * Resolves once the browser has drawn a frame and then has nothing to do (or after two seconds
 * at most). Work that the first screen does not need waits for this, so that it joins neither
 * the opening's frames nor the moment the input first takes text.
 */
export function afterFrameWhenIdle(): Promise<void> {
  const afterFrame = () => new Promise<void>((resolve) => requestFrame(() => setTimeout(resolve)));
  return afterFrame().then(() =>
    typeof requestIdleCallback === 'function'
      ? new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))
      : undefined,
  );
}
