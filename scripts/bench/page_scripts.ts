// Scripts that run in the benchmark's pages. They stay plain JavaScript strings: functions
// serialised from TypeScript would carry the transpiler's helpers into the page.
//
// The probe is kept cheap because it runs on the same throttled thread it measures: while the
// reply streams it only notes which frames changed the reply, from mutation records; the text
// is read only after the last event, to see the end word.

/** Installs `window.__bench`: long tasks, animation frames, changes of the shown reply. */
export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__bench) return;
  const B = (window.__bench = {
    longTasks: [],
    loafs: [],
    frames: [],
    changes: [],
    // { selector, mode }: the reply is the last element matching selector ('lastMatch'), or
    // the last child of the element it matches ('lastChild').
    reply: null,
    endWord: null,
    watchEnd: false,
    endAt: 0,
    lastMutation: 0,
    inputAt: 0,
  });
  const observe = (type, list) => {
    try {
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) list.push([e.startTime, e.duration, e.blockingDuration || 0]);
      }).observe({ type, buffered: true });
    } catch (e) {}
  };
  observe('longtask', B.longTasks);
  observe('long-animation-frame', B.loafs);

  let container = null;
  let pending = [];
  const replyElement = () => {
    if (!B.reply) return null;
    if (B.reply.mode === 'lastChild') {
      if (!container || !container.isConnected) container = document.querySelector(B.reply.selector);
      return container ? container.lastElementChild : null;
    }
    const all = document.querySelectorAll(B.reply.selector);
    return all.length ? all[all.length - 1] : null;
  };
  const touches = (el, r) => {
    if (el.contains(r.target)) return true;
    for (const n of r.addedNodes) if (n === el || n.contains(el)) return true;
    return false;
  };
  const hasEnd = (el) => !!el && el.textContent.includes(B.endWord);
  // Called once the last event is sent. Changes not yet seen by a frame are left to it.
  B.checkEnd = () => {
    if (!B.endAt && pending.length === 0 && hasEnd(replyElement())) {
      B.endAt = B.changes.length ? B.changes[B.changes.length - 1] : performance.now();
    }
    B.watchEnd = true;
  };

  const mutations = new MutationObserver((records) => {
    B.lastMutation = performance.now();
    if (B.reply) for (const r of records) if (r.type !== 'attributes') pending.push(r);
  });
  mutations.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  const inputReady = (selector) => {
    const el = document.querySelector(selector);
    if (!el || el.disabled || el.readOnly || el.getClientRects().length === 0) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el || el.contains(hit);
  };

  const frame = (t) => {
    B.frames.push(t);
    // Set by an init script of the start-up run only, which runs after this one.
    const inputSelector = window.__benchConfig && window.__benchConfig.inputSelector;
    if (inputSelector && !B.inputAt && inputReady(inputSelector)) B.inputAt = performance.now();
    if (pending.length) {
      const el = replyElement();
      const changed = !!el && pending.some((r) => touches(el, r));
      pending = [];
      if (changed) {
        const now = performance.now();
        B.changes.push(now);
        if (B.watchEnd && !B.endAt && hasEnd(el)) B.endAt = now;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Writes the settings, a sealed key and the history into the app's own storage. */
export const SEED_STORAGE = String.raw`async (seed) => {
  const req = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const db = await req(indexedDB.open('verbosa'));
  const tx = (stores, mode) => db.transaction(stores, mode);
  const key = await req(tx('keys').objectStore('keys').get('credentials'));
  if (!key) throw new Error('the app has not created its credential key');
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(seed.apiKey));
  const t = tx(['prefs', 'secure'], 'readwrite');
  const prefs = t.objectStore('prefs');
  prefs.put({ type: 'string', value: seed.baseUrl }, 'base_url');
  prefs.put({ type: 'bool', value: true }, 'stream_mode_enable');
  prefs.put({ type: 'string', value: JSON.stringify(seed.history) }, '-1');
  t.objectStore('secure').put({ type: 'string', sealed: { iv, data } }, 'openai_api_key');
  await new Promise((resolve, reject) => {
    t.oncomplete = resolve;
    t.onerror = () => reject(t.error);
  });
  db.close();
  return true;
}`;

/** Whether the app has created its storage and its credential key. */
export const DB_READY = String.raw`new Promise((resolve) => {
  const r = indexedDB.open('verbosa');
  r.onsuccess = () => {
    const db = r.result;
    if (!db.objectStoreNames.contains('keys')) { db.close(); return resolve(false); }
    const g = db.transaction('keys').objectStore('keys').get('credentials');
    g.onsuccess = () => { db.close(); resolve(!!g.result); };
    g.onerror = () => { db.close(); resolve(false); };
  };
  r.onerror = () => resolve(false);
})`;

// Whether each code block of the reply, in order, shows highlighted tokens: coloured spans in
// the app's highlight view, or highlight.js classes in a plain <pre><code> rendering.
export const CODE_CHECK = String.raw`((reply) => {
  const all = document.querySelectorAll(reply.selector);
  const el = reply.mode === 'lastChild' ? all[0] && all[0].lastElementChild : all[all.length - 1];
  if (!el) return [];
  return [...el.querySelectorAll('.code-block, pre')].map((block) => {
    const view = block.querySelector('[data-testid="highlight-view"]');
    return !!(view ? view.querySelector('span[style]') : block.querySelector('[class*="hljs-"]'));
  });
})`;

// Whether the end word of the reply can be seen: inside the window and not covered.
export const END_VISIBLE = String.raw`((reply, word) => {
  const all = document.querySelectorAll(reply.selector);
  const el = reply.mode === 'lastChild' ? all[0] && all[0].lastElementChild : all[all.length - 1];
  if (!el) return false;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let last = null;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.data.includes(word)) last = n;
  if (!last) return false;
  const range = document.createRange();
  const at = last.data.lastIndexOf(word);
  range.setStart(last, at);
  range.setEnd(last, at + word.length);
  const r = range.getBoundingClientRect();
  if (r.width === 0 || r.top < 0 || r.bottom > innerHeight) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  const parent = last.parentElement;
  return !!hit && (hit === parent || parent.contains(hit) || hit.contains(parent));
})`;
