import { flushSync } from 'react-dom';

/**
 * Rows that show their plain text and wait to show their Markdown. One is turned into
 * Markdown per task, the one nearest the window first: a list that brings many rows in at once
 * (a fast scroll, the opening) renders them as cheap plain text, and their Markdown follows in
 * short tasks of their own, the rows about to come into view before the ones further away.
 * Each upgrade renders and commits at once, so that the list measures the row and keeps what
 * is in view in place before the frame is drawn.
 */
interface Waiting {
  element: () => Element | null;
  upgrade: () => void;
}

const waiting = new Set<Waiting>();
let scheduled = false;

/** How far the element stands from the window; 0 for one in view, or not laid out. */
function distanceFromView(element: Element | null): number {
  if (!element?.isConnected) return Number.MAX_SAFE_INTEGER;
  const { top, bottom } = element.getBoundingClientRect();
  if (bottom < 0) return -bottom;
  const height = element.ownerDocument.documentElement.clientHeight;
  return top > height ? top - height : 0;
}

function next(): Waiting | undefined {
  let best: Waiting | undefined;
  let bestDistance = Infinity;
  for (const row of waiting) {
    const distance = distanceFromView(row.element());
    if (distance < bestDistance) [best, bestDistance] = [row, distance];
    if (distance === 0) break;
  }
  return best;
}

function run(): void {
  scheduled = false;
  const row = next();
  if (row) {
    waiting.delete(row);
    flushSync(row.upgrade);
  }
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
  waiting.add(row);
  schedule();
  return () => void waiting.delete(row);
}
