import { useLayoutEffect, useState, type RefObject } from 'react';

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
