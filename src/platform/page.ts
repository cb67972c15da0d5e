import type { WindowSize } from '../utils/utils';

/** The visual viewport: the part of the page on screen, which an on-screen keyboard may shrink. */
export interface VisualViewportReading {
  height: number;
  /** Pinch zoom; 1 when unzoomed. */
  scale: number;
  /** The height of the layout viewport (the window's inner height). */
  layoutHeight: number;
}

/** The window and its visual viewport, in CSS pixels. */
export interface Viewport {
  /** The window's size; the same object until it changes. */
  size(): WindowSize;
  /** Calls back after each change of `size()`. */
  onResize(listener: () => void): () => void;
  /** Undefined where the browser has no visual viewport. */
  visual(): VisualViewportReading | undefined;
  onVisualResize(listener: () => void): () => void;
}

/** What views ask of the page while they handle the user's input. */
export interface PageInput {
  /**
   * True while some text on the page is selected (inside `within`, when given), so that a
   * click ends a selection, not a tap.
   */
  hasTextSelection(within?: Node): boolean;
  /** Whether a text field or another editable element has the focus. */
  editableFocused(): boolean;
  /**
   * Calls back once, at the user's first touch, click, key press or focus on the page: a
   * moment that comes after the start and before the user can have sent anything.
   */
  onFirstInteraction(callback: () => void): () => void;
}
