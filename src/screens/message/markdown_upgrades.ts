import { flushSync } from 'react-dom';
import { systemClock } from '../../platform/clock';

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
 * renders more than a bounded piece of Markdown: a part of `UPGRADE_CHARS`, fewer where the
 * turns so far took more than `TURN_BUDGET_MS` for that many (a slow device, costly Markdown).
 * While the page scrolls, the rows it scrolls away from wait too: the list drops them soon.
 */
interface Waiting {
  element: () => Element | null;
  /** Turns up to `chars` more characters into Markdown; returns how many it turned. */
  upgrade: (chars: number) => number | void;
}

/**
 * How many characters of a long text one turn takes at most, about: a piece that starts within
 * them is rendered whole.
 */
export const UPGRADE_CHARS = 1000;
/** What one turn should take, on the clock; the next turn takes fewer characters if it took more. */
export const TURN_BUDGET_MS = 30;
/** The fewest characters a turn takes, however costly: a long text still ends in a few turns. */
const LEAST_CHARS = 200;
/** Milliseconds per character the turns have taken: up at once with a costly turn, down slowly. */
let msPerChar = 0;

/** The characters the next turn takes, by what the turns so far cost. */
function turnChars(): number {
  if (msPerChar <= 0) return UPGRADE_CHARS;
  return Math.max(LEAST_CHARS, Math.min(UPGRADE_CHARS, Math.floor(TURN_BUDGET_MS / msPerChar)));
}

function noteTurn(ms: number, chars: number): void {
  if (!(chars > 0)) return;
  const measured = ms / chars;
  msPerChar = measured >= msPerChar ? measured : (msPerChar + measured) / 2;
}

/** Forgets what the turns cost and which way the page scrolled (for tests). */
export function resetUpgradeCosts(): void {
  msPerChar = 0;
  direction = 0;
}

const waiting = new Set<Waiting>();
let scheduled = false;

/** How long the page must not have scrolled before a row in view turns into Markdown. */
export const SCROLL_QUIET_MS = 150;
let scrolling = false;
let scrolls = 0;
let quiet: ReturnType<typeof setTimeout> | undefined;
/** Which way the page last scrolled: -1 towards the start, 1 towards the end, 0 not known. */
let direction = 0;
const lastTops = new WeakMap<EventTarget, number>();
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
  const onScroll = (event: Event) => {
    const target = event.target;
    const top = target instanceof Element ? target.scrollTop : undefined;
    if (target && top !== undefined) {
      const last = lastTops.get(target);
      if (last !== undefined && top !== last) direction = top < last ? -1 : 1;
      lastTops.set(target, top);
    }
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

/** Where a row stands in its scrolling window, and that window's height, in pixels. */
export interface RowPlace {
  top: number;
  bottom: number;
  height: number;
}

/** Where rows stand, known without a layout of the page; undefined for a row it does not know. */
export type RowLocator = (element: Element) => RowPlace | undefined;
const locators = new Set<RowLocator>();

/**
 * Lets `locate` tell where rows stand (a list from the positions it keeps of its rows). Asking
 * the row itself lays the page out there and then: after the commit of the turn before, each
 * turn began with a layout of that turn's Markdown, in its own task. Returns a function that
 * takes the locator back.
 */
export function locateRowsBy(locate: RowLocator): () => void {
  locators.add(locate);
  return () => void locators.delete(locate);
}

/** Where the row stands, from a locator that knows it, else from the page's layout. */
function placeOf(element: Element): RowPlace {
  for (const locate of locators) {
    const place = locate(element);
    if (place) return place;
  }
  const { top, bottom } = element.getBoundingClientRect();
  return { top, bottom, height: element.ownerDocument.documentElement.clientHeight };
}

/**
 * How far a row stands from its window, negative above it; 0 for one in view. One not in the
 * page stands furthest.
 */
function offsetFromView(place: RowPlace | undefined): number {
  if (!place) return Number.MAX_SAFE_INTEGER;
  const { top, bottom, height } = place;
  if (bottom < 0) return bottom;
  return top > height ? top - height : 0;
}

/**
 * How far from the window, in window heights, a row waits while the page scrolls. The
 * compositor goes on scrolling while a row renders, and the page sees its position late: on a
 * slow phone, with its tall rows, a row whose end the page saw two thousand pixels and more
 * above the window stood in view by the frame that showed its turn, and the change of its
 * height moved what is shown.
 */
const NEAR_WHILE_SCROLLING = 5;

/** The row to turn next; none while the page scrolls and only rows in view, or near it, wait. */
function next(): Waiting | undefined {
  let best: Waiting | undefined;
  let bestDistance = Infinity;
  for (const row of waiting) {
    const element = row.element();
    const place = element?.isConnected ? placeOf(element) : undefined;
    const offset = offsetFromView(place);
    const distance = Math.abs(offset);
    const near = NEAR_WHILE_SCROLLING * (place?.height ?? 0);
    // Near rows wait while the page scrolls, and so do the rows it scrolls away from.
    const behind = direction !== 0 && Math.sign(offset) === -direction;
    if (scrolling && (distance < near || behind)) continue;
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
  const chars = turnChars();
  const start = systemClock.now();
  let turned: number | void = undefined;
  flushSync(() => void (turned = row.upgrade(chars)));
  noteTurn(systemClock.now() - start, turned ?? 0);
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
  upgrade: Waiting['upgrade'],
): () => void {
  const row = { element, upgrade };
  const document = element()?.ownerDocument;
  if (document) watchScrolling(document);
  waiting.add(row);
  schedule();
  return () => void waiting.delete(row);
}
