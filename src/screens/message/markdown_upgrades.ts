import { flushSync } from 'react-dom';

/**
 * Rows that show their plain text and wait to show their Markdown. One is turned into
 * Markdown per task, the one nearest the window first: a list that brings many rows in at once
 * (a fast scroll, the opening) renders them as cheap plain text, and their Markdown follows in
 * short tasks of their own, the rows about to come into view before the ones further away.
 * Each upgrade renders and commits at once, so that the list measures the row and keeps what
 * is in view in place before the frame is drawn. While the page scrolls, a row in view keeps
 * its plain text: its Markdown, of another height, would move the rows under it. It turns
 * once the scrolling has stood still for a moment, or once it has left the window.
 */
interface Waiting {
  element: () => Element | null;
  upgrade: () => void;
}

const waiting = new Set<Waiting>();
let scheduled = false;

/** How long the page must not have scrolled before a row in view turns into Markdown. */
export const SCROLL_QUIET_MS = 150;
let scrolling = false;
let quiet: ReturnType<typeof setTimeout> | undefined;
const watchedDocuments = new WeakSet<Document>();

/** Notes every scroll in the document (scroll events do not bubble, but they are captured). */
function watchScrolling(document: Document): void {
  if (watchedDocuments.has(document)) return;
  watchedDocuments.add(document);
  const onScroll = () => {
    scrolling = true;
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      scrolling = false;
      schedule();
    }, SCROLL_QUIET_MS);
  };
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
}

/** How far the element stands from the window; 0 for one in view, or not laid out. */
function distanceFromView(element: Element | null): number {
  if (!element?.isConnected) return Number.MAX_SAFE_INTEGER;
  const { top, bottom } = element.getBoundingClientRect();
  if (bottom < 0) return -bottom;
  const height = element.ownerDocument.documentElement.clientHeight;
  return top > height ? top - height : 0;
}

/** The row to turn next; none while the page scrolls and only rows in view wait. */
function next(): Waiting | undefined {
  let best: Waiting | undefined;
  let bestDistance = Infinity;
  for (const row of waiting) {
    const distance = distanceFromView(row.element());
    if (distance === 0 && scrolling) continue;
    if (distance < bestDistance) [best, bestDistance] = [row, distance];
    if (distance === 0) break;
  }
  return best;
}

function run(): void {
  scheduled = false;
  const row = next();
  // Only rows in view wait: the end of the scrolling schedules them.
  if (!row) return;
  waiting.delete(row);
  flushSync(row.upgrade);
  schedule();
}

function schedule(): void {
  if (scheduled || waiting.size === 0) return;
  scheduled = true;
  setTimeout(run, 0);
}

/**
 * Asks for `upgrade` to be called in a task of its own, once the rows nearer the window have
 * had theirs. Returns a function that takes the request back (the row went away).
 */
export function requestMarkdownUpgrade(
  element: () => Element | null,
  upgrade: () => void,
): () => void {
  const row = { element, upgrade };
  const document = element()?.ownerDocument;
  if (document) watchScrolling(document);
  waiting.add(row);
  schedule();
  return () => void waiting.delete(row);
}
