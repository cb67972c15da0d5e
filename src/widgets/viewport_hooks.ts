import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../platform/platform';
import type { WindowSize } from '../utils/utils';

/** The window's size in CSS pixels, followed as it changes. */
export function useWindowSize(): WindowSize {
  const { viewport } = usePlatform();
  return useSyncExternalStore(viewport.onResize, viewport.size, viewport.size);
}

/** An on-screen keyboard takes at least this much of the window. */
const KEYBOARD_MIN_PX = 120;

export interface KeyboardState {
  /** The keyboard covers part of the layout (browsers that only shrink the visual viewport). */
  covering: boolean;
  /** Height of the part of the page the keyboard leaves visible, in CSS pixels. */
  visibleHeight: number;
  /**
   * The keyboard is up, however the browser makes room for it: covering, or the page shrank by
   * a keyboard's height while a field had the focus, and has not grown back since.
   */
  up: boolean;
}

/**
 * Follows the on-screen keyboard through the visual viewport. Some browsers shrink the whole
 * layout for it, others only the visual viewport, which then leaves the keyboard over the
 * page; `covering` tells the second case. `onOpen` runs when the keyboard opens or grows.
 */
export function useOnScreenKeyboard(onOpen: () => void): KeyboardState {
  const { viewport, pageInput } = usePlatform();
  const [state, setState] = useState<KeyboardState>({
    covering: false,
    visibleHeight: 0,
    up: false,
  });
  useEffect(() => {
    const first = viewport.visual();
    if (!first) return;
    let lastHeight = first.height;
    let shrunk = false;
    const update = () => {
      const visual = viewport.visual();
      if (!visual) return;
      // Pinch zoom shrinks the visual viewport as well; only an unzoomed change counts.
      const zoomed = Math.abs(visual.scale - 1) > 0.01;
      const height = visual.height;
      const covering = !zoomed && visual.layoutHeight - height >= KEYBOARD_MIN_PX;
      const opened =
        !zoomed && height < lastHeight - KEYBOARD_MIN_PX / 2 && pageInput.editableFocused();
      if (opened) shrunk = true;
      else if (height > lastHeight + KEYBOARD_MIN_PX / 2) shrunk = false;
      const up = covering || shrunk;
      setState((prev) =>
        prev.covering === covering && prev.visibleHeight === height && prev.up === up
          ? prev
          : { covering, visibleHeight: height, up },
      );
      if (opened) onOpen();
      lastHeight = height;
    };
    return viewport.onVisualResize(update);
  }, [viewport, pageInput, onOpen]);
  return state;
}
