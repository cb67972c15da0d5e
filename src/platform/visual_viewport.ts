import { useEffect, useState, useSyncExternalStore } from 'react';
import type { WindowSize } from '../utils/utils';

let size: WindowSize | undefined;
const readSize = (): WindowSize => ({ width: window.innerWidth, height: window.innerHeight });

function subscribeResize(listener: () => void): () => void {
  // Every subscriber hears every resize (the first one to hear it updates the kept size); the
  // kept object changes only with the size, so a subscriber whose size stayed does not render.
  const onResize = () => {
    const next = readSize();
    if (next.width !== size?.width || next.height !== size?.height) size = next;
    listener();
  };
  window.addEventListener('resize', onResize);
  return () => window.removeEventListener('resize', onResize);
}

// Read once and then at each resize, not at every render.
const currentSize = (): WindowSize => (size ??= readSize());

/** The window's size in CSS pixels, followed as it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeResize, currentSize, currentSize);
}

/** An on-screen keyboard takes at least this much of the window. */
const KEYBOARD_MIN_PX = 120;

export interface KeyboardState {
  /** The keyboard covers part of the layout (browsers that only shrink the visual viewport). */
  covering: boolean;
  /** Height of the part of the page the keyboard leaves visible, in CSS pixels. */
  visibleHeight: number;
}

const editableFocused = () => {
  const active = document.activeElement;
  return (
    active instanceof HTMLTextAreaElement ||
    active instanceof HTMLInputElement ||
    (active instanceof HTMLElement && active.isContentEditable)
  );
};

/**
 * Follows the on-screen keyboard through the visual viewport. Some browsers shrink the whole
 * layout for it, others only the visual viewport, which then leaves the keyboard over the
 * page; `covering` tells the second case. `onOpen` runs when the keyboard opens or grows.
 */
export function useOnScreenKeyboard(onOpen: () => void): KeyboardState {
  const [state, setState] = useState<KeyboardState>({ covering: false, visibleHeight: 0 });
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let lastHeight = viewport.height;
    const update = () => {
      // Pinch zoom shrinks the visual viewport as well; only an unzoomed change counts.
      const zoomed = Math.abs(viewport.scale - 1) > 0.01;
      const height = viewport.height;
      const covering = !zoomed && window.innerHeight - height >= KEYBOARD_MIN_PX;
      setState((prev) =>
        prev.covering === covering && prev.visibleHeight === height
          ? prev
          : { covering, visibleHeight: height },
      );
      if (!zoomed && height < lastHeight - KEYBOARD_MIN_PX / 2 && editableFocused()) onOpen();
      lastHeight = height;
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, [onOpen]);
  return state;
}
