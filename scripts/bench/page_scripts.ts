// Scripts that run in the benchmark's pages. They stay plain JavaScript strings: functions
// serialised from TypeScript would carry the transpiler's helpers into the page.
//
// The probe runs on the same throttled thread it measures, so it does as little as it can and
// counts what it does. It runs no frame loop of its own: a free-running one makes an idle page
// draw every frame, which costs the floor as much as the app and pulls every ratio towards 1.
// It looks at the page once in each frame that changed the DOM, a frame the page draws anyway,
// and otherwise only listens: performance entries, mutation records, the end of IndexedDB
// writes. `probeMs` is its own script time, reported beside the figures it helped to take.

/**
 * Installs `window.__bench`: long tasks, long animation frames, layout shifts, key
 * interactions, IndexedDB writes, and the frames that changed the shown reply.
 */
export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__bench) return;
  const now = () => performance.now();
  const B = (window.__bench = {
    longTasks: [],
    loafs: [],
    shifts: [],
    // [startTime, duration, interactionId] of events that took 16 ms or more to the next paint.
    interactions: [],
    keyDowns: [],
    // [start, end] of each read-write IndexedDB transaction of the page, and of each store
    // write the app measured; end is 0 while it runs.
    writes: [],
    changes: [],
    // { selector, mode }: the reply is the last element matching selector ('lastMatch'), or
    // the last child of the element it matches ('lastChild').
    reply: null,
    endWord: null,
    watchEnd: false,
    endAt: 0,
    lastMutation: 0,
    inputAt: 0,
    probeMs: 0,
    probeCalls: 0,
  });
  const timed = (fn) =>
    function (...args) {
      const t0 = now();
      try {
        return fn.apply(this, args);
      } finally {
        B.probeMs += now() - t0;
        B.probeCalls++;
      }
    };
  const observe = (type, list, row, options) => {
    try {
      new PerformanceObserver(timed((entries) => {
        for (const e of entries.getEntries()) list.push(row(e));
      })).observe({ type, buffered: true, ...options });
    } catch (e) {}
  };
  observe('longtask', B.longTasks, (e) => [e.startTime, e.duration]);
  observe('long-animation-frame', B.loafs, (e) => [e.startTime, e.duration, e.blockingDuration || 0]);
  observe('layout-shift', B.shifts, (e) => [e.startTime, e.value, e.hadRecentInput ? 1 : 0]);
  observe('event', B.interactions, (e) => [e.startTime, e.duration, e.interactionId || 0], {
    durationThreshold: 16,
  });
  // The app's store writes run in a worker, where this probe is not: the page marks each
  // batch, from its sending to its commit, with a measure of this name.
  try {
    new PerformanceObserver(timed((entries) => {
      for (const e of entries.getEntries()) {
        if (e.name === 'verbosa-store-write') B.writes.push([e.startTime, e.startTime + e.duration]);
      }
    })).observe({ type: 'measure', buffered: true });
  } catch (e) {}
  const onKey = timed((e) => B.keyDowns.push(e.timeStamp));
  document.addEventListener('keydown', onKey, { capture: true, passive: true });

  if (typeof IDBDatabase !== 'undefined') {
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (...args) {
      const tx = transaction.apply(this, args);
      if (args[1] === 'readwrite') {
        const write = [now(), 0];
        B.writes.push(write);
        const end = () => {
          if (!write[1]) write[1] = now();
        };
        for (const type of ['complete', 'abort', 'error']) tx.addEventListener(type, end);
      }
      return tx;
    };
  }

  let container = null;
  let pending = [];
  let frameQueued = false;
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
  B.checkEnd = timed(() => {
    if (!B.endAt && pending.length === 0 && hasEnd(replyElement())) {
      B.endAt = B.changes.length ? B.changes[B.changes.length - 1] : now();
    }
    B.watchEnd = true;
  });

  const onFrame = timed(() => {
    frameQueued = false;
    const el = replyElement();
    const changed = !!el && pending.some((r) => touches(el, r));
    pending = [];
    if (changed) {
      const t = now();
      B.changes.push(t);
      if (B.watchEnd && !B.endAt && hasEnd(el)) B.endAt = t;
    }
  });
  new MutationObserver(timed((records) => {
    B.lastMutation = now();
    if (!B.reply) return;
    for (const r of records) if (r.type !== 'attributes') pending.push(r);
    if (pending.length && !frameQueued) {
      frameQueued = true;
      requestAnimationFrame(onFrame);
    }
  })).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });

  const inputReady = (selector) => {
    const el = document.querySelector(selector);
    if (!el || el.disabled || el.readOnly || el.getClientRects().length === 0) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit === el || el.contains(hit);
  };
  // Only while a page opens, and only when an init script after this one asks for it: each
  // frame until the input can be typed into.
  const watchInput = timed(() => {
    const selector = window.__benchConfig && window.__benchConfig.inputSelector;
    if (!selector || B.inputAt) return;
    if (inputReady(selector)) B.inputAt = now();
    else requestAnimationFrame(watchInput);
  });
  requestAnimationFrame(watchInput);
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
  // One prompt, selected: the chat shows its channel on any window, the two-pane page too.
  const prompt = { id: seed.promptId, title: 'Bench', content: 'You are a helpful assistant', category: 'default', selected: true };
  prefs.put({ type: 'string', value: JSON.stringify([prompt]) }, 'prompt_list');
  prefs.put({ type: 'string', value: JSON.stringify(seed.history) }, seed.promptId);
  t.objectStore('secure').put({ type: 'string', sealed: { iv, data } }, 'openai_api_key');
  await new Promise((resolve, reject) => {
    t.oncomplete = resolve;
    t.onerror = () => reject(t.error);
  });
  db.close();
  return true;
}`;

/** Whether the app has stored a prompt list (it makes a default set on its first start). */
export const PROMPTS_STORED = String.raw`new Promise((resolve) => {
  const r = indexedDB.open('verbosa');
  r.onsuccess = () => {
    const db = r.result;
    if (!db.objectStoreNames.contains('prefs')) { db.close(); return resolve(false); }
    const g = db.transaction('prefs').objectStore('prefs').get('prompt_list');
    g.onsuccess = () => { db.close(); resolve(!!g.result); };
    g.onerror = () => { db.close(); resolve(false); };
  };
  r.onerror = () => resolve(false);
})`;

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
