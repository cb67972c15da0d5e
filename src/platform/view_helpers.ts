import { useEffect, useState, type RefObject } from 'react';

/** Small questions about the page that views ask while handling input and scrolling. */

/** True while some text on the page is selected, so that a click ends a selection, not a tap. */
export function hasTextSelection(): boolean {
  const selection = window.getSelection();
  return selection !== null && !selection.isCollapsed && selection.toString() !== '';
}

let observer: IntersectionObserver | undefined;
const nearCallbacks = new Map<Element, () => void>();

/**
 * Calls `callback` once, as soon as `element` is on screen or about to be. Returns a function
 * that cancels the wait. Without IntersectionObserver the callback runs at once.
 */
export function whenNearViewport(element: Element, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const done = nearCallbacks.get(entry.target);
        nearCallbacks.delete(entry.target);
        observer?.unobserve(entry.target);
        done?.();
      }
    },
    { rootMargin: '50% 0px' },
  );
  nearCallbacks.set(element, callback);
  observer.observe(element);
  return () => {
    nearCallbacks.delete(element);
    observer?.unobserve(element);
  };
}

/** Whether the element has come near the screen; it stays true from then on. */
export function useNearScreen(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(
    () => (ref.current ? whenNearViewport(ref.current, () => setNear(true)) : undefined),
    [ref],
  );
  return near;
}

/**
 * Calls `callback` once, at the user's first touch, click, key press or focus on the page: a
 * moment that comes after the start and before the user can have sent anything.
 */
export function onFirstInteraction(callback: () => void): void {
  const events = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;
  const once = () => {
    events.forEach((type) => document.removeEventListener(type, once, true));
    callback();
  };
  events.forEach((type) => document.addEventListener(type, once, { capture: true, passive: true }));
}
