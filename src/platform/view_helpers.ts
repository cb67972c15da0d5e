import { useLayoutEffect, useState, type RefObject } from 'react';

/** Small questions about the page that views ask while handling input and scrolling. */

/** True while some text on the page is selected, so that a click ends a selection, not a tap. */
export function hasTextSelection(): boolean {
  const selection = window.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString() !== '';
}

/**
 * Whether the element, which must have `content-visibility: auto`, has been on or near the
 * screen; it stays true from then on. The browser already works this out for the element, so
 * asking costs nothing per frame. Where the browser does not tell, it is true at once.
 */
export function useShownOnce(ref: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(false);
  // Before paint: the browser reports the first decision at the next rendering.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ContentVisibilityAutoStateChangeEvent === 'undefined') {
      setShown(true);
      return;
    }
    const onChange = (event: Event) => {
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) return;
      element.removeEventListener('contentvisibilityautostatechange', onChange);
      setShown(true);
    };
    element.addEventListener('contentvisibilityautostatechange', onChange);
    return () => element.removeEventListener('contentvisibilityautostatechange', onChange);
  }, [ref]);
  return shown;
}

/**
 * Calls `callback` once, at the user's first touch, click, key press or focus on the page: a
 * moment that comes after the start and before the user can have sent anything. Without a
 * page it never comes.
 */
export function onFirstInteraction(callback: () => void): void {
  if (typeof document === 'undefined') return;
  const events = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;
  const once = () => {
    events.forEach((type) => document.removeEventListener(type, once, true));
    callback();
  };
  events.forEach((type) => document.addEventListener(type, once, { capture: true, passive: true }));
}
