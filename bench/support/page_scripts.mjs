// Code that runs inside the benchmarked pages (passed to page.addInitScript / page.evaluate).

/**
 * Installed before the app's first script: marks "bench:first-row" once the first inbox row is in
 * the document and a frame has been drawn with it. Used when the app sets no mark of its own.
 */
export function firstRowObserver() {
  const selector = '[data-testid^="conversation-tile-"]';
  const mark = () => performance.mark('bench:first-row');
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    // After the next frame has been produced: a task queued from rAF runs after its paint.
    requestAnimationFrame(() => setTimeout(mark, 0));
  });
  // The document element may not exist yet when this runs; the document itself does.
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * A stand-in for the React developer tools hook: React calls it after every commit, in
 * production builds too. For each inbox row (a component given `conversation` and `onTap`) it
 * tells whether the row's function ran in that commit, and whether its conversation record was
 * the same object as at its previous render (a render that could have been skipped).
 */
export function renderCounter() {
  const PERFORMED_WORK = 1;
  const FUNCTION_TAGS = new Set([0, 11, 15]);
  const seen = new Map();
  const stats = {
    active: false,
    commits: 0,
    mounts: 0,
    changed: 0,
    unchanged: 0,
    unchangedIds: [],
  };
  const isRow = (fiber) => {
    const props = fiber.memoizedProps;
    return (
      FUNCTION_TAGS.has(fiber.tag) &&
      props !== null &&
      typeof props === 'object' &&
      props.conversation !== null &&
      typeof props.conversation === 'object' &&
      typeof props.conversation.id === 'number' &&
      typeof props.onTap === 'function'
    );
  };
  const walk = (root, visit) => {
    let node = root;
    for (;;) {
      visit(node);
      if (node.child) {
        node = node.child;
        continue;
      }
      if (node === root) return;
      while (!node.sibling) {
        node = node.return;
        if (!node || node === root) return;
      }
      node = node.sibling;
    }
  };
  window.__benchRenders = stats;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (stats.active) stats.commits += 1;
      walk(root.current, (fiber) => {
        if (!isRow(fiber)) return;
        const conversation = fiber.memoizedProps.conversation;
        const previous = seen.get(conversation.id);
        if (stats.active) {
          if (previous === undefined) stats.mounts += 1;
          else if (previous.fiber !== fiber && (fiber.flags & PERFORMED_WORK) !== 0) {
            if (previous.conversation === conversation) {
              stats.unchanged += 1;
              if (stats.unchangedIds.length < 20) stats.unchangedIds.push(conversation.id);
            } else stats.changed += 1;
          }
        }
        seen.set(conversation.id, { fiber, conversation });
      });
    },
  };
}

/**
 * Scrolls `selector`'s element by `speed` px/s for `ms` (or, with `untilEnd`, until it has stayed
 * at its end for `settleMs` with nothing more loading), recording requestAnimationFrame deltas
 * and, every 500 ms, how many rows are in the document and how many are on screen.
 */
export function scripted({
  selector,
  speed,
  ms,
  untilEnd,
  settleMs,
  maxMs,
  rowPattern,
  loadingSelector,
}) {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  const rowRe = new RegExp(rowPattern);
  const sample = () => {
    const box = el.getBoundingClientRect();
    let mounted = 0;
    let visible = 0;
    for (const node of el.querySelectorAll('[data-testid]')) {
      if (!rowRe.test(node.getAttribute('data-testid'))) continue;
      mounted += 1;
      const r = node.getBoundingClientRect();
      if (r.bottom > box.top && r.top < box.bottom && r.height > 0) visible += 1;
    }
    return { mounted, visible, elements: el.getElementsByTagName('*').length };
  };
  return new Promise((resolve) => {
    const deltas = [];
    const samples = [];
    let start = 0;
    let last = 0;
    let y = el.scrollTop;
    let atEndSince = null;
    let nextSample = 0;
    // Reading the content height forces a layout; a fifth of a second old is recent enough.
    let max = el.scrollHeight - el.clientHeight;
    let maxReadAt = 0;
    const tick = (t) => {
      if (start === 0) {
        start = t;
        last = t;
        nextSample = t + 250;
        requestAnimationFrame(tick);
        return;
      }
      deltas.push(t - last);
      const dt = t - last;
      last = t;
      y += (speed * dt) / 1000;
      if (t - maxReadAt > 200) {
        max = el.scrollHeight - el.clientHeight;
        maxReadAt = t;
      }
      if (y > max) y = max;
      el.scrollTop = y;
      if (t >= nextSample) {
        samples.push(sample());
        nextSample += 500;
      }
      const elapsed = t - start;
      let done = !untilEnd && elapsed >= ms;
      if (untilEnd) {
        const loading = loadingSelector ? document.querySelector(loadingSelector) !== null : false;
        if (y >= max - 2) {
          // At the end as last measured: measure again before believing it.
          max = el.scrollHeight - el.clientHeight;
          maxReadAt = t;
        }
        if (y >= max - 2 && !loading) {
          atEndSince ??= t;
          // Held against the end, as a finger keeps pulling: the list hears a scroll now and then.
          if ((t - atEndSince) % 500 < 20) el.scrollTop = max - 1;
        } else atEndSince = null;
        done = (atEndSince !== null && t - atEndSince >= settleMs) || elapsed >= maxMs;
      }
      if (done)
        resolve({
          deltas,
          samples,
          elapsed,
          reachedEnd: atEndSince !== null,
          scrollHeight: el.scrollHeight,
        });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Starts collecting Event Timing entries (interactions of 16 ms and more). */
export function startEventTiming() {
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchEvents.push({
        name: e.name,
        duration: e.duration,
        interactionId: e.interactionId,
        startTime: e.startTime,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}
