import type { SheetAnchor } from './ui_host';

/** What an anchor holds: the element a menu opens beside, or the point it opens at. */
export interface AnchorTarget {
  element: Element;
  /** A right click's position in the window; the menu opens there rather than at `element`. */
  point?: { x: number; y: number };
}

/** An anchor for `UiHost.showActionSheet`, made by the view that was tapped. */
export function elementAnchor(element: Element, point?: { x: number; y: number }): SheetAnchor {
  const target: AnchorTarget = { element, point };
  return target as unknown as SheetAnchor;
}

/** What the view put into the anchor, if there is one. */
export function anchorTarget(anchor: SheetAnchor | undefined): AnchorTarget | undefined {
  return anchor as unknown as AnchorTarget | undefined;
}
