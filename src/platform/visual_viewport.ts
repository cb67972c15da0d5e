import { useEffect, useState, useSyncExternalStore } from 'react';
import type { WindowSize } from '../utils/utils';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

let lastSize: WindowSize = { width: 0, height: 0 };
function readSize(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== lastSize.width || height !== lastSize.height) lastSize = { width, height };
  return lastSize;
}

/** The window's size in CSS pixels, followed as it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeResize, readSize, () => lastSize);
}

/** An on-screen keyboard takes at least this much of the layout viewport. */
const KEYBOARD_MIN_PX = 120;

export interface KeyboardState {
  visible: boolean;
  /** Height of the part of the page the keyboard leaves visible, in CSS pixels. */
  visibleHeight: number;
}

function keyboardState(): KeyboardState {
  const viewport = window.visualViewport;
  if (!viewport) return { visible: false, visibleHeight: window.innerHeight };
  // Pinch zoom shrinks the visual viewport as well; only an unzoomed shrink is a keyboard.
  const zoomed = Math.abs(viewport.scale - 1) > 0.01;
  const visible = !zoomed && window.innerHeight - viewport.height >= KEYBOARD_MIN_PX;
  return { visible, visibleHeight: viewport.height };
}

/**
 * Whether the on-screen keyboard is open, from the visual viewport; `onOpen` runs each time it
 * opens or changes the room it leaves while open.
 */
export function useOnScreenKeyboard(onOpen: () => void): KeyboardState {
  const [state, setState] = useState<KeyboardState>(() => ({
    visible: false,
    visibleHeight: 0,
  }));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const next = keyboardState();
      setState((prev) =>
        prev.visible === next.visible && prev.visibleHeight === next.visibleHeight ? prev : next,
      );
      if (next.visible) onOpen();
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [onOpen]);
  return state;
}
