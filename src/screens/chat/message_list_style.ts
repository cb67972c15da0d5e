import type { CSSProperties } from 'react';
import { inset } from '../../widgets/safe_area';

/** The message list's scrolling element, with its rows or before they are loaded. */
export const LIST_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // The list keeps its own position when rows above change size; the browser's anchoring
  // would move it a second time.
  overflowAnchor: 'none',
  paddingLeft: inset('left'),
  paddingRight: inset('right'),
};
