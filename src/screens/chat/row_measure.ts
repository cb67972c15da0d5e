/**
 * Measures the rendered rows as soon as anything in the list changes, in the same task as the
 * change, before the browser lays the page out for the next frame.
 *
 * The virtualiser learns of a row's new height from a ResizeObserver, which reports after the
 * frame's layout: its correction of the scroll position comes too late for that frame, and
 * what is in view moves for a frame (a row above the window replaced its estimate by its real
 * height, turned its plain text into Markdown, got its code highlighted). A mutation
 * observer's callback runs right after the render that changed the rows, so the correction
 * lands with the change and the observer later finds nothing left to do.
 */
export function measureRowsOnChange(
  listElement: HTMLElement,
  list: { resizeItem(index: number, size: number): void },
): () => void {
  const measure = () => {
    // All read first, in one layout: a correction renders the list again at once.
    const sizes: [number, number][] = [];
    for (const row of listElement.children) {
      const index = Number((row as HTMLElement).dataset.index);
      const height = (row as HTMLElement).offsetHeight;
      // Nothing is laid out (a hidden page, a test without layout): nothing to learn.
      if (Number.isInteger(index) && height > 0) sizes.push([index, height]);
    }
    for (const [index, height] of sizes) list.resizeItem(index, height);
  };
  const observer = new MutationObserver(measure);
  observer.observe(listElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  return () => observer.disconnect();
}
