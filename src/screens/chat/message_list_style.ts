import type { CSSProperties } from 'react';
import { inset } from '../../widgets/safe_area';

/** The message list's scrolling element, with its rows or before they are loaded. */
export const LIST_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  // The browser's scroll anchoring keeps the rows in view in place when rows above them change
  // size (see MessageList); it stays on.
  // Rows lay out by the pane's width, not the window's: the list may stand beside the prompts.
  containerType: 'inline-size',
  containerName: 'messages',
  paddingLeft: inset('left'),
  paddingRight: inset('right'),
};
