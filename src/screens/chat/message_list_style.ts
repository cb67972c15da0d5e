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
  // Rows lay out by the pane's width, not the window's: the list may stand beside the prompts.
  containerType: 'inline-size',
  containerName: 'messages',
  paddingLeft: inset('left'),
  paddingRight: inset('right'),
};
