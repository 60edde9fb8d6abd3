#!/usr/bin/env node
// Performance benchmarks (npm run bench). Not tests: they print figures and ratios against two
// blank apps built in the same run from the installed packages, so the figures hold on a noisy
// machine. See bench/README.md for what each figure means.
//
//   node bench/run.mjs [--runs=7] [--only=node|browser] [--label=NAME] [--reuse-builds]
//
// Writes bench/.out/results[-NAME].json and prints a table with each goal marked met or not.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { freePort } from '../e2e/support/ports.mjs';

import { analyseBundle, profileByPackage } from './support/bundle_analysis.mjs';
import { frontServer, staticServer } from './support/front_server.mjs';
import {
  firstRowObserver,
  renderCounter,
  scripted,
  startEventTiming,
} from './support/page_scripts.mjs';

const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
// BENCH_OUT gives a run its own work folder, so that two runs can go side by side.
const out = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : join(root, 'bench', '.out');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const hit = argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};
const RUNS = Math.max(1, Number(option('runs', '7')));
const ONLY = option('only', '');
const LABEL = option('label', '');
const REUSE = argv.includes('--reuse-builds');
// Browser scenarios to leave out while trying something: first-row, search, burst, inbox, timeline.
const SKIP = new Set(option('skip', '').split(',').filter(Boolean));
// Another copy of the app to build instead of this one (a folder inside the repository, so that
// it finds node_modules), for trying a change before making it.
const APP_ROOT = option('app', '') ? join(root, option('app', '')) : root;

const THROTTLE = 4;
// rAF timestamps in headless Chromium jitter by ±0.1-0.2 ms around 16.7 ms on an idle page, so
// a frame counts as over budget only past the budget plus that timer noise.
const FRAME_BUDGET_MS = 16.7;
const FRAME_NOISE_MS = 2;
const INBOX_SCROLL_SPEED = 2000; // px/s
const INBOX_SCROLL_MS = 10_000;
const TIMELINE_SCROLL_SPEED = 6000; // px/s, a fast fling towards the oldest message
const SEARCH_TEXT = 'maria lope';
const BURST_EVENTS = 200;
const BURST_MS = 1000;
const FIRST_ROW_MARK = 'inbox-first-row';

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
  serviceWorkers: 'block',
};

mkdirSync(out, { recursive: true });
const log = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

function machine() {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism?.() ?? cpus.length,
    cpu: cpus[0]?.model ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Node figures

function nodeFigures() {
  const r = spawnSync(
    'npx',
    [
      'tsx',
      '--require',
      './bench/node/native_stubs.cjs',
      'bench/node/controllers_bench.ts',
      '--json',
    ],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  if (r.status !== 0) throw new Error(`controller benchmarks failed:\n${r.stderr.slice(-3000)}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

// ---------------------------------------------------------------------------------------------
// Builds

const BASELINE_APP_JSON = {
  expo: {
    name: 'Baseline',
    slug: 'baseline',
    web: { bundler: 'metro', output: 'single' },
    plugins: ['expo-router'],
  },
};

const BASELINES = {
  b0: `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text>Blank Expo app</Text>
    </View>
  );
}
`,
  b1: `import { View } from 'react-native';
import { Icon, PaperProvider, Text } from 'react-native-paper';

export default function Index() {
  return (
    <PaperProvider>
      <View style={{ flex: 1, padding: 16 }}>
        <Text variant="bodyLarge">Blank Expo app with Paper</Text>
        <Icon source="star" size={24} />
      </View>
    </PaperProvider>
  );
}
`,
};

/** A tiny expo-router project inside the repository, so that it resolves the repo's node_modules. */
function writeBaseline(name) {
  const dir = join(out, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `bench-${name}`, private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify(BASELINE_APP_JSON, null, 2));
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'app', 'index.tsx'), BASELINES[name]);
  return dir;
}

/**
 * Each export gets its own bundler cache (Metro keeps it under TMPDIR) and clears it: cached
 * transforms would otherwise keep another project's route folder or an old inlined address.
 */
function exportWeb(name, cwd, outputDir, env = {}, { sourceMaps = false } = {}) {
  rmSync(outputDir, { recursive: true, force: true });
  const tmp = join(out, 'tmp', name);
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  const r = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0)
    throw new Error(
      `expo export in ${cwd} failed:\n${(r.stdout ?? '').slice(-3000)}\n${(r.stderr ?? '').slice(-3000)}`,
    );
}

function bundleFiles(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return existsSync(js)
    ? readdirSync(js)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(js, f))
    : [];
}

// ---------------------------------------------------------------------------------------------
// Demo server

function startDemoServer(port, dataDir) {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PARLUNE_PORT: String(port),
      PARLUNE_HOST: '127.0.0.1',
      PARLUNE_DATA_DIR: dataDir,
      PARLUNE_WEB_DIR: join(out, 'no-web'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (c) => {
    output = (output + c.toString()).slice(-6000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return { child, output: () => output };
}

async function waitFor(url, server, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null) throw new Error(`demo server exited:\n${server.output()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`demo server did not answer:\n${server.output()}`);
}

// The demo server of this run, ended on an interrupt too.
const running = { demo: null };

function stopDemoServer(server) {
  if (!server || server.child.exitCode !== null) return;
  try {
    // npx → tsx → node run in the group of the child started above.
    process.kill(-server.child.pid, 'SIGTERM');
  } catch {
    // gone already
  }
}

// ---------------------------------------------------------------------------------------------
// Browser helpers

async function preparedPage(context, { rate = 1, cache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const waitForFcp = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name === 'first-contentful-paint') resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

async function scriptBytes(context, url, ready) {
  const { page } = await preparedPage(context);
  const scripts = [];
  const fonts = [];
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script')
      scripts.push(
        res
          .body()
          .then((b) => ({ url: res.url(), raw: b.length, gzip: gzipSync(b).length }))
          .catch(() => null),
      );
    if (type === 'font')
      fonts.push(
        res
          .body()
          .then((b) => ({ url: res.url(), raw: b.length, gzip: gzipSync(b).length }))
          .catch(() => null),
      );
  });
  await page.goto(url, { waitUntil: 'load' });
  await ready(page);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const js = (await Promise.all(scripts)).filter(Boolean);
  const fontList = (await Promise.all(fonts)).filter(Boolean);
  await page.close();
  const sum = (list, key) => list.reduce((n, x) => n + x[key], 0);
  return {
    gzip: sum(js, 'gzip'),
    raw: sum(js, 'raw'),
    files: js.length,
    fontRaw: sum(fontList, 'raw'),
    fontGzip: sum(fontList, 'gzip'),
    fonts: fontList.map((f) => f.url.split('/').pop()),
  };
}

async function fcpRuns(context, url) {
  const values = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page } = await preparedPage(context, { rate: THROTTLE });
    await page.goto(url, { waitUntil: 'load' });
    values.push(await waitForFcp(page));
    await page.close();
  }
  return values;
}

const rowSelector = '[data-testid^="conversation-tile-"]';

async function signIn(context, base, agent) {
  const { page } = await preparedPage(context, { cache: true });
  await page.goto(`${base}/login`, { waitUntil: 'load' });
  await page.getByTestId('login-email').fill(agent.email);
  await page.getByTestId('login-password').fill(agent.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((u) => u.pathname === '/inbox', { timeout: 30_000 });
  await page.waitForSelector(rowSelector, { timeout: 30_000 });
  await page.close();
}

async function firstRowRuns(context, base) {
  const values = [];
  const phases = [];
  let source = null;
  let profile = null;
  // One extra load under the sampling profiler, not counted: where start-up time goes.
  for (let i = -1; i < RUNS; i += 1) {
    const { page, cdp } = await preparedPage(context, { rate: THROTTLE });
    await page.addInitScript(firstRowObserver);
    if (i < 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    const hit = await page.waitForFunction(
      (name) => {
        const own = performance.getEntriesByName(name, 'mark')[0];
        const ours = performance.getEntriesByName('bench:first-row', 'mark')[0];
        // The app's own mark is preferred; the observer's is the fall-back.
        if (own) return { at: own.startTime, source: 'app mark' };
        return ours ? { at: ours.startTime, source: 'harness observer' } : null;
      },
      FIRST_ROW_MARK,
      { timeout: 60_000, polling: 50 },
    );
    const value = await hit.jsonValue();
    if (i < 0) {
      profile = (await cdp.send('Profiler.stop')).profile;
      await page.close();
      continue;
    }
    values.push(value.at);
    source = value.source;
    phases.push(
      await page.evaluate(() => {
        const res = performance.getEntriesByType('resource');
        const script = res.find(
          (e) => e.initiatorType === 'script' && /\/_expo\/static\/js\//.test(e.name),
        );
        const api = res.filter((e) => /\/api\/v1\//.test(e.name));
        const list = api.find((e) => /\/mobile\/conversations\?/.test(e.name));
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return {
          scriptLoaded: script?.responseEnd ?? NaN,
          firstPaint: paint?.startTime ?? NaN,
          firstApiRequest: api.length ? Math.min(...api.map((e) => e.startTime)) : NaN,
          listRequested: list?.startTime ?? NaN,
          listAnswered: list?.responseEnd ?? NaN,
          apiBefore: api
            .filter((e) => !list || e.startTime < list.startTime)
            .map((e) => new URL(e.name).pathname),
        };
      }),
    );
    await page.close();
  }
  const phase = {};
  for (const key of [
    'scriptLoaded',
    'firstPaint',
    'firstApiRequest',
    'listRequested',
    'listAnswered',
  ])
    phase[key] = median(phases.map((p) => p[key]));
  return { values, source, phase, apiBefore: phases[0]?.apiBefore ?? [], profile };
}

const longFrames = (deltas) => deltas.filter((d) => d > 50).length;
const overBudget = (deltas) =>
  deltas.filter((d) => d > FRAME_BUDGET_MS + FRAME_NOISE_MS).length / Math.max(1, deltas.length);

async function idleFrames(context, url) {
  const { page } = await preparedPage(context, { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'load' });
  await waitForFcp(page);
  await sleep(500);
  const deltas = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const d = [];
        let last = 0;
        const tick = (t) => {
          if (last) d.push(t - last);
          last = t;
          if (d.length < 300) requestAnimationFrame(tick);
          else resolve(d);
        };
        requestAnimationFrame(tick);
      }),
  );
  await page.close();
  return {
    overBudget: overBudget(deltas),
    over16_7: deltas.filter((d) => d > FRAME_BUDGET_MS).length / deltas.length,
  };
}

async function inboxScroll(context, base) {
  const { page, cdp } = await preparedPage(context, { cache: true });
  let lastPage = 0;
  page.on('request', (req) => {
    const m = /\/api\/v1\/mobile\/conversations\?(.*)$/.exec(req.url());
    if (!m) return;
    const p = Number(new URLSearchParams(m[1]).get('page') ?? '1');
    lastPage = Math.max(lastPage, p);
  });
  await page.goto(`${base}/inbox`, { waitUntil: 'load' });
  await page.waitForSelector(rowSelector, { timeout: 60_000 });
  // Page everything in, unthrottled: scroll to the end until no footer spinner is left.
  const started = Date.now();
  let quietSince = null;
  while (Date.now() - started < 240_000) {
    const more = await page.evaluate(() => {
      const el = document.querySelector('[data-testid="inbox-list"]');
      if (el) el.scrollTop = el.scrollHeight;
      return document.querySelector('[data-testid="inbox-more"]') !== null;
    });
    if (more) quietSince = null;
    else quietSince ??= Date.now();
    if (quietSince !== null && Date.now() - quietSince > 1500) break;
    await sleep(40);
  }
  const pagingSeconds = (Date.now() - started) / 1000;
  const runs = [];
  let profile = null;
  // One extra scroll first, not counted, under the sampling profiler.
  for (let i = -1; i < RUNS; i += 1) {
    await page.evaluate(() => {
      document.querySelector('[data-testid="inbox-list"]').scrollTop = 0;
    });
    await sleep(1500);
    await throttle(cdp, THROTTLE);
    if (i < 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    const r = await page.evaluate(scripted, {
      selector: '[data-testid="inbox-list"]',
      speed: INBOX_SCROLL_SPEED,
      ms: INBOX_SCROLL_MS,
      rowPattern: '^conversation-tile-\\d+$',
    });
    await throttle(cdp, 1);
    if (i < 0) {
      profile = (await cdp.send('Profiler.stop')).profile;
      continue;
    }
    const ratios = r.samples.filter((s) => s.visible > 0).map((s) => s.mounted / s.visible);
    runs.push({
      overBudget: overBudget(r.deltas),
      frames: r.deltas.length,
      longFrames: longFrames(r.deltas),
      rowsRatio: median(ratios),
      rowsRatioMax: Math.max(...ratios),
      visible: median(r.samples.map((s) => s.visible)),
      mounted: median(r.samples.map((s) => s.mounted)),
      elementsPerVisibleRow: median(
        r.samples.filter((s) => s.visible > 0).map((s) => s.elements / s.visible),
      ),
    });
  }
  await page.close();
  return { pagesLoaded: lastPage, pagingSeconds, runs, profile };
}

async function timelineRuns(context, base, uuid, { secondPass = false, profileMs = 0 } = {}) {
  const runs = [];
  let profile = null;
  // With profileMs, one extra run first, not counted, under the sampling profiler.
  for (let i = profileMs > 0 ? -1 : 0; i < RUNS; i += 1) {
    const { page, cdp } = await preparedPage(context, { cache: false });
    let pages = 0;
    page.on('request', (req) => {
      if (/\/messages\?/.test(req.url()) || /\/messages$/.test(new URL(req.url()).pathname))
        pages += 1;
    });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${base}/conversation/${uuid}`, { waitUntil: 'load' });
    try {
      await page.waitForSelector('[data-testid="timeline"]', { timeout: 60_000 });
    } catch (error) {
      await page.screenshot({ path: join(out, 'timeline-failure.png') }).catch(() => undefined);
      throw new Error(
        `${error.message}\npage errors: ${errors.join(' | ') || 'none'} (screenshot in ${join(out, 'timeline-failure.png')})`,
      );
    }
    await sleep(1500);
    await throttle(cdp, THROTTLE);
    if (i < 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
      await page.evaluate(scripted, {
        selector: '[data-testid="timeline"]',
        speed: TIMELINE_SCROLL_SPEED,
        untilEnd: true,
        settleMs: 2500,
        maxMs: profileMs,
        rowPattern: '^message-\\d+$',
        loadingSelector: '[data-testid="older-progress"]',
      });
      profile = (await cdp.send('Profiler.stop')).profile;
      await page.close();
      continue;
    }
    const h0 = await heapAfterGc(cdp);
    const r = await page.evaluate(scripted, {
      selector: '[data-testid="timeline"]',
      speed: TIMELINE_SCROLL_SPEED,
      untilEnd: true,
      settleMs: 2500,
      maxMs: 240_000,
      rowPattern: '^message-\\d+$',
      loadingSelector: '[data-testid="older-progress"]',
    });
    const h1 = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const h2 = await heapAfterGc(cdp);
    let h3 = NaN;
    if (secondPass) {
      // Back to the newest message and through the whole history again: what the first pass
      // left behind after collection must not grow with a second one.
      await page.evaluate(() => {
        document.querySelector('[data-testid="timeline"]').scrollTop = 0;
      });
      await sleep(1500);
      await page.evaluate(scripted, {
        selector: '[data-testid="timeline"]',
        speed: TIMELINE_SCROLL_SPEED,
        untilEnd: true,
        settleMs: 1000,
        maxMs: 240_000,
        rowPattern: '^message-\\d+$',
        loadingSelector: '[data-testid="older-progress"]',
      });
      h3 = await heapAfterGc(cdp);
    }
    await throttle(cdp, 1);
    runs.push({
      overBudget: overBudget(r.deltas),
      frames: r.deltas.length,
      rowsRatio: median(r.samples.filter((s) => s.visible > 0).map((s) => s.mounted / s.visible)),
      seconds: r.elapsed / 1000,
      reachedStart: r.reachedEnd,
      olderPages: pages,
      heapStart: h0,
      heapPeak: h1,
      heapAfterGc: h2,
      heapAfterSecondPass: h3,
      growthPeak: h1 - h0,
      growthAfterGc: h2 - h0,
      longFrames: longFrames(r.deltas),
    });
    await page.close();
  }
  return profileMs > 0 ? { runs, profile } : runs;
}

async function searchRuns(context, base) {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, cdp } = await preparedPage(context, { cache: true });
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await page.waitForSelector(rowSelector, { timeout: 60_000 });
    await sleep(1000);
    await throttle(cdp, THROTTLE);
    await page.getByTestId('inbox-search-toggle').click();
    const field = page.getByTestId('inbox-search-field');
    await field.waitFor({ state: 'visible', timeout: 30_000 });
    await field.focus();
    await sleep(800);
    await page.evaluate(startEventTiming);
    await sleep(200);
    await page.evaluate(() => {
      window.__benchEvents.length = 0;
    });
    for (const ch of SEARCH_TEXT) {
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      await sleep(150);
    }
    await sleep(1500);
    const events = await page.evaluate(() => window.__benchEvents);
    await throttle(cdp, 1);
    const byInteraction = new Map();
    for (const e of events) {
      if (!e.interactionId) continue;
      byInteraction.set(
        e.interactionId,
        Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration),
      );
    }
    const latencies = [...byInteraction.values()];
    runs.push({
      worst: latencies.length ? Math.max(...latencies) : 16,
      slowInteractions: latencies.length,
      latencies,
    });
    await page.close();
  }
  return runs;
}

async function burstRuns(context, base, front, workspaceId) {
  const channel = `private-workspace.${workspaceId}`;
  const runs = [];
  for (let i = 0; i < Math.min(RUNS, 3); i += 1) {
    const { page, cdp } = await preparedPage(context, { cache: true });
    await page.addInitScript(renderCounter);
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await page.waitForSelector(rowSelector, { timeout: 60_000 });
    const deadline = Date.now() + 20_000;
    while (front.listeners(channel) === 0 && Date.now() < deadline) await sleep(100);
    const subscribed = front.listeners(channel) > 0;
    await sleep(1000);
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid]')]
        .map((n) => /^conversation-tile-(\d+)$/.exec(n.getAttribute('data-testid'))?.[1])
        .filter(Boolean)
        .map(Number),
    );
    // Every fourth listed row gets the events; the others must not be drawn again.
    const targets = ids.filter((_, k) => k % 4 === 1);
    await throttle(cdp, THROTTLE);
    await page.evaluate(() => {
      window.__benchRenders.active = true;
    });
    const t0 = Date.now();
    for (let k = 0; k < BURST_EVENTS; k += 1) {
      const due = t0 + (k * BURST_MS) / BURST_EVENTS;
      if (due > Date.now()) await sleep(due - Date.now());
      front.emit(channel, 'MessageReceived', {
        id: 900_000_000 + i * 1000 + k,
        conversation_id: targets[k % targets.length],
        direction: 'in',
        type: 'text',
        body: `Burst message ${k}`,
        status: 'received',
        sent_by: 'contact',
        created_at: new Date().toISOString(),
      });
    }
    const sentIn = Date.now() - t0;
    await sleep(2500);
    const stats = await page.evaluate(() => {
      window.__benchRenders.active = false;
      return { ...window.__benchRenders };
    });
    await throttle(cdp, 1);
    runs.push({
      subscribed,
      rowsListed: ids.length,
      rowsTargeted: targets.length,
      sentInMs: sentIn,
      ...stats,
    });
    await page.close();
  }
  return runs;
}

// ---------------------------------------------------------------------------------------------
// Report

function table(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => String(cell).padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const pct = (n) => `${(n * 100).toFixed(1)} %`;
const mib = (n) => `${(n / 2 ** 20).toFixed(2)} MiB`;

function goalsOf(r) {
  const goals = [];
  const add = (name, value, goal, met, detail) => goals.push({ name, value, goal, met, detail });
  if (r.bundle) {
    add(
      'Bundle gzip ÷ B1',
      r.bundle.ratio.toFixed(2),
      '≤ 1.6',
      r.bundle.ratio <= 1.6,
      `${kb(r.bundle.app.gzip)} vs B1 ${kb(r.bundle.b1.gzip)} (B0 ${kb(r.bundle.b0.gzip)})`,
    );
  }
  if (r.firstRow) {
    add(
      'First inbox row ÷ B0 first paint',
      r.firstRow.ratio.toFixed(2),
      '≤ 1.5',
      r.firstRow.ratio <= 1.5,
      `${ms(r.firstRow.median)} vs B0 FCP ${ms(r.fcp.b0)} (${r.firstRow.source})`,
    );
  }
  if (r.inbox) {
    const ob = median(r.inbox.runs.map((x) => x.overBudget));
    const rows = median(r.inbox.runs.map((x) => x.rowsRatio));
    add(
      'Inbox scroll: frames within budget',
      pct(1 - ob),
      '≥ 95 %',
      1 - ob >= 0.95,
      `${r.inbox.pagesLoaded} pages paged in`,
    );
    add(
      'Inbox scroll: rows in DOM ÷ rows visible',
      rows.toFixed(1),
      '≤ 3',
      rows <= 3,
      `median ${median(r.inbox.runs.map((x) => x.mounted))} mounted, ${median(r.inbox.runs.map((x) => x.visible))} visible`,
    );
  }
  if (r.timeline) {
    const img = r.timeline.images;
    const txt = r.timeline.text;
    const ob = median(img.map((x) => x.overBudget));
    add(
      'Timeline scroll (images): frames within budget',
      pct(1 - ob),
      '≥ 95 %',
      1 - ob >= 0.95,
      `text-only ${pct(1 - median(txt.map((x) => x.overBudget)))}`,
    );
    const gc = median(img.map((x) => x.growthAfterGc)) / median(txt.map((x) => x.growthAfterGc));
    add(
      'Heap growth after image scroll + GC ÷ text-only',
      gc.toFixed(2),
      '≤ 1.5',
      gc <= 1.5,
      `${mib(median(img.map((x) => x.growthAfterGc)))} vs ${mib(median(txt.map((x) => x.growthAfterGc)))}; before GC ${mib(median(img.map((x) => x.growthPeak)))} vs ${mib(median(txt.map((x) => x.growthPeak)))}`,
    );
    const back = median(img.map((x) => x.heapAfterSecondPass / x.heapAfterGc));
    add(
      'Heap after a second image pass + GC ÷ after the first',
      back.toFixed(2),
      '≤ 1.10',
      back <= 1.1,
      `${mib(median(img.map((x) => x.heapAfterSecondPass)))} vs ${mib(median(img.map((x) => x.heapAfterGc)))}`,
    );
  }
  if (r.search) {
    const worst = median(r.search.map((x) => x.worst));
    add(
      'Search keystroke latency (worst of 10)',
      ms(worst),
      '≤ 100 ms',
      worst <= 100,
      `${median(r.search.map((x) => x.slowInteractions))} of 10 keystrokes over 16 ms`,
    );
  }
  if (r.node) {
    for (const row of r.node.rows) {
      add(
        `${row.name}: cost 1k→10k`,
        `×${row.growth.toFixed(1)}`,
        'linear (exponent ≤ 1.15)',
        row.exponent <= 1.15,
        `${Math.round(row.opsPerSecond).toLocaleString('en-US')} ops/s at ${row.at.toLocaleString('en-US')}`,
      );
    }
  }
  if (r.burst) {
    const unchanged = Math.max(...r.burst.map((x) => x.unchanged));
    const ok = r.burst.every((x) => x.subscribed && x.changed > 0);
    add(
      'Realtime burst: unchanged rows re-rendered',
      String(unchanged),
      '0',
      ok && unchanged === 0,
      ok
        ? `${median(r.burst.map((x) => x.changed))} renders of changed rows, ${median(r.burst.map((x) => x.commits))} commits`
        : 'events did not reach the list',
    );
  } else if (r.node) {
    add(
      'Realtime burst (controller): other rows replaced',
      String(r.node.burst.foreignRowsReplaced),
      '0',
      r.node.burst.foreignRowsReplaced === 0,
      `${r.node.burst.events} events over 5,000 rows`,
    );
  }
  return goals;
}

function report(r) {
  log('');
  log(`Parlune benchmarks ${r.label ? `(${r.label}) ` : ''}— ${r.date}`);
  log(
    `machine: ${r.machine.nproc} CPUs, ${r.machine.cpu}, ${r.machine.memoryGiB} GiB, ${r.machine.node}${r.browserVersion ? `, Chromium ${r.browserVersion}` : ''}; CPU throttled ${THROTTLE}×, median of ${RUNS} runs`,
  );
  log('');
  const lines = [['figure', 'value', 'goal', 'status', 'detail']];
  for (const g of goalsOf(r))
    lines.push([g.name, g.value, g.goal, g.met ? 'met' : 'NOT MET', g.detail]);
  log(table(lines));
  if (r.node) {
    log('');
    log(
      table([
        ['controller operation', 'n', 'ops/s', 'µs @1k', '@2k', '@5k', '@10k', 'growth'],
        ...r.node.rows.map((x) => [
          x.name,
          x.at,
          Math.round(x.opsPerSecond),
          ...[1000, 2000, 5000, 10000].map((n) => x.microsBySize[n].toFixed(1)),
          `×${x.growth.toFixed(1)}`,
        ]),
      ]),
    );
  }
  if (r.bundle) {
    log('');
    log(
      `bundle: app ${kb(r.bundle.app.raw)} raw / ${kb(r.bundle.app.gzip)} gzip in ${r.bundle.app.files} file(s); fonts loaded ${kb(r.bundle.app.fontRaw)} (${r.bundle.app.fonts.join(', ') || 'none'}); B1 fonts ${kb(r.bundle.b1.fontRaw)}`,
    );
    if (r.bundle.analysis) {
      const a = r.bundle.analysis;
      log(
        `largest packages: ${a.packages
          .slice(0, 10)
          .map((p) => `${p.name} ${kb(p.bytes)}`)
          .join(', ')}`,
      );
      log(
        `packages in two or more copies: ${a.duplicates.length ? a.duplicates.map((d) => `${d.name} (${d.roots.join(' | ')})`).join('; ') : 'none'}`,
      );
    }
  }
  if (r.fcp)
    log(
      `first contentful paint: B0 ${ms(r.fcp.b0)}, B1 ${ms(r.fcp.b1)}; idle page frames over budget (B0): ${pct(r.idle.overBudget)} (over a bare 16.7 ms: ${pct(r.idle.over16_7)})`,
    );
  if (r.timeline) {
    for (const kind of ['images', 'text']) {
      const t = r.timeline[kind];
      log(
        `timeline ${kind}: ${median(t.map((x) => x.seconds)).toFixed(1)} s to the start, ${median(t.map((x) => x.olderPages))} message pages, reached start in ${t.filter((x) => x.reachedStart).length}/${t.length}, ${median(t.map((x) => x.longFrames))} frames over 50 ms, ${median(t.map((x) => x.rowsRatio)).toFixed(1)} messages in DOM per message visible; heap ${mib(median(t.map((x) => x.heapStart)))} → peak ${mib(median(t.map((x) => x.heapPeak)))} → after GC ${mib(median(t.map((x) => x.heapAfterGc)))}`,
      );
    }
  }
  if (r.inbox?.profile) {
    log(
      `inbox scroll CPU (10 s, self time): ${r.inbox.profile
        .slice(0, 14)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
  }
  if (r.timeline?.profile) {
    log(
      `timeline scroll CPU (images, first 15 s, self time): ${r.timeline.profile
        .slice(0, 14)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
  }
  if (r.burst)
    log(
      `burst: ${r.burst.map((x) => `${x.rowsTargeted} of ${x.rowsListed} rows targeted, sent in ${x.sentInMs} ms, ${x.changed} changed-row renders, ${x.unchanged} unchanged${x.unchangedIds.length ? ` (ids ${x.unchangedIds.join(',')})` : ''}, ${x.mounts} mounts`).join(' | ')}`,
    );
  if (r.firstRow?.phase) {
    const p = r.firstRow.phase;
    log(
      `first row: script loaded ${ms(p.scriptLoaded)}, app's first paint ${ms(p.firstPaint)}, first API request ${ms(p.firstApiRequest)}, list requested ${ms(p.listRequested)}, answered ${ms(p.listAnswered)}, row drawn ${ms(r.firstRow.median)}; requests before the list: ${r.firstRow.apiBefore.join(', ') || 'none'}`,
    );
  }
  if (r.firstRow?.startupProfile) {
    log(
      `start-up CPU (throttled, self time to the first row): ${r.firstRow.startupProfile
        .slice(0, 14)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
  }
  if (r.inbox)
    log(
      `inbox: ${median(r.inbox.runs.map((x) => x.longFrames))} frames over 50 ms per run; paged in ${r.inbox.pagesLoaded} pages in ${r.inbox.pagingSeconds.toFixed(1)} s; ${median(r.inbox.runs.map((x) => x.elementsPerVisibleRow)).toFixed(0)} elements per visible row`,
    );
}

// ---------------------------------------------------------------------------------------------

async function browserFigures(results) {
  const dataDir = join(out, 'data');
  log('seeding the benchmark database…');
  const seed = spawnSync('npx', ['tsx', 'bench/support/seed_bench.ts', dataDir], {
    cwd: root,
    encoding: 'utf8',
  });
  if (seed.status !== 0) throw new Error(`seeding failed:\n${seed.stderr.slice(-3000)}`);
  const seeded = JSON.parse(seed.stdout.trim().split('\n').pop());

  const demoPort = await freePort();
  const demo = startDemoServer(demoPort, dataDir);
  running.demo = demo;
  const servers = [];
  let browser = null;
  try {
    await waitFor(`http://127.0.0.1:${demoPort}/api/v1/auth/me`, demo);
    const realtimeKey = 'parlune-bench';
    const front = await frontServer({ upstream: `http://127.0.0.1:${demoPort}`, realtimeKey });
    servers.push(front);

    const appDir = join(out, 'app-web');
    const appEnv = {
      EXPO_PUBLIC_API_BASE_URL: front.url,
      EXPO_PUBLIC_REALTIME_KEY: realtimeKey,
      EXPO_PUBLIC_REALTIME_HOST: '127.0.0.1',
      EXPO_PUBLIC_REALTIME_PORT: String(front.port),
      EXPO_PUBLIC_REALTIME_TLS: 'false',
    };
    const hasAddress = () =>
      bundleFiles(appDir).some((f) => readFileSync(f, 'utf8').includes(front.url));
    const t0 = Date.now();
    log('exporting the app and the two baselines…');
    exportWeb('app', APP_ROOT, appDir, appEnv, { sourceMaps: true });
    if (!hasAddress())
      throw new Error('the exported app does not hold the benchmark server address');
    front.setDir(appDir);
    const baselineDirs = {};
    for (const name of ['b0', 'b1']) {
      const dir = join(out, name, 'dist');
      if (!(REUSE && existsSync(join(dir, 'index.html'))))
        exportWeb(name, writeBaseline(name), dir);
      baselineDirs[name] = dir;
    }
    log(`exports done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    const b0 = await staticServer(baselineDirs.b0);
    const b1 = await staticServer(baselineDirs.b1);
    servers.push(b0, b1);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
    results.browserVersion = browser.version();
    const blank = await browser.newContext(phone);
    const app = await browser.newContext(phone);

    log('measuring: bundle and first paint…');
    const appBytes = await (async () => {
      await signIn(app, front.url, seeded.agent);
      return scriptBytes(app, `${front.url}/inbox`, (p) =>
        p.waitForSelector(rowSelector, { timeout: 60_000 }),
      );
    })();
    const b0Bytes = await scriptBytes(blank, b0.url, waitForFcp);
    const b1Bytes = await scriptBytes(blank, b1.url, waitForFcp);
    const appJs = bundleFiles(appDir);
    const mapFile = appJs.length === 1 ? `${appJs[0]}.map` : null;
    const mapPath =
      mapFile && existsSync(mapFile)
        ? mapFile
        : appJs.length === 1
          ? appJs[0].replace(/\.js$/, '.js.map')
          : null;
    results.bundle = {
      app: appBytes,
      b0: b0Bytes,
      b1: b1Bytes,
      ratio: appBytes.gzip / b1Bytes.gzip,
      analysis: mapPath && existsSync(mapPath) ? analyseBundle(appJs[0], mapPath) : null,
    };
    const fcpB0 = await fcpRuns(blank, b0.url);
    const fcpB1 = await fcpRuns(blank, b1.url);
    results.fcp = { b0: median(fcpB0), b1: median(fcpB1), b0Runs: fcpB0, b1Runs: fcpB1 };
    results.idle = await idleFrames(blank, b0.url);

    if (!SKIP.has('first-row')) {
      log('measuring: first inbox row…');
      const first = await firstRowRuns(app, front.url);
      let startupProfile = null;
      try {
        const js = bundleFiles(appDir);
        if (first.profile && js.length === 1 && existsSync(`${js[0]}.map`)) {
          startupProfile = profileByPackage(
            first.profile,
            '/_expo/static/js/',
            `${js[0]}.map`,
          ).slice(0, 25);
        }
      } catch {
        // The breakdown is an aid; the figure stands without it.
      }
      results.firstRow = {
        median: median(first.values),
        runs: first.values,
        source: first.source,
        phase: first.phase,
        apiBefore: first.apiBefore,
        startupProfile,
        ratio: median(first.values) / results.fcp.b0,
      };
    }
    if (!SKIP.has('search')) {
      log('measuring: search typing…');
      results.search = await searchRuns(app, front.url);
    }
    if (!SKIP.has('burst')) {
      log('measuring: realtime burst…');
      results.burst = await burstRuns(app, front.url, front, seeded.workspaceId);
    }
    if (!SKIP.has('inbox')) {
      log('measuring: inbox scroll over 5,000 conversations…');
      results.inbox = await inboxScroll(app, front.url);
      try {
        const js = bundleFiles(appDir);
        const raw = results.inbox.profile;
        results.inbox.profile = null;
        if (raw && js.length === 1 && existsSync(`${js[0]}.map`))
          results.inbox.profile = profileByPackage(raw, '/_expo/static/js/', `${js[0]}.map`).slice(
            0,
            25,
          );
      } catch {
        // The breakdown is an aid; the figures stand without it.
      }
    }
    if (!SKIP.has('timeline')) {
      log('measuring: timeline scroll, pictures and text only…');
      const images = await timelineRuns(app, front.url, seeded.imageThread, {
        secondPass: true,
        profileMs: 15_000,
      });
      results.timeline = {
        images: images.runs,
        text: await timelineRuns(app, front.url, seeded.textThread),
        profile: null,
      };
      try {
        const js = bundleFiles(appDir);
        if (js.length === 1 && existsSync(`${js[0]}.map`))
          results.timeline.profile = profileByPackage(
            images.profile,
            '/_expo/static/js/',
            `${js[0]}.map`,
          ).slice(0, 25);
      } catch {
        // The breakdown is an aid; the figures stand without it.
      }
    }
  } finally {
    if (browser) await browser.close().catch(() => undefined);
    for (const s of servers) await s.close().catch(() => undefined);
    stopDemoServer(demo);
  }
}

async function main() {
  const results = {
    label: LABEL,
    date: new Date().toISOString(),
    machine: machine(),
    runs: RUNS,
    throttle: THROTTLE,
  };
  let failure = null;
  try {
    if (ONLY !== 'browser') {
      log('measuring: controllers in Node…');
      results.node = nodeFigures();
    }
    if (ONLY !== 'node') await browserFigures(results);
  } catch (error) {
    failure = error;
  }
  const file = join(out, `results${LABEL ? `-${LABEL}` : ''}.json`);
  writeFileSync(file, JSON.stringify({ ...results, goals: goalsOf(results) }, null, 2));
  report(results);
  log('');
  log(`figures written to ${file.replace(`${root}/`, '')}`);
  if (failure) {
    log(`benchmark stopped: ${failure.stack ?? failure}`);
    process.exit(1);
  }
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopDemoServer(running.demo);
    process.exit(130);
  });
}

await main();
