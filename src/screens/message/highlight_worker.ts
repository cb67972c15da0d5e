import { all, createLowlight } from 'lowlight';
import { highlightTree, plainTree } from './highlight_core';
import type { HighlightRequest, HighlightResponse } from '../../platform/highlight_worker_client';

// Every grammar lives here, off the page's main thread: loading them and detecting a language
// across all of them takes far longer than a frame.
const lowlight = createLowlight(all);

// The worker's own global scope: this file is an entry point, like src/main.tsx.
// eslint-disable-next-line no-restricted-globals
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<HighlightRequest>) => void) | null;
  postMessage(response: HighlightResponse): void;
};

scope.onmessage = ({ data }) => {
  let root;
  try {
    root = highlightTree(lowlight, data.text, data.language);
  } catch {
    root = plainTree(data.text);
  }
  scope.postMessage({ id: data.id, root });
};
