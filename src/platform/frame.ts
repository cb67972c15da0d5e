/** Cancels a scheduled frame callback. */
export type CancelFrame = () => void;

/**
 * "render" callbacks change the page; "measure" callbacks read its layout (and may scroll).
 * Within one frame every render callback runs first, and the measure callbacks run after the
 * microtasks that follow them (where React commits), so that a frame lays the page out once
 * instead of once per read that follows a write.
 */
export type FramePhase = 'render' | 'measure';

const queues: Record<FramePhase, (() => void)[]> = { render: [], measure: [] };
let scheduled = false;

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
      runPhase('render');
    });
    requestAnimationFrame(() => runPhase('measure'));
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
  schedule();
  return () => {
    cancelled = true;
  };
}
