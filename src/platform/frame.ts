/** Cancels a scheduled frame callback. */
export type CancelFrame = () => void;

/** Runs `callback` before the next paint, or soon where there are no frames (Node); returns a cancel. */
export function requestFrame(callback: () => void): CancelFrame {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}
