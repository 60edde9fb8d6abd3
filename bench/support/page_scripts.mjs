// Code that runs inside the benchmarked pages (passed to page.addInitScript / page.evaluate).

/**
 * Installed before the page's first script. Marks "bench:first-content" in the mutation callback
 * that first sees the content in the document: that callback runs right after the commit that
 * inserted it, before the frame that paints it. Content is a node matching `selector`, or, for
 * the blank apps, `text` anywhere in the body.
 */
export function firstContentObserver({ selector, text }) {
  const found = () =>
    selector
      ? document.querySelector(selector) !== null
      : (document.body?.textContent ?? '').includes(text);
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    performance.mark('bench:first-content');
    // The frame that draws it starts here; a task queued from it runs after its paint.
    requestAnimationFrame(() => {
      performance.mark('bench:first-content-frame');
      setTimeout(() => performance.mark('bench:first-content-painted'), 0);
    });
  });
  // The document element may not exist yet when this runs; the document itself does.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Installed before the page's first script: from the first pointerdown on, watches the document
 * for the commit that puts a message bubble on screen. `__benchTap.down` is the event's time,
 * `__benchTap.drawn` the time of that commit.
 */
export function tapProbe({ contentSelector }) {
  let settle;
  const probe = { down: NaN, drawn: NaN, done: new Promise((resolve) => (settle = resolve)) };
  window.__benchTap = probe;
  let observer = null;
  const onScreen = () => {
    for (const node of document.querySelectorAll(contentSelector)) {
      const r = node.getBoundingClientRect();
      if (r.height > 0 && r.width > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  addEventListener(
    'pointerdown',
    (event) => {
      if (observer) return;
      probe.down = event.timeStamp;
      observer = new MutationObserver(() => {
        if (!onScreen()) return;
        observer.disconnect();
        probe.drawn = performance.now();
        settle();
      });
      // A recycling list may put a bubble on screen by changing only its style (cells are
      // measured where they cannot be seen first), so style changes count too.
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    },
    true,
  );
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
 * Scrolls `selector`'s element by `speed` px/s towards its end until it has stayed there for
 * `settleMs` with nothing more loading; with `back`, then back to the start at the same speed.
 * With `reverse` it starts from where the element is (its bottom) and scrolls towards scrollTop 0
 * instead, the way to the oldest message of a bottom-anchored timeline. With `follow`, a scroll
 * position that the page moved by itself (a list keeping its rows in place while older rows are
 * added above them) is taken over instead of being overwritten. With `endSelector`, the far end
 * only counts once that element is on screen (the oldest message drawn). Gives up after `maxMs`.
 *
 * Frames: every display refresh (1/60 s) of the run counts once. A requestAnimationFrame delta
 * of n refreshes is one frame produced and n - 1 missed. A produced frame counts as good only
 * when it shows content: after the frame's scroll position is set, 15 points of the element's
 * box are hit-tested, and the frame is blank when none of them lands inside an element whose
 * data-testid matches `contentPattern`. Every 500 ms it also counts rows (`rowPattern`) in the
 * document and on screen, and the share of the 15 points on content.
 */
export function scripted({
  selector,
  speed,
  back = false,
  settleMs = 500,
  maxMs,
  rowPattern,
  contentPattern,
  loadingSelector,
  reverse = false,
  follow = false,
  endSelector,
}) {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  const REFRESH_MS = 1000 / 60;
  const rowRe = new RegExp(rowPattern);
  const contentRe = new RegExp(contentPattern ?? rowPattern);
  const box = el.getBoundingClientRect();
  const top = Math.max(0, box.top);
  const bottom = Math.min(innerHeight, box.bottom);
  const left = Math.max(0, box.left);
  const right = Math.min(innerWidth, box.right);
  const points = [];
  for (const fx of [0.2, 0.5, 0.8])
    for (const fy of [0.1, 0.3, 0.5, 0.7, 0.9])
      points.push([left + (right - left) * fx, top + (bottom - top) * fy]);
  const isContent = (node) => {
    for (let n = node; n && n !== el; n = n.parentElement) {
      const id = n.getAttribute('data-testid');
      if (id && contentRe.test(id)) return true;
    }
    return false;
  };
  // Each frame stops at the first point on content (hit tests are not free, and the baseline
  // pays the same); the 500 ms samples test all points for the share of the box with content.
  const drawn = () => points.some(([x, y]) => isContent(document.elementFromPoint(x, y)));
  const contentHits = () =>
    points.filter(([x, y]) => isContent(document.elementFromPoint(x, y))).length;
  const onScreen = (sel) => {
    const node = el.querySelector(sel);
    if (!node) return false;
    const r = node.getBoundingClientRect();
    return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
  };
  const sample = () => {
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
    const samples = [];
    const stalls = [];
    let refreshes = 0;
    let produced = 0;
    let blank = 0;
    let longFrames = 0;
    let start = 0;
    let last = 0;
    let y = el.scrollTop;
    // +1 towards the end of the pass (larger scrollTop), -1 towards scrollTop 0.
    const outward = reverse ? -1 : 1;
    let direction = outward;
    let shifts = 0;
    let shifted = 0;
    let nudgedAt = -Infinity;
    let atEndSince = null;
    let reachedEnd = false;
    let returned = false;
    let nextSample = 0;
    // Reading the content height forces a layout; a fifth of a second old is recent enough.
    let max = el.scrollHeight - el.clientHeight;
    let maxReadAt = 0;
    let scrollHeight = el.scrollHeight;
    const finish = (elapsed) =>
      resolve({
        refreshes,
        produced,
        missed: refreshes - produced,
        blank,
        good: produced - blank,
        share: refreshes ? (produced - blank) / refreshes : NaN,
        coverage: samples.length
          ? samples.reduce((n, x) => n + x.coverage, 0) / samples.length
          : NaN,
        longFrames,
        worstStalls: stalls.sort((a, b) => b - a).slice(0, 5),
        samples,
        elapsed,
        reachedEnd,
        returned,
        scrollHeight,
        shifts,
        shifted,
      });
    const tick = (t) => {
      if (start === 0) {
        start = t;
        last = t;
        nextSample = t + 250;
        requestAnimationFrame(tick);
        return;
      }
      const dt = t - last;
      last = t;
      const n = Math.max(1, Math.round(dt / REFRESH_MS));
      refreshes += n;
      produced += 1;
      if (n > 1) stalls.push(Math.round(dt));
      if (dt > 50) longFrames += 1;
      if (t - maxReadAt > 200) {
        max = el.scrollHeight - el.clientHeight;
        scrollHeight = el.scrollHeight;
        maxReadAt = t;
      }
      if (follow) {
        const actual = el.scrollTop;
        if (Math.abs(actual - y) > 2) {
          shifts += 1;
          shifted += actual - y;
          y = actual;
        }
      }
      y += (direction * speed * dt) / 1000;
      if (y > max) y = max;
      if (y < 0) y = 0;
      el.scrollTop = y;
      // What this frame will paint: no script runs between this callback and the paint.
      if (!drawn()) blank += 1;
      if (t >= nextSample) {
        samples.push({ ...sample(), coverage: contentHits() / points.length });
        nextSample += 500;
      }
      const elapsed = t - start;
      if (direction === outward) {
        const loading = loadingSelector ? document.querySelector(loadingSelector) !== null : false;
        if (outward === 1 && y >= max - 2) {
          // At the end as last measured: measure again before believing it.
          max = el.scrollHeight - el.clientHeight;
          scrollHeight = el.scrollHeight;
          maxReadAt = t;
        }
        const atEnd = outward === 1 ? y >= max - 2 : y <= 2;
        if (atEnd && !loading) {
          // Held against the end, as a finger keeps pulling: the list hears a scroll now and then.
          if (t - nudgedAt >= 500) {
            el.scrollTop = outward === 1 ? max - 1 : 1;
            nudgedAt = t;
          }
          if (!endSelector || onScreen(endSelector)) {
            atEndSince ??= t;
            if (t - atEndSince >= settleMs) {
              reachedEnd = true;
              if (back) direction = -outward;
            }
          } else atEndSince = null;
        } else atEndSince = null;
      } else if (outward === 1 ? y <= 0 : y >= max) returned = true;
      const done = (reachedEnd && (!back || returned)) || elapsed >= maxMs;
      if (done) finish(elapsed);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** requestAnimationFrame deltas of an idle page, counted as `scripted` counts them. */
export function idleRefreshes({ frames }) {
  const REFRESH_MS = 1000 / 60;
  return new Promise((resolve) => {
    let refreshes = 0;
    let produced = 0;
    let last = 0;
    const tick = (t) => {
      if (last) {
        refreshes += Math.max(1, Math.round((t - last) / REFRESH_MS));
        produced += 1;
      }
      last = t;
      if (produced < frames) requestAnimationFrame(tick);
      else resolve({ refreshes, produced, share: produced / refreshes });
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Starts timing keystrokes: from each keydown's event time to the end of the frame after its
 * handlers (a task queued from that frame's requestAnimationFrame runs after its paint). Also
 * collects Event Timing entries of 16 ms and more.
 */
export function startKeystrokeTiming() {
  const keys = [];
  const events = [];
  window.__benchKeys = keys;
  window.__benchEvents = events;
  addEventListener(
    'keydown',
    (event) => {
      const t0 = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => keys.push(performance.now() - t0), 0));
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      events.push({ name: e.name, duration: e.duration, interactionId: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}
