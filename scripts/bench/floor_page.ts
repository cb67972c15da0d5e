// The floor: the least a page can do to show a streamed reply. It reads the stream with fetch
// and TextDecoder and appends plain paragraphs, a new <p> at each blank line, keeping the end of
// the list in view. For the long-conversation run the history goes in first as static HTML,
// each message skipped by layout while far off screen, as the app's rows are: a good page
// does that, so a floor must too.

import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { HistoryMessage } from './inputs';

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A message as static Markdown HTML (without highlighting: the floor does no work on code). */
function markdownMessage(content: string): string {
  const html = renderToStaticMarkup(
    createElement(Markdown, { remarkPlugins: [remarkGfm] }, content),
  );
  return `<div class="msg">${html}</div>`;
}

/** A message as the floor shows its own text: plain paragraphs, one per blank-line block. */
function plainMessage(content: string): string {
  const paragraphs = content.split(/\n\n+/).map((p) => `<p>${escapeText(p)}</p>`);
  return `<div class="msg">${paragraphs.join('')}</div>`;
}

const elementCount = (html: string) => html.match(/<[a-z]/g)?.length ?? 0;

/**
 * The earlier messages as static HTML holding about `elements` elements, so that the floor's
 * DOM is about as large as the app's: the newest messages as Markdown HTML, older ones as plain
 * paragraphs (as the app itself keeps messages far off screen), as many of each as fit.
 */
export function historyHtml(history: readonly HistoryMessage[], elements: number): string {
  const plain = history.map((m) => plainMessage(m.content));
  const out = [...plain];
  let total = plain.reduce((n, html) => n + elementCount(html), 0);
  for (let i = history.length - 1; i >= 0; i--) {
    const rich = markdownMessage(history[i].content);
    const grown = total - elementCount(plain[i]) + elementCount(rich);
    if (grown > elements) break;
    out[i] = rich;
    total = grown;
  }
  return out.join('\n');
}

export interface FloorLayout {
  /** Width of the app's message text column in CSS pixels. */
  width: number;
  fontSize: string;
  lineHeight: string;
  /** URLs of the build's Noto Sans files, by weight. */
  fonts: { weight: number; url: string }[];
}

export interface FloorStream {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The page's whole HTML; `window.__floor.start()` begins the stream. */
export function floorHtml(layout: FloorLayout, stream: FloorStream, history: string): string {
  const faces = layout.fonts
    .map(
      (f) =>
        `@font-face{font-family:'Noto Sans';font-style:normal;font-display:swap;` +
        `font-weight:${f.weight};src:url(${f.url}) format('woff2')}`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>floor</title>
<style>
${faces}
html,body{margin:0;height:100%}
body{font-family:'Noto Sans',Arial,sans-serif;font-size:${layout.fontSize};line-height:${layout.lineHeight}}
#list{position:absolute;inset:0;overflow-y:auto}
.msg,#reply{width:${layout.width}px;margin:8px auto}
.msg{content-visibility:auto;contain-intrinsic-size:auto 72px}
</style></head>
<body><div id="list">${history}<div id="reply"></div></div>
<script>
(() => {
  const list = document.getElementById('list');
  const reply = document.getElementById('reply');
  let text = null;
  let held = '';
  let scrollQueued = false;
  const para = () => {
    const p = document.createElement('p');
    text = document.createTextNode('');
    p.appendChild(text);
    reply.appendChild(p);
  };
  const follow = () => {
    scrollQueued = false;
    list.scrollTop = list.scrollHeight;
  };
  const show = (piece) => {
    // A blank line may be split over two pieces: hold trailing newlines back.
    const all = held + piece;
    held = /\\n*$/.exec(all)[0];
    const parts = all.slice(0, all.length - held.length).split(/\\n\\n+/);
    parts.forEach((part, i) => {
      if (i > 0 || text === null) para();
      if (part) text.appendData(part);
    });
    if (!scrollQueued) {
      scrollQueued = true;
      requestAnimationFrame(follow);
    }
  };
  async function start() {
    const res = await fetch(${JSON.stringify(stream.url)}, {
      method: 'POST',
      headers: ${JSON.stringify(stream.headers)},
      body: ${JSON.stringify(stream.body)},
    });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buf = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      buf += decoder.decode(value, { stream: true });
      let cut;
      while ((cut = buf.indexOf('\\n\\n')) >= 0) {
        const event = buf.slice(0, cut);
        buf = buf.slice(cut + 2);
        if (!event.startsWith('data: ') || event === 'data: [DONE]') continue;
        const content = JSON.parse(event.slice(6)).choices[0].delta.content;
        if (content) show(content);
      }
    }
  }
  list.scrollTop = list.scrollHeight;
  window.__floor = { start: () => { start(); } };
})();
</script></body></html>`;
}
