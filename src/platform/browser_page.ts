/*
 * Reports on the browser page: window size, visual viewport, text selection, editable focus and
 * the user's first interaction. The window size is kept in module state shared by all callers, and
 * one window listener refreshes it while at least one size listener is registered. The other
 * answers are read from the page at each call.
 */
import type { WindowSize } from '../utils/utils';
import type { PageInput, Viewport } from './page';

let size: WindowSize | undefined;
const sizeListeners = new Set<() => void>();

/** A new object only when the size has changed, so that readers can compare by identity. */
function refreshSize(): boolean {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // On the first call `size` is undefined, so this cannot match and a size gets stored; `size()`
  // relies on that for its non-null assertion.
  if (width === size?.width && height === size?.height) return false;
  size = { width, height };
  return true;
}

function onWindowResize(): void {
  if (refreshSize()) sizeListeners.forEach((listener) => listener());
}

export const browserViewport: Viewport = {
  // Read once and then at each resize, not at every render.
  size: () => {
    if (!size) refreshSize();
    return size!;
  },
  onResize(listener) {
    if (sizeListeners.size === 0) {
      // Unwatched for a while: the kept size may be stale.
      refreshSize();
      window.addEventListener('resize', onWindowResize);
    }
    // A set, so the same function registered twice is called once, and either remover takes it
    // off.
    sizeListeners.add(listener);
    return () => {
      sizeListeners.delete(listener);
      if (sizeListeners.size === 0) window.removeEventListener('resize', onWindowResize);
    };
  },
  visual() {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    return { height: viewport.height, scale: viewport.scale, layoutHeight: window.innerHeight };
  },
  onVisualResize(listener) {
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    viewport.addEventListener('resize', listener);
    return () => viewport.removeEventListener('resize', listener);
  },
};

export const browserPageInput: PageInput = {
  hasTextSelection(within) {
    const selection = window.getSelection();
    if (selection === null || selection.isCollapsed || selection.toString() === '') return false;
    if (!within) return true;
    // A selection can hold several ranges; one that touches `within`, even partly, is enough.
    for (let i = 0; i < selection.rangeCount; i++) {
      if (selection.getRangeAt(i).intersectsNode(within)) return true;
    }
    return false;
  },
  editableFocused() {
    const active = document.activeElement;
    return (
      active instanceof HTMLTextAreaElement ||
      active instanceof HTMLInputElement ||
      (active instanceof HTMLElement && active.isContentEditable === true)
    );
  },
  onFirstInteraction(callback) {
    const events = ['pointerdown', 'keydown', 'focusin', 'touchstart'] as const;
    // The `true` must match `capture: true` below, because capture is part of what identifies a
    // listener; without it nothing would be removed.
    const remove = () => events.forEach((type) => document.removeEventListener(type, once, true));
    const once = () => {
      // Removed before the callback runs, so an event the callback itself causes, such as a
      // focusin, cannot call it again.
      remove();
      callback();
    };
    events.forEach((type) =>
      document.addEventListener(type, once, { capture: true, passive: true }),
    );
    return remove;
  },
};
