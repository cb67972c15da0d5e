import { flushSync } from 'react-dom';

/**
 * Rows that show their plain text and wait to show their Markdown. One is turned into
 * Markdown per task, the one nearest the window first: a list that brings many rows in at once
 * (a fast scroll, the opening) renders them as cheap plain text, and their Markdown follows in
 * short tasks of their own, the rows about to come into view before the ones further away.
 * Each upgrade renders and commits at once, so that the list measures the row and keeps what
 * is in view in place before the frame is drawn. While the page scrolls, a row in view (or
 * near it) keeps its plain text: its Markdown, of another height, would move the rows under
 * it. It turns once the scrolling has stood still for a moment, or once it is far from the
 * window. A long text turns a part per turn (see `ChatMessageWidgetMarkdown`), so that no task
 * renders more than a bounded piece of Markdown.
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
let scrolls = 0;
let quiet: ReturnType<typeof setTimeout> | undefined;
const watchedDocuments = new WeakSet<Document>();

/**
 * Notes every scroll in the document (scroll events do not bubble, but they are captured). The
 * quiet is confirmed in a frame: a long task can hold back the scroll events of a scroll that
 * goes on (the compositor scrolls without the page), and the timer would then run before
 * them. A frame's scroll events come before its animation frame callbacks.
 */
function watchScrolling(document: Document): void {
  if (watchedDocuments.has(document)) return;
  watchedDocuments.add(document);
  const view = document.defaultView;
  const onScroll = () => {
    scrolling = true;
    scrolls++;
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      const seen = scrolls;
      const check = () => {
        // A scroll since has set the timer again.
        if (scrolls !== seen) return;
        scrolling = false;
        schedule();
      };
      if (view?.requestAnimationFrame) view.requestAnimationFrame(check);
      else check();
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

/**
 * How far from the window, in window heights, a row waits while the page scrolls. The
 * compositor goes on scrolling while a row renders (on a slow device, two thousand pixels from
 * one frame of the page to the next), and a row that was near may stand in view by the frame:
 * the change of its height would move what is shown.
 */
const NEAR_WHILE_SCROLLING = 2;

/** The row to turn next; none while the page scrolls and only rows in view, or near it, wait. */
function next(): Waiting | undefined {
  let best: Waiting | undefined;
  let bestDistance = Infinity;
  for (const row of waiting) {
    const element = row.element();
    const distance = distanceFromView(element);
    const near = NEAR_WHILE_SCROLLING * (element?.ownerDocument.documentElement.clientHeight ?? 0);
    if (scrolling && distance < near) continue;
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
