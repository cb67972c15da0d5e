// Instruments injected into every page of a run before its own scripts (addInitScript). They
// stay plain JavaScript strings: functions serialised from this module would carry the
// transpiler's helpers into the page.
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
