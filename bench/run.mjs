#!/usr/bin/env node
// Performance benchmarks (npm run bench). Not tests: they print figures and ratios against two
// blank apps built in the same run from the installed packages, measured interleaved with the
// app so that both see the same load. See bench/README.md for what each figure means.
//
//   node bench/run.mjs [--runs=7] [--long-runs=3] [--only=node|browser] [--skip=a,b]
//                      [--label=NAME] [--reuse-builds] [--app=DIR]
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
  firstContentObserver,
  idleRefreshes,
  renderCounter,
  scripted,
  startKeystrokeTiming,
  tapProbe,
} from './support/page_scripts.mjs';

/**
 * Measures the app against two blank baseline apps and judges the figures against goals. main
 * collects them in one results object: nodeFigures runs the controller benchmarks in a child
 * process, then browserFigures seeds a database, starts the servers, exports the builds and drives
 * Chromium through the scenarios. In the paired scenarios app and baseline take turns, and attempt
 * turns an error into a marker object so that later measures still run. ok, paired and ratios
 * leave marked runs out before goalsOf and report read the rest. The front server has to listen
 * before the app is exported, because its address is built into the bundle.
 */
const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
// BENCH_OUT gives a run its own work folder, so that two runs can go side by side.
const out = process.env.BENCH_OUT ? resolve(process.env.BENCH_OUT) : join(root, 'bench', '.out');
const argv = process.argv.slice(2);
/**
 * Reads only the --name=value form. The slice drops two dashes, the name and the equals sign, so
 * for --runs=7 it starts at character 7 and returns '7'. The first match wins, and an empty value
 * comes back as an empty string, not as the fallback.
 */
const option = (name, fallback) => {
  const hit = argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
};
/**
 * The lower bound of 1 means that --runs=0 still gives one round, so the paired scenarios have
 * something to compare.
 */
const RUNS = Math.max(1, Number(option('runs', '7')));
// The two long scrolls (inbox there and back, timeline to its start) take minutes per pass.
const LONG_RUNS = Math.max(1, Number(option('long-runs', String(Math.min(RUNS, 3)))));
/**
 * 'node' leaves out the browser half and 'browser' the controller half. Any other value, the empty
 * default included, runs both.
 */
const ONLY = option('only', '');
const LABEL = option('label', '');
/**
 * Keeps earlier exports where they still fit. browserFigures decides for each build: the app also
 * needs its old port back, a baseline only its index.html.
 */
const REUSE = argv.includes('--reuse-builds');
// Browser scenarios to leave out while trying something:
// bytes, idle, first-row, desk (the 1280×800 bytes and first row), search, burst, tap, memory,
// inbox, timeline.
const SKIP = new Set(option('skip', '').split(',').filter(Boolean));
// Another copy of the app to build instead of this one (a folder inside the repository, so that
// it finds node_modules), for trying a change before making it.
const APP_ROOT = option('app', '') ? join(root, option('app', '')) : root;

/**
 * CPU slowdown factor handed to Chromium. The app and the baselines are measured under the same
 * factor, so it stays out of their ratios as far as both sides depend on the CPU.
 */
const THROTTLE = 4;
const INBOX_SCROLL_SPEED = Number(option('inbox-speed', '4000')); // px/s, down and back up
const TIMELINE_SCROLL_SPEED = 6000; // px/s, a fast fling from the newest message to the oldest
/**
 * Ten characters, the space included. typeText expects one timing for each of them, and the goal's
 * "worst of 10" label counts on this length.
 */
const SEARCH_TEXT = 'maria lope';
/**
 * Spread over BURST_MS, this makes one event every 5 ms. Keep it at 1,000 or below, since burstRun
 * sets aside 1,000 message ids for each run.
 */
const BURST_EVENTS = 200;
const BURST_MS = 1000;
/**
 * Name of a performance mark the app sets itself. It is printed next to the observed commit for
 * comparison and decides no goal.
 */
const APP_MARK = 'inbox-first-row';
/**
 * memoryRun skips the first two rows, so the inbox has to list at least twelve for ten to be
 * opened.
 */
const CONVERSATIONS_OPENED = 10;

// Every wait has an end: a measure that passes its time-out reports "timed out" and the run goes on.
const LOAD_MS = 60_000; // a page load and its first content
/**
 * Also the limit for a single DevTools call, and the margin added to a scroll's own maximum time.
 */
const STEP_MS = 30_000; // one interaction and what it draws
const CLOSE_MS = 10_000;
const EXPORT_MS = 20 * 60_000;
const NODE_MS = 10 * 60_000;

/**
 * Two device pixels per CSS pixel, with touch. Service workers are blocked so that none can answer
 * a request from its own cache and change the bytes or load times.
 */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
  serviceWorkers: 'block',
};
// A desktop window: the app shows the inbox and a conversation pane side by side.
const desk = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'en-US',
  colorScheme: 'light',
  serviceWorkers: 'block',
};

// Done while the module loads, because builds, port file, screenshots and results are all written
// below this folder. With recursive, a folder that already exists is no error.
mkdirSync(out, { recursive: true });
const log = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A class of its own, so that attempt can tell a passed limit from a failure by type instead of by
 * wording.
 */
class TimedOut extends Error {}

/** `promise`, or a TimedOut error once `ms` have passed. */
function within(ms, what, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`${what}: timed out after ${ms / 1000} s`)), ms);
  });
  // The race only ends the waiting: the losing promise is not cancelled and may go on in the
  // background. The timer is cleared on either outcome, because a pending one would keep Node
  // alive for the rest of its time.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** One run of a measure: its value, or { timedOut } / { failed } and the run goes on. */
async function attempt(what, fn) {
  // The await is needed inside the try: returning the bare promise would let a rejection pass by
  // the catch.
  try {
    return await fn();
  } catch (error) {
    // Playwright adds a call log on further lines, so the first line is enough for the report. The
    // fallback to error itself covers a thrown value that has no message.
    const message = String(error?.message ?? error).split('\n')[0];
    log(
      `  ${what}: ${error instanceof TimedOut || /Timeout/.test(message) ? 'timed out' : 'failed'} (${message})`,
    );
    // Playwright's own limits arrive as messages such as "Timeout 30000ms exceeded", so they are
    // matched by text and counted with TimedOut. The marker is an ordinary return value, and
    // callers have to filter with ok before they read figures from it.
    return error instanceof TimedOut || /Timeout \d+ms exceeded/.test(message)
      ? { timedOut: true, error: message }
      : { failed: true, error: message };
  }
}

/**
 * Accepts a scenario's marker object or undefined as well as an array, and gives an empty list for
 * both. Callers can then test the length without first asking whether the scenario ran.
 */
const ok = (runs) => (Array.isArray(runs) ? runs.filter((r) => r && !r.timedOut && !r.failed) : []);

/**
 * Non-finite values are dropped before sorting, so [4, NaN, 1, 3] gives 3. With nothing left the
 * result is NaN, which the ms, pct and x2 formatters print as n/a and which fails any comparison
 * with a goal.
 */
function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

function quantile(values, q) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  // Interpolates between the two nearest ranks. For [1, 2, 3, 5] and q 0.25 the position is 3 ×
  // 0.25 = 0.75, which gives 1 + (2 - 1) × 0.75 = 1.75.
  const at = (v.length - 1) * q;
  const lo = Math.floor(at);
  return v[lo] + (v[Math.ceil(at)] - v[lo]) * (at - lo);
}

/** Median of per-pair ratios and their spread. */
function ratios(values) {
  // The ratio is taken within a pair before the median, so a slow stretch of the machine that hits
  // both sides largely cancels out. pairs counts the finite ratios, which can be fewer than the
  // rounds run.
  const v = values.filter((x) => Number.isFinite(x));
  return {
    median: median(v),
    p25: quantile(v, 0.25),
    p75: quantile(v, 0.75),
    min: v.length ? Math.min(...v) : NaN,
    max: v.length ? Math.max(...v) : NaN,
    pairs: v.length,
    values: v,
  };
}

/**
 * Stored with the results so that a reader can tell whether two result files come from comparable
 * machines. The factor 10 around Math.round keeps one decimal: 15.53 GiB becomes 15.5.
 */
function machine() {
  const cpus = os.cpus();
  return {
    nproc: os.availableParallelism?.() ?? cpus.length,
    cpu: cpus[0]?.model ?? 'unknown',
    memoryGiB: Math.round((os.totalmem() / 2 ** 30) * 10) / 10,
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
    loadAverage: os.loadavg().map((x) => Math.round(x * 10) / 10),
  };
}

// ---------------------------------------------------------------------------------------------
// Node figures

function nodeFigures() {
  // The blocking call holds up this process until the child ends. main makes it before any server
  // or browser is started, so nothing else of this run competes for the CPU. The --require option
  // loads the native stubs before the benchmark's imports are resolved.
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
      timeout: NODE_MS,
    },
  );
  // error is set when the child passed NODE_MS or could not be started. It is checked first
  // because status is no real exit code in those cases.
  if (r.error) throw new TimedOut(`controller benchmarks: ${r.error.message}`);
  if (r.status !== 0) throw new Error(`controller benchmarks failed:\n${r.stderr.slice(-3000)}`);
  // The JSON is the last line the child prints, so anything written to standard output before it
  // is ignored.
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

// Each baseline's first screen is what its figures are taken from; the other route is only
// opened by the step that compares against it (expo-router bundles every route either way).
const BASELINES = {
  b0: {
    'index.tsx': `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text>Blank Expo app</Text>
    </View>
  );
}
`,
    // A plain column of n rows h px high, not virtualised: what scrolling costs with no list.
    'column.tsx': `import { useLocalSearchParams } from 'expo-router';
import { ScrollView, Text, View } from 'react-native';

export default function Column() {
  const params = useLocalSearchParams<{ n?: string; h?: string }>();
  const n = Number(params.n ?? 5000);
  const h = Number(params.h ?? 72);
  const rows = [];
  for (let i = 0; i < n; i += 1)
    rows.push(
      <View key={i} testID={\`row-\${i}\`} style={{ height: h, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1, borderColor: '#ddd' }}>
        <Text>Row {i + 1}</Text>
      </View>,
    );
  return (
    <ScrollView testID="column" style={{ flex: 1 }}>
      {rows}
    </ScrollView>
  );
}
`,
  },
  b1: {
    'index.tsx': `import { View } from 'react-native';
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
    // A text field whose value is state and is shown below it: typing with nothing else to do.
    'typing.tsx': `import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

export default function Typing() {
  const [value, setValue] = useState('');
  return (
    <PaperProvider>
      <View style={{ flex: 1, padding: 16 }}>
        <TextInput testID="typing-field" value={value} onChangeText={setValue} placeholder="Search" style={{ height: 40, borderBottomWidth: 1 }} />
        <Text variant="bodyLarge">{value}</Text>
      </View>
    </PaperProvider>
  );
}
`,
  },
};

/** A tiny expo-router project inside the repository, so that it resolves the repo's node_modules. */
function writeBaseline(name) {
  // Kept below the work folder, and so by default inside the repository, because module resolution
  // walks up the parent folders until it meets node_modules.
  const dir = join(out, name);
  // Emptied first, since expo-router makes a route of the files it finds under app. A route left
  // from an earlier run would end up in the baseline's bundle and change its size.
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
  for (const [file, text] of Object.entries(BASELINES[name]))
    writeFileSync(join(dir, 'app', file), text);
  return dir;
}

/**
 * Each export gets its own bundler cache (Metro keeps it under TMPDIR) and clears it: cached
 * transforms would otherwise keep another project's route folder or an old inlined address.
 */
function exportWeb(name, cwd, outputDir, env = {}, { sourceMaps = false } = {}) {
  // Bundle names carry a content hash, so an old bundle would not be overwritten but stay beside
  // the new one, and bundleFiles would list both.
  rmSync(outputDir, { recursive: true, force: true });
  const tmp = join(out, 'tmp', name);
  mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outputDir, '--clear'];
  // Asked for by the app's export alone. analyseBundle and profileOf need the maps to assign bytes
  // and CPU time to packages.
  if (sourceMaps) args.push('--source-maps');
  // The caller's env is spread last and so wins over the same names in the shell, which keeps a
  // developer's own EXPO_PUBLIC_ settings out of the build. maxBuffer is raised because spawnSync
  // ends a child whose output exceeds it.
  const r = spawnSync('npx', args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: EXPORT_MS,
  });
  if (r.error) throw new Error(`expo export in ${cwd}: ${r.error.message}`);
  if (r.status !== 0)
    throw new Error(
      `expo export in ${cwd} failed:\n${(r.stdout ?? '').slice(-3000)}\n${(r.stderr ?? '').slice(-3000)}`,
    );
}

/**
 * An export that has not been made gives an empty list instead of an error, so hasAddress can
 * simply answer false. The .js ending leaves the .js.map files out.
 */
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
  // detached puts the child at the head of a new process group, which stopDemoServer signals as a
  // whole. The app's files are served by the front server, so the web folder given here is only a
  // path that this script does not fill.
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
  // Both pipes have to be read, or the server would block once one was full. Only the last 6,000
  // characters are held, for the error messages of waitFor.
  const keep = (c) => {
    output = (output + c.toString()).slice(-6000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return { child, output: () => output };
}

/**
 * Polls until the server answers. Any status below 500 counts as up, so a refusal such as 401 for
 * a request without a session is enough.
 */
async function waitFor(url, server, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // A server that has already exited will not answer any more, so its output is reported at once
    // instead of after the whole minute.
    if (server.child.exitCode !== null) throw new Error(`demo server exited:\n${server.output()}`);
    try {
      // The limit per try keeps one hanging connection from using up the deadline.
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
  // The server is null when a signal comes before it was started. The negative pid below addresses
  // the process group, because ending npx alone could leave the node process behind with the port
  // still taken.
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
  const page = await within(STEP_MS, 'opening a page', context.newPage());
  // These defaults cover Playwright's actions and navigations. DevTools calls and page.evaluate
  // have no limit of their own, which is why they go through within.
  page.setDefaultTimeout(STEP_MS);
  page.setDefaultNavigationTimeout(LOAD_MS);
  const cdp = await within(STEP_MS, 'DevTools session', context.newCDPSession(page));
  await within(STEP_MS, 'DevTools', cdp.send('Network.enable'));
  // Pages of one context share the HTTP cache, so a repeated load would otherwise read scripts and
  // pictures from it. Measures that begin only after the page has loaded pass cache: true.
  if (!cache)
    await within(
      STEP_MS,
      'DevTools',
      cdp.send('Network.setCacheDisabled', { cacheDisabled: true }),
    );
  // Set before the caller navigates, so that a load measured at a rate of 4 is slowed from its
  // first script on. A rate of 1 means full speed.
  await within(STEP_MS, 'DevTools', cdp.send('Emulation.setCPUThrottlingRate', { rate }));
  return { page, cdp };
}

/**
 * Errors are swallowed because the figures have been taken by then, and a page that does not close
 * must not replace the result or hide the error that led here.
 */
const closePage = (page) =>
  within(CLOSE_MS, 'closing a page', page.close({ runBeforeUnload: false })).catch(() => undefined);

/** Runs `fn` with a fresh page, closed afterwards whatever happens. */
async function withPage(context, options, fn) {
  const { page, cdp } = await preparedPage(context, options);
  try {
    // The await keeps the page open until fn has settled. Without it, finally would close the page
    // while fn was still at work.
    return await fn(page, cdp);
  } finally {
    await closePage(page);
  }
}

const throttle = (cdp, rate) =>
  within(STEP_MS, 'CPU throttling', cdp.send('Emulation.setCPUThrottlingRate', { rate }));

/**
 * The interval is in microseconds: 250 for a page load, 500 for the longer scrolls. It has to be
 * set before the start, as DevTools does not accept a change while profiling.
 */
async function startProfiler(cdp, interval) {
  await within(STEP_MS, 'profiler', cdp.send('Profiler.enable'));
  await within(STEP_MS, 'profiler', cdp.send('Profiler.setSamplingInterval', { interval }));
  await within(STEP_MS, 'profiler', cdp.send('Profiler.start'));
}

/** page.evaluate has no time-out of its own; a promise that never settles would hang the run. */
const evaluate = (page, ms, what, fn, arg) => within(ms, what, page.evaluate(fn, arg));

/**
 * Collected twice because some objects, such as those held through finalisers or weak references,
 * can be freed only by a later collection. Without it the before and after figures would differ by
 * leftover garbage.
 */
async function heapAfterGc(cdp) {
  await within(STEP_MS, 'garbage collection', cdp.send('HeapProfiler.collectGarbage'));
  await within(STEP_MS, 'garbage collection', cdp.send('HeapProfiler.collectGarbage'));
  return (await within(STEP_MS, 'heap usage', cdp.send('Runtime.getHeapUsage'))).usedSize;
}

const waitForFcp = (page) =>
  evaluate(
    page,
    LOAD_MS,
    'first contentful paint',
    () =>
      new Promise((resolve) => {
        // buffered also delivers a paint that happened before the observer existed, so this can be
        // called after the load has finished.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name === 'first-contentful-paint') resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );

/** Waits for a performance mark without polling from a timer in the measured page. */
const waitForMark = (page, name, ms) =>
  evaluate(
    page,
    ms,
    `mark ${name}`,
    (n) =>
      new Promise((resolve) => {
        // Looks for an existing mark first, since the observer below is not buffered and hears
        // only later ones. Both happen in one synchronous stretch, so no mark of the page can slip
        // in between.
        const now = performance.getEntriesByName(n, 'mark')[0];
        if (now) return resolve(now.startTime);
        new PerformanceObserver((list, observer) => {
          const hit = list.getEntries().find((e) => e.name === n);
          if (!hit) return;
          // Reached only once the named mark was found. Lists with other marks return earlier and
          // leave the observer running.
          observer.disconnect();
          resolve(hit.startTime);
        }).observe({ type: 'mark' });
      }),
    name,
  );

const rowSelector = '[data-testid^="conversation-tile-"]';
/**
 * Stricter than the selector above, which matches by prefix: an id such as
 * conversation-tile-12-name would pass the selector, but the anchored pattern accepts digits alone
 * after the prefix.
 */
const ROW_PATTERN = '^conversation-tile-\\d+$';
const BUBBLE_PATTERN = '^message-\\d+$';
const COLUMN_PATTERN = '^row-\\d+$';
/**
 * Both baselines show this text, B1 with "with Paper" after it, so one string serves for either
 * first screen.
 */
const BASELINE_TEXT = 'Blank Expo app';

/**
 * Ids of the inbox rows in the document, top to bottom on screen (run in the page). The list
 * recycles its rows, so their order in the document says nothing about their order on screen.
 */
const listedRows = () =>
  [...document.querySelectorAll('[data-testid]')]
    .map((n) => ({
      id: /^conversation-tile-(\d+)$/.exec(n.getAttribute('data-testid'))?.[1],
      rect: n.getBoundingClientRect(),
    }))
    .filter((r) => r.id && r.rect.height > 0)
    .sort((a, b) => a.rect.top - b.rect.top)
    .map((r) => r.id);

/**
 * page.waitForSelector without keeping a handle on what it found: a handle holds its element in
 * memory, and once the element leaves the document the whole detached tree around it, for as
 * long as the page lives, which the memory figures would count as the app's.
 */
async function waitForElement(page, selector, options) {
  // waitForSelector returns null when it was asked to wait for a detached element, hence the
  // optional call.
  const handle = await page.waitForSelector(selector, options);
  await handle?.dispose();
}

async function signIn(context, base, agent) {
  // Closing this page does not end the session, because storage belongs to the context and later
  // pages of the same context find it there.
  await withPage(context, { cache: true }, async (page) => {
    await page.goto(`${base}/login`, { waitUntil: 'load' });
    await page.getByTestId('login-email').fill(agent.email);
    await page.getByTestId('login-password').fill(agent.password);
    await page.getByTestId('login-submit').click();
    await page.waitForURL((u) => u.pathname !== '/login', { timeout: LOAD_MS });
    // Waits for a row and not only for the new address, so the page is closed only after the
    // signed-in inbox has loaded its list.
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
  });
}

// ---------------------------------------------------------------------------------------------
// First page: bytes

const kindOf = (type) =>
  ['document', 'script', 'font', 'image', 'stylesheet'].includes(type)
    ? type
    : ['fetch', 'xhr'].includes(type)
      ? 'api'
      : 'other';

/**
 * Every response the first page loads until the network is quiet: bytes as received and gzipped
 * (the loopback servers send them uncompressed; a compressed PNG or WOFF2 counts at its own size).
 */
async function pageBytes(context, url, ready) {
  return withPage(context, {}, async (page) => {
    // Holds promises, not results: each body is asked for as soon as its response arrives, while
    // the page is still open, and they are awaited together further down.
    const bodies = [];
    // Attached before goto, so the document itself is counted too.
    page.on('response', (res) => {
      const type = res.request().resourceType();
      // The gzip figure is the smaller of the body and its gzipped copy: a 10,000-byte picture
      // that gzip would turn into 10,030 counts as 10,000. A body that cannot be read, such as
      // that of a redirect, becomes null and is filtered out later.
      bodies.push(
        within(STEP_MS, 'response body', res.body())
          .then((b) => ({
            url: res.url(),
            kind: kindOf(type),
            raw: b.length,
            gzip: Math.min(b.length, gzipSync(b).length),
          }))
          .catch(() => null),
      );
    });
    await page.goto(url, { waitUntil: 'load' });
    await ready(page);
    // An app that keeps polling might never let the network fall quiet, so the wait is capped and
    // passing the cap is no error.
    await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
    // Leaves time for requests that start just after the quiet period. Their responses still reach
    // the listener.
    await sleep(1000);
    const list = (await Promise.all(bodies)).filter(Boolean);
    const byKind = {};
    for (const r of list) {
      byKind[r.kind] ??= { raw: 0, gzip: 0, files: 0 };
      byKind[r.kind].raw += r.raw;
      byKind[r.kind].gzip += r.gzip;
      byKind[r.kind].files += 1;
    }
    // fonts uses kb, a const declared further down. That works because main is called only at the
    // end of the module, when the constants have been set.
    return {
      gzip: list.reduce((n, r) => n + r.gzip, 0),
      raw: list.reduce((n, r) => n + r.raw, 0),
      files: list.length,
      byKind,
      fonts: list
        .filter((r) => r.kind === 'font')
        .map((r) => `${r.url.split('/').pop()} ${kb(r.raw)}`),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// First page: time to content

/**
 * One throttled page load: first contentful paint and the commit that first put the content in
 * the document (for the app, its first inbox row), and for the app where its time went.
 */
async function loadTimes(
  context,
  url,
  { selector = null, text = null, app = false, profile = false },
) {
  return withPage(context, { rate: THROTTLE }, async (page, cdp) => {
    // An init script runs before the page's own scripts, so the observer is in place when the
    // content is first added. Installed after goto, it could miss that moment.
    await within(
      STEP_MS,
      'init script',
      page.addInitScript(firstContentObserver, { selector, text }),
    );
    // Started before the navigation and stopped once the content is drawn, so the profile covers
    // the way to the first row, together with the short waits for the paint and the app's mark.
    if (profile) await startProfiler(cdp, 250);
    await page.goto(url, { waitUntil: 'load' });
    // The marks read below have to exist by then, so this wait is the one that fails the run when
    // no content shows up.
    await waitForMark(page, 'bench:first-content-painted', LOAD_MS);
    const fcp = await waitForFcp(page);
    // The app's own mark, printed beside the commit for comparison; a missing one is no failure.
    if (app) await waitForMark(page, APP_MARK, 5_000).catch(() => undefined);
    const cpu = profile
      ? (await within(STEP_MS, 'profile', cdp.send('Profiler.stop'))).profile
      : null;
    // Both marks and resource times count in milliseconds from the start of the navigation, so
    // values from different page loads can be compared. Whatever did not happen is NaN, and median
    // drops it.
    const times = await evaluate(
      page,
      STEP_MS,
      'load times',
      (name) => {
        const mark = (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? NaN;
        const res = performance.getEntriesByType('resource');
        const script = res.find(
          (e) => e.initiatorType === 'script' && /\/_expo\/static\/js\//.test(e.name),
        );
        const api = res.filter((e) => /\/api\/v1\//.test(e.name));
        // The pattern wants a query string, so other addresses below conversations do not count as
        // the list. Requests that started before it go into apiBefore, the ones that may be
        // holding the list back.
        const list = api.find((e) => /\/mobile\/conversations\?/.test(e.name));
        return {
          commit: mark('bench:first-content'),
          frame: mark('bench:first-content-frame'),
          painted: mark('bench:first-content-painted'),
          appMark: mark(name),
          scriptLoaded: script?.responseEnd ?? NaN,
          firstApiRequest: api.length ? Math.min(...api.map((e) => e.startTime)) : NaN,
          listRequested: list?.startTime ?? NaN,
          listAnswered: list?.responseEnd ?? NaN,
          apiBefore: api
            .filter((e) => !list || e.startTime < list.startTime)
            .map((e) => new URL(e.name).pathname),
        };
      },
      APP_MARK,
    );
    return { fcp, ...times, profile: cpu };
  });
}

/** B0, B1 and the app loaded in turn, the order reversed every other round. */
async function firstRowPairs(appContext, blank, appUrl, urls, { profile = true } = {}) {
  // The app needs a selector because its first row comes from data, while the baselines are
  // recognised by their text.
  const load = (who) =>
    who === 'app'
      ? loadTimes(appContext, `${appUrl}/inbox`, { selector: rowSelector, app: true })
      : loadTimes(blank, urls[who], { text: BASELINE_TEXT });
  // One extra app load under the sampling profiler first, not counted: where start-up time goes.
  const profiled = profile
    ? await attempt('profiled start-up', () =>
        loadTimes(appContext, `${appUrl}/inbox`, {
          selector: rowSelector,
          app: true,
          profile: true,
        }),
      )
    : null;
  const pairs = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Even rounds run b0, b1, app and odd ones app, b1, b0, so neither side has a fixed place in a
    // machine that warms up or slows down. B1 stays next to the app both ways, which suits the
    // ratio that has a goal.
    const order = i % 2 === 0 ? ['b0', 'b1', 'app'] : ['app', 'b1', 'b0'];
    const pair = {};
    for (const who of order) {
      const r = await attempt(`first paint ${who} #${i + 1}`, () => load(who));
      // These loads were not profiled, so the property is null and is only taken out of the
      // results file. Deleting it from a marker object, which does not have it, does nothing.
      if (r) delete r.profile;
      pair[who] = r;
    }
    // A round is kept even when one of its loads failed. paired counts it as lost, and the other
    // sides can still serve on their own.
    pairs.push(pair);
  }
  return { pairs, profile: profiled?.profile ?? null };
}

// ---------------------------------------------------------------------------------------------
// Typing

async function typeText(page, cdp, field) {
  await field.focus();
  // Focus may draw a cursor or open a panel. The pause lets that finish before timing starts, so
  // that it is not charged to the first letter.
  await sleep(800);
  await evaluate(page, STEP_MS, 'keystroke timing', startKeystrokeTiming);
  await sleep(200);
  for (const ch of SEARCH_TEXT) {
    // keyboard.press wants the key's name, which for a blank is Space.
    await within(STEP_MS, 'keystroke', page.keyboard.press(ch === ' ' ? 'Space' : ch));
    await sleep(150);
  }
  // Gives the last keystroke time to be drawn and the browser time to deliver its event entries
  // before both lists are read.
  await sleep(1500);
  const { keys, events } = await evaluate(page, STEP_MS, 'keystrokes', () => ({
    keys: window.__benchKeys,
    events: window.__benchEvents,
  }));
  // One key press yields several events with the same interactionId, and the longest stands for
  // the press: durations of 40, 56 and 48 under one id count as 56. Events with id 0 belong to no
  // interaction and are skipped.
  const byInteraction = new Map();
  for (const e of events) {
    if (!e.interactionId) continue;
    byInteraction.set(
      e.interactionId,
      Math.max(byInteraction.get(e.interactionId) ?? 0, e.duration),
    );
  }
  // worst is NaN unless there is a timing for each typed character. A run with nine timings for
  // ten characters would otherwise look faster for having lost one. ratios then leaves that pair
  // out.
  return {
    keystrokes: keys.length,
    worst: keys.length === SEARCH_TEXT.length ? Math.max(...keys) : NaN,
    median: median(keys),
    keys,
    eventTimingWorst: byInteraction.size ? Math.max(...byInteraction.values()) : 0,
    slowInteractions: byInteraction.size,
  };
}

const appTyping = (context, base) =>
  withPage(context, { cache: true }, async (page, cdp) => {
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
    // The inbox loads and settles at full speed. Throttling starts only afterwards, so the figures
    // hold typing and not the rest of the start-up.
    await sleep(1000);
    await throttle(cdp, THROTTLE);
    await page.getByTestId('inbox-search-toggle').click();
    const field = page.getByTestId('inbox-search-field');
    await field.waitFor({ state: 'visible' });
    return typeText(page, cdp, field);
  });

const baselineTyping = (context, url) =>
  withPage(context, { cache: true }, async (page, cdp) => {
    await page.goto(`${url}/typing`, { waitUntil: 'load' });
    const field = page.getByTestId('typing-field');
    await field.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The same pause and throttling order as in appTyping, so both sides enter typeText in a
    // comparable state.
    await sleep(1000);
    await throttle(cdp, THROTTLE);
    return typeText(page, cdp, field);
  });

async function searchPairs(appContext, blank, base, b1Url) {
  const pairs = [];
  for (let i = 0; i < RUNS; i += 1) {
    // The order alternates so that neither side is the first in every round.
    const order = i % 2 === 0 ? ['b1', 'app'] : ['app', 'b1'];
    const pair = {};
    for (const who of order)
      pair[who] = await attempt(`typing ${who} #${i + 1}`, () =>
        who === 'app' ? appTyping(appContext, base) : baselineTyping(blank, b1Url),
      );
    pairs.push(pair);
  }
  // A bare array, which goalsOf hands straight to paired. Only a scenario that broke off as a
  // whole has a failed or timedOut property instead.
  return pairs;
}

// ---------------------------------------------------------------------------------------------
// Realtime burst

async function burstRun(context, base, front, channel, i) {
  return withPage(context, { cache: true }, async (page, cdp) => {
    // Has to be in the page before the app's code runs. It stays inactive until the burst, when
    // active is set.
    await within(STEP_MS, 'init script', page.addInitScript(renderCounter));
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
    // An event sent before the page has subscribed would reach nobody. If 20 seconds pass without
    // a listener the run goes on with subscribed false, and goalsOf then refuses to count it as
    // met.
    const deadline = Date.now() + 20_000;
    while (front.listeners(channel) === 0 && Date.now() < deadline) await sleep(100);
    const subscribed = front.listeners(channel) > 0;
    await sleep(1000);
    // The ids come as strings and are made numbers, because the events carry a numeric
    // conversation_id. With twelve listed rows the targets are positions 1, 5 and 9, which leaves
    // nine rows that should stay untouched.
    const ids = (await evaluate(page, STEP_MS, 'listed rows', listedRows)).map(Number);
    // Every fourth listed row gets the events; the others must not be drawn again.
    const targets = ids.filter((_, k) => k % 4 === 1);
    await throttle(cdp, THROTTLE);
    // Switched on only now, so renders from loading the list are not counted.
    await evaluate(page, STEP_MS, 'render counter', () => {
      window.__benchRenders.active = true;
    });
    const t0 = Date.now();
    for (let k = 0; k < BURST_EVENTS; k += 1) {
      // Due times count from the start and not from the previous event, so late sends do not add
      // up. Event 100 is due at 500 ms; if the loop is behind by then, it sends without sleeping
      // until it has caught up.
      const due = t0 + (k * BURST_MS) / BURST_EVENTS;
      if (due > Date.now()) await sleep(due - Date.now());
      // Each run has its own block of 1,000 ids: event 5 of the second run is 900,001,005. A
      // repeated id could be taken for a message already seen.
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
    // The throttled page may still be working through the last events, and their renders belong to
    // the burst.
    await sleep(2500);
    const stats = await evaluate(page, STEP_MS, 'render counter', () => {
      window.__benchRenders.active = false;
      return { ...window.__benchRenders };
    });
    await throttle(cdp, 1);
    return {
      subscribed,
      rowsListed: ids.length,
      rowsTargeted: targets.length,
      sentInMs: sentIn,
      ...stats,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Opening conversations

const BUBBLE_SELECTOR = '[data-testid="timeline"] [data-testid^="message-"]';

/** Tap on the `index`-th row of a freshly loaded inbox, to the commit that shows its messages. */
async function tapRun(context, base, index) {
  return withPage(context, { cache: true }, async (page, cdp) => {
    await within(
      STEP_MS,
      'init script',
      page.addInitScript(tapProbe, { contentSelector: BUBBLE_SELECTOR }),
    );
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
    await sleep(1000);
    // Ordered by position on screen, so index 0 is the topmost row whatever the order in the
    // document.
    const ids = await evaluate(page, STEP_MS, 'listed rows', listedRows);
    const id = `conversation-tile-${ids[index]}`;
    const row = page.getByTestId(id);
    await throttle(cdp, THROTTLE);
    try {
      await row.click();
      // Waits for a promise the probe keeps in the page. Both moments are read from the probe
      // there, so the time the DevTools round trip takes is not part of the figure.
      const probe = await evaluate(page, STEP_MS, 'messages drawn after a tap', () =>
        window.__benchTap.done.then(() => ({
          down: window.__benchTap.down,
          drawn: window.__benchTap.drawn,
        })),
      );
      return { row: id, ms: probe.drawn - probe.down };
    } finally {
      // A failed reset is ignored: the page is about to be closed, and an error here would replace
      // the result or the real error.
      await throttle(cdp, 1).catch(() => undefined);
    }
  });
}

/** Ten conversations opened one after another, back to the inbox after each. */
async function memoryRun(context, base) {
  return withPage(context, { cache: true }, async (page, cdp) => {
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
    await sleep(1000);
    const ids = await evaluate(page, STEP_MS, 'listed rows', listedRows);
    // The first two rows are the 2,000-message threads; opening one of them first would make
    // "after the first" large and hide growth.
    const targets = ids.slice(2, 2 + CONVERSATIONS_OPENED);
    // Fewer targets would compare another number of openings with the first, and the ratio would
    // no longer mean what its label says.
    if (targets.length < CONVERSATIONS_OPENED) throw new Error(`only ${ids.length} rows listed`);
    const points = [];
    for (let k = 0; k < targets.length; k += 1) {
      await page.getByTestId(`conversation-tile-${targets[k]}`).click();
      await waitForElement(page, BUBBLE_SELECTOR, { timeout: STEP_MS });
      await sleep(500);
      await page.getByTestId('conversation-back').click();
      await page.getByTestId('inbox-list').waitFor({ state: 'visible' });
      // If the conversation is still in the document after ten seconds the run goes on, and what
      // it holds shows up in the heap and node figures.
      await waitForElement(page, '[data-testid="conversation-screen"]', {
        state: 'detached',
        timeout: 10_000,
      }).catch(() => undefined);
      await sleep(1000);
      // The first conversation is the starting point, not the empty inbox, because opening one
      // loads code and fills caches that stay. What is left to see is growth per conversation.
      if (k === 0 || k === targets.length - 1) {
        const heap = await heapAfterGc(cdp);
        // This counter includes nodes that have left the document but are still held, while
        // elements counts only those in it. Nodes that grow while elements stay level point to
        // detached trees.
        const dom = await within(STEP_MS, 'DOM counters', cdp.send('Memory.getDOMCounters'));
        const elements = await evaluate(
          page,
          STEP_MS,
          'elements',
          () => document.getElementsByTagName('*').length,
        );
        points.push({
          opened: k + 1,
          heap,
          nodes: dom.nodes,
          listeners: dom.jsEventListeners,
          elements,
        });
      }
    }
    const [first, last] = points;
    // 12 MiB after the tenth against 10 MiB after the first gives 1.2, the highest heap ratio that
    // still meets the goal.
    return { first, last, heapRatio: last.heap / first.heap, nodesRatio: last.nodes / first.nodes };
  });
}

// ---------------------------------------------------------------------------------------------
// Scrolling

/** What one scripted scroll comes to. */
function summary(r) {
  // A moment with no row in view would divide by zero, so the per-row figures use only samples
  // with a visible row. The plain medians of mounted and visible rows use the full set.
  const withRows = r.samples.filter((s) => s.visible > 0);
  // rowsRatio is the median of per-sample quotients: 30 rows mounted with 12 in view is 2.5.
  // seconds is converted from the script's milliseconds.
  return {
    share: r.share,
    refreshes: r.refreshes,
    produced: r.produced,
    missed: r.missed,
    blank: r.blank,
    blankShare: r.produced ? r.blank / r.produced : NaN,
    coverage: r.coverage,
    longFrames: r.longFrames,
    worstStalls: r.worstStalls,
    rowsRatio: median(withRows.map((s) => s.mounted / s.visible)),
    mounted: median(r.samples.map((s) => s.mounted)),
    visible: median(r.samples.map((s) => s.visible)),
    elementsPerVisibleRow: median(withRows.map((s) => s.elements / s.visible)),
    seconds: r.elapsed / 1000,
    reachedEnd: r.reachedEnd,
    returned: r.returned,
    scrollHeight: r.scrollHeight,
    shifts: r.shifts,
    shifted: r.shifted,
  };
}

/** One throttled scripted scroll of an open page, from the top (with `reverse`, the bottom). */
async function scrollPass(page, cdp, params, { profile = false } = {}) {
  // A list that estimates the rows it has not drawn may grow once it draws them: set it again.
  for (let k = 0; k < 3; k += 1) {
    await evaluate(
      page,
      STEP_MS,
      params.reverse ? 'scroll to the bottom' : 'scroll to the top',
      ({ sel, reverse }) => {
        const el = document.querySelector(sel);
        el.scrollTop = reverse ? el.scrollHeight : 0;
      },
      { sel: params.selector, reverse: Boolean(params.reverse) },
    );
    // Time for the list to draw and measure the rows at its new position before the offset is set
    // again.
    await sleep(500);
  }
  // Only now, so that moving to the starting point runs at full speed and is not part of the pass.
  await throttle(cdp, THROTTLE);
  try {
    if (profile) await startProfiler(cdp, 500);
    // The script has its own limit in maxMs, and the outer one is 30 seconds longer, so the script
    // can stop first and still hand back its figures. A maxMs of 15,000 gives an outer limit of 45
    // seconds.
    const r = await evaluate(
      page,
      params.maxMs + STEP_MS,
      `scroll of ${params.selector}`,
      scripted,
      params,
    );
    const cpu = profile
      ? (await within(STEP_MS, 'profile', cdp.send('Profiler.stop'))).profile
      : null;
    return { ...summary(r), profile: cpu };
  } finally {
    // The page is used again for further passes, so full speed is restored even when the scroll
    // failed.
    await throttle(cdp, 1).catch(() => undefined);
  }
}

/**
 * On success the caller owns the page and has to close it. On failure it is closed here, because
 * the caller never gets hold of it.
 */
async function openColumn(blank, url, rows, height) {
  const { page, cdp } = await preparedPage(blank, { cache: true });
  try {
    await page.goto(`${url}/column?n=${rows}&h=${height.toFixed(2)}`, { waitUntil: 'load' });
    // The column renders its rows in one go, so once the last one is in the document the others
    // are too.
    await waitForElement(page, `[data-testid="row-${rows - 1}"]`, {
      state: 'attached',
      timeout: LOAD_MS,
    });
    return { page, cdp };
  } catch (error) {
    await closePage(page);
    throw error;
  }
}

/**
 * The inbox with all 5,000 conversations paged in, scrolled to its last row and back, and B0's
 * plain column of the same height scrolled the same way, in turn.
 */
async function inboxScroll(appContext, blank, base, b0Url, conversations) {
  return withPage(appContext, { cache: true }, async (page, cdp) => {
    let lastPage = 0;
    page.on('request', (req) => {
      // Keeps the highest page number asked for. A request without a page parameter counts as page
      // 1.
      const m = /\/api\/v1\/mobile\/conversations\?(.*)$/.exec(req.url());
      if (!m) return;
      lastPage = Math.max(lastPage, Number(new URLSearchParams(m[1]).get('page') ?? '1'));
    });
    await page.goto(`${base}/inbox`, { waitUntil: 'load' });
    await waitForElement(page, rowSelector, { timeout: LOAD_MS });
    // Page everything in, unthrottled: scroll to the end until no footer spinner is left.
    const started = Date.now();
    // Paging is taken as finished after 1.5 seconds without a spinner. The spinner goes away for a
    // moment between pages, and its return sets the clock back to null, so a short gap does not
    // end the loop.
    let quietSince = null;
    while (Date.now() - started < 240_000) {
      const more = await evaluate(page, STEP_MS, 'paging in', () => {
        const el = document.querySelector('[data-testid="inbox-list"]');
        // Repeated on each turn, because every added page moves the bottom further down.
        if (el) el.scrollTop = el.scrollHeight;
        return document.querySelector('[data-testid="inbox-more"]') !== null;
      });
      if (more) quietSince = null;
      else quietSince ??= Date.now();
      if (quietSince !== null && Date.now() - quietSince > 1500) break;
      await sleep(40);
    }
    const pagingSeconds = (Date.now() - started) / 1000;
    // The list's height is partly an estimate for rows never drawn; the column is built from
    // the pitch of drawn rows instead, so that both are as long as 5,000 real rows.
    await evaluate(page, STEP_MS, 'scroll to the top', () => {
      document.querySelector('[data-testid="inbox-list"]').scrollTop = 0;
    });
    await sleep(1500);
    const { listHeight, rowHeight } = await evaluate(page, STEP_MS, 'row pitch', () => {
      const el = document.querySelector('[data-testid="inbox-list"]');
      const tops = [...el.querySelectorAll('[data-testid]')]
        .filter((n) => /^conversation-tile-\d+$/.test(n.getAttribute('data-testid')))
        .map((n) => n.getBoundingClientRect().top)
        .sort((a, b) => a - b);
      // The median gap between neighbouring rows, so margins are included and an unusual gap does
      // not matter: tops at 0, 72, 144 and 220 give steps of 72, 72 and 76, and a pitch of 72.
      const steps = tops
        .slice(1)
        .map((t, i) => t - tops[i])
        .sort((a, b) => a - b);
      return { listHeight: el.scrollHeight, rowHeight: steps[steps.length >> 1] };
    });
    const columnHeight = rowHeight * conversations;
    // Twice the time the way there and back should take, plus a minute. At a pitch of 72 px, 5,000
    // rows are 360,000 px, so both ways take 180 s at 4,000 px/s and the limit is 420 s.
    const maxMs = Math.round(((2 * columnHeight) / INBOX_SCROLL_SPEED) * 1000 * 2 + 60_000);
    // One source for both sides, so the app and the column differ only in selector and row pattern
    // and never in speed or limits.
    const params = (selector, rowPattern) => ({
      selector,
      speed: INBOX_SCROLL_SPEED,
      back: true,
      settleMs: 500,
      maxMs,
      rowPattern,
    });
    const appParams = params('[data-testid="inbox-list"]', ROW_PATTERN);
    const columnParams = params('[data-testid="column"]', COLUMN_PATTERN);
    // The first 15 s of one extra scroll, not counted, under the sampling profiler.
    const profiled = await attempt('profiled inbox scroll', () =>
      scrollPass(page, cdp, { ...appParams, back: false, maxMs: 15_000 }, { profile: true }),
    );
    // Built once and kept for all rounds, like the paged-in inbox, so that no round pays for
    // creating 5,000 rows. It stands before the try because openColumn cleans up after itself when
    // it fails.
    const column = await openColumn(blank, b0Url, conversations, rowHeight);
    const pairs = [];
    try {
      for (let i = 0; i < LONG_RUNS; i += 1) {
        const order = i % 2 === 0 ? ['app', 'b0'] : ['b0', 'app'];
        const pair = {};
        for (const who of order) {
          pair[who] = await attempt(`inbox scroll ${who} #${i + 1}`, () =>
            who === 'app'
              ? scrollPass(page, cdp, appParams)
              : scrollPass(column.page, column.cdp, columnParams),
          );
          if (pair[who]) delete pair[who].profile;
        }
        pairs.push(pair);
      }
    } finally {
      // Only the column's page is closed here. The inbox page belongs to withPage.
      await closePage(column.page);
    }
    return {
      pagesLoaded: lastPage,
      pagingSeconds,
      listHeight,
      rowHeight,
      columnHeight,
      pairs,
      profile: profiled?.profile ?? null,
    };
  });
}

// The timeline is drawn oldest first and opens at its bottom, on the newest message; the pass goes
// up to the oldest one, taking over the offset the list shifts by to keep its rows in place when
// an older page is added above them. B0's column is scrolled the same way, bottom to top.
const TIMELINE_PARAMS = {
  selector: '[data-testid="timeline"]',
  speed: TIMELINE_SCROLL_SPEED,
  reverse: true,
  follow: true,
  settleMs: 2500,
  maxMs: 240_000,
  rowPattern: BUBBLE_PATTERN,
  loadingSelector: '[data-testid="older-progress"]',
};

/** One thread opened in a fresh page and scrolled to its first message. */
async function timelinePass(
  context,
  base,
  { uuid, oldest },
  { secondPass = false, profileMs = 0 } = {},
) {
  // The pass is over once the oldest message is in the document, and its bubble is found by the id
  // the seeding reported.
  const params = { ...TIMELINE_PARAMS, endSelector: `[data-testid="message-${oldest}"]` };
  // The empty options leave the HTTP cache off, so each pass fetches its pictures anew and does
  // not profit from the one before.
  return withPage(context, {}, async (page, cdp) => {
    let pages = 0;
    page.on('request', (req) => {
      // Accepts the messages address with a query string or as the end of the path. Other
      // requests, such as those for the pictures, are not counted.
      if (/\/messages\?/.test(req.url()) || /\/messages$/.test(new URL(req.url()).pathname))
        pages += 1;
    });
    // Gathered for one purpose: when the timeline never appears, the thrown message can say which
    // script errors came before.
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${base}/conversation/${uuid}`, { waitUntil: 'load' });
    try {
      await waitForElement(page, '[data-testid="timeline"]', { timeout: LOAD_MS });
    } catch (error) {
      await page.screenshot({ path: join(out, 'timeline-failure.png') }).catch(() => undefined);
      throw new Error(
        `${error.message.split('\n')[0]}; page errors: ${errors.join(' | ') || 'none'} (screenshot in ${join(out, 'timeline-failure.png')})`,
      );
    }
    await sleep(1500);
    // The profiled variant returns only its profile. It ends after profileMs, so its other figures
    // would describe part of a scroll.
    if (profileMs > 0) {
      const r = await scrollPass(page, cdp, { ...params, maxMs: profileMs }, { profile: true });
      return { profile: r.profile };
    }
    const h0 = await heapAfterGc(cdp);
    const r = await scrollPass(page, cdp, params);
    delete r.profile;
    // Read before the collection, so garbage from the scroll is still included. Swapped with the
    // next line, both would show the collected heap.
    const h1 = (await within(STEP_MS, 'heap usage', cdp.send('Runtime.getHeapUsage'))).usedSize;
    const h2 = await heapAfterGc(cdp);
    // Stays NaN when there is no second pass, so that median passes over it.
    let h3 = NaN;
    if (secondPass) {
      // Back to the newest message and through the whole history again: what the first pass
      // left behind after collection must not grow with a second one.
      await scrollPass(page, cdp, { ...params, settleMs: 1000 });
      h3 = await heapAfterGc(cdp);
    }
    return {
      ...r,
      olderPages: pages,
      heapStart: h0,
      heapPeak: h1,
      heapAfterGc: h2,
      heapAfterSecondPass: h3,
      growthPeak: h1 - h0,
      growthAfterGc: h2 - h0,
    };
  });
}

async function columnPass(blank, url, rows, height) {
  const { page, cdp } = await openColumn(blank, url, rows, height);
  try {
    await sleep(1500);
    // Row 0 is the top of the column and so the end of a pass that runs from bottom to top. The
    // column loads nothing later, so the loading selector is cleared.
    const r = await scrollPass(page, cdp, {
      ...TIMELINE_PARAMS,
      selector: '[data-testid="column"]',
      rowPattern: COLUMN_PATTERN,
      loadingSelector: undefined,
      endSelector: '[data-testid="row-0"]',
    });
    delete r.profile;
    return r;
  } finally {
    await closePage(page);
  }
}

/** The picture thread, the text-only thread and B0's column of the same height, in turn. */
async function timelineRounds(appContext, blank, base, b0Url, seeded) {
  // Each thread goes with the id of its oldest message, which timelinePass needs to know where to
  // stop.
  const thread = {
    images: { uuid: seeded.imageThread, oldest: seeded.oldestMessage.images },
    text: { uuid: seeded.textThread, oldest: seeded.oldestMessage.text },
  };
  const profiled = await attempt('profiled timeline scroll', () =>
    timelinePass(appContext, base, thread.images, { profileMs: 15_000 }),
  );
  const rounds = [];
  // Row height for a column that is scrolled before a picture thread has reached its start. Later
  // it is measured: 240,000 px over 2,000 messages gives 120 px a row. In odd rounds the column
  // runs first and uses the height from an earlier round.
  let height = 150;
  for (let i = 0; i < LONG_RUNS; i += 1) {
    const order = i % 2 === 0 ? ['images', 'text', 'b0'] : ['b0', 'text', 'images'];
    const round = {};
    for (const who of order) {
      // Only the picture thread gets a second pass, as the goal about heap left behind is set for
      // pictures alone.
      round[who] = await attempt(`timeline ${who} #${i + 1}`, () =>
        who === 'b0'
          ? columnPass(blank, b0Url, seeded.threadMessages, height)
          : timelinePass(appContext, base, thread[who], { secondPass: who === 'images' }),
      );
      // The column matches the picture thread's height as last scrolled through.
      if (who === 'images' && round.images?.reachedEnd)
        height = round.images.scrollHeight / seeded.threadMessages;
    }
    rounds.push(round);
  }
  return { rounds, profile: profiled?.profile ?? null };
}

// ---------------------------------------------------------------------------------------------
// Report

function table(rows) {
  // The header row decides how many columns are measured, so the other rows need the same number
  // of cells. String() lets numbers through as they are.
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
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const pct = (n) => (Number.isFinite(n) ? `${(n * 100).toFixed(1)} %` : 'n/a');
const mib = (n) => `${(n / 2 ** 20).toFixed(2)} MiB`;
const x2 = (n) => (Number.isFinite(n) ? n.toFixed(2) : 'n/a');
const spread = (r) =>
  `${r.pairs} pair(s), IQR ${x2(r.p25)}–${x2(r.p75)}, range ${x2(r.min)}–${x2(r.max)}`;

/** Pairs whose two sides both finished; how many did not. */
function paired(pairs, a, b) {
  // A pair counts only with figures on both sides: one where the app finished and the column timed
  // out is lost. Wrapping a side in an array lets ok check it, a missing one included.
  const both = pairs.filter((p) => ok([p[a]]).length && ok([p[b]]).length);
  const lost = pairs.length - both.length;
  // Looks through all pairs, so if none is left the report can say "timed out" instead of
  // "failed".
  const timedOut = pairs.some((p) => p[a]?.timedOut || p[b]?.timedOut);
  return { both, lost, timedOut };
}

/**
 * Turns results into rows of name, value, goal, met and detail. It only reads its argument, as
 * main calls it for the results file and report calls it again. A skipped scenario is undefined
 * and adds no row, while one that broke off adds a row that is not met.
 */
function goalsOf(r) {
  const goals = [];
  const add = (name, value, goal, met, detail) => goals.push({ name, value, goal, met, detail });
  const unfinished = (name, goal, what) =>
    add(name, what?.timedOut ? 'timed out' : 'failed', goal, false, what?.error ?? '');

  const scrollGoals = (label, pairs, app, base, goal, extra) => {
    const { both, lost, timedOut } = paired(pairs, app, base);
    if (!both.length) {
      add(`${label}: frame share ÷ B0 column`, timedOut ? 'timed out' : 'failed', goal, false, '');
      return;
    }
    // The share is set against the plain column in the same round, so 57 % of frames for the app
    // and 60 % for the column give 0.95, which just meets the goal.
    const q = ratios(both.map((p) => p[app].share / p[base].share));
    // The blank check uses the worst run and not the median, so one blank frame in a single run is
    // enough to miss the goal.
    const blank = Math.max(...both.map((p) => p[app].blank));
    add(
      `${label}: frame share ÷ B0 column`,
      x2(q.median),
      `${goal}, 0 blank`,
      q.median >= 0.95 && blank === 0,
      `app ${pct(median(both.map((p) => p[app].share)))} of refreshes drawn with content (${median(both.map((p) => p[app].missed))} missed, ${median(both.map((p) => p[app].blank))} blank of ${median(both.map((p) => p[app].produced))} frames, ${pct(median(both.map((p) => p[app].blankShare)))}), B0 ${pct(median(both.map((p) => p[base].share)))}; ${spread(q)}${lost ? `; ${lost} pair(s) lost` : ''}${extra ? `; ${extra(both)}` : ''}`,
    );
  };

  if (r.bundle) {
    if (r.bundle.failed || r.bundle.timedOut)
      unfinished('First-page bytes ÷ B1', '≤ 1.3', r.bundle);
    else
      add(
        'First-page bytes (gzip, fonts included) ÷ B1',
        x2(r.bundle.ratio),
        '≤ 1.3',
        r.bundle.ratio <= 1.3,
        `${kb(r.bundle.app.gzip)} in ${r.bundle.app.files} responses vs B1 ${kb(r.bundle.b1.gzip)} in ${r.bundle.b1.files} (B0 ${kb(r.bundle.b0.gzip)}); app ${Object.entries(
          r.bundle.app.byKind,
        )
          .map(([k, v]) => `${k} ${kb(v.gzip)}`)
          .join(', ')}`,
      );
    // Null when the desktop scenarios are left out. Its two sides come from attempt one by one, so
    // each may be a marker even though the scenario as a whole succeeded.
    const d = r.bundle.desk;
    if (d && (d.failed || d.timedOut || ok([d.app]).length === 0 || ok([d.b1]).length === 0))
      unfinished('First-page bytes ÷ B1 (1280×800)', '≤ 1.3', d.failed ? d : (d.app ?? d.b1));
    else if (d)
      add(
        'First-page bytes (gzip, fonts included) ÷ B1 (1280×800)',
        x2(d.ratio),
        '≤ 1.3',
        d.ratio <= 1.3,
        `${kb(d.app.gzip)} in ${d.app.files} responses vs B1 ${kb(d.b1.gzip)} in ${d.b1.files}; app ${Object.entries(
          d.app.byKind,
        )
          .map(([k, v]) => `${k} ${kb(v.gzip)}`)
          .join(', ')}`,
      );
  }
  for (const [first, width] of [
    [r.firstRow, ''],
    [r.firstRowDesk, ' (1280×800)'],
  ]) {
    // Undefined when the scenario was skipped, which is different from failed and adds no row.
    if (!first) continue;
    if (first.failed || first.timedOut)
      unfinished(`First inbox row ÷ B1 first paint${width}`, '≤ 1.3', first);
    else {
      const { both, lost } = paired(first.pairs, 'app', 'b1');
      // Compares the commit of the app's row with B1's first paint: 650 ms against 500 ms is
      // exactly 1.3. Without a usable pair the median is NaN, the comparison is false and the goal
      // is not met.
      const q = ratios(both.map((p) => p.app.commit / p.b1.fcp));
      add(
        `First inbox row ÷ B1 first paint${width}`,
        both.length ? x2(q.median) : 'timed out',
        '≤ 1.3',
        q.median <= 1.3,
        `row committed ${ms(median(both.map((p) => p.app.commit)))} vs B1 FCP ${ms(median(both.map((p) => p.b1.fcp)))}; ${spread(q)}${lost ? `; ${lost} pair(s) lost` : ''}`,
      );
    }
  }
  if (r.search) {
    if (r.search.failed || r.search.timedOut)
      unfinished('Search keystroke ÷ B1 typing', '≤ 1.5', r.search);
    else {
      const { both, lost } = paired(r.search, 'app', 'b1');
      const q = ratios(both.map((p) => p.app.worst / p.b1.worst));
      // Only shown in the detail text. The goal is judged by the slowest keystroke.
      const mid = ratios(both.map((p) => p.app.median / p.b1.median));
      add(
        'Search keystroke ÷ B1 typing (worst of 10)',
        both.length ? x2(q.median) : 'timed out',
        '≤ 1.5',
        q.median <= 1.5,
        `${ms(median(both.map((p) => p.app.worst)))} vs ${ms(median(both.map((p) => p.b1.worst)))}; median keystroke ${ms(median(both.map((p) => p.app.median)))} vs ${ms(median(both.map((p) => p.b1.median)))} (÷ ${x2(mid.median)}); ${spread(q)}${lost ? `; ${lost} pair(s) lost` : ''}`,
      );
    }
  }
  if (r.tap) {
    // Taken from the first-row scenario, so a tap can only be judged when that one ran as well.
    // Without it b1 is NaN, the value prints as n/a and the goal is not met.
    const b1 = r.firstRow?.pairs
      ? median(ok(r.firstRow.pairs.map((p) => p.b1)).map((x) => x.fcp))
      : NaN;
    for (const [key, label] of [
      ['long', 'Tap on a row → messages drawn ÷ B1 first paint'],
      ['short', 'Tap (one-message conversation) ÷ B1 first paint'],
    ]) {
      const runs = ok(r.tap[key]);
      if (!runs.length) {
        // The first run's error stands for the others, since none of them succeeded.
        unfinished(label, '≤ 1.0', r.tap[key]?.[0]);
        continue;
      }
      const v = median(runs.map((x) => x.ms)) / b1;
      add(
        label,
        x2(v),
        '≤ 1.0',
        v <= 1,
        `${ms(median(runs.map((x) => x.ms)))} (${runs.map((x) => ms(x.ms)).join(', ')}) vs B1 FCP ${ms(b1)}; row ${runs[0].row}${r.tap[key].length - runs.length ? `; ${r.tap[key].length - runs.length} run(s) timed out or failed` : ''}`,
      );
    }
  }
  if (r.memory) {
    const runs = ok(r.memory);
    if (!runs.length) unfinished('Heap after 10 conversations ÷ after 1', '≤ 1.2', r.memory[0]);
    else {
      const heap = median(runs.map((x) => x.heapRatio));
      add(
        'Heap after 10 conversations ÷ after 1',
        x2(heap),
        '≤ 1.2',
        heap <= 1.2,
        `${mib(median(runs.map((x) => x.last.heap)))} vs ${mib(median(runs.map((x) => x.first.heap)))} after collection`,
      );
      // Shown for information. There is no limit to miss, so met is passed as true.
      const nodes = median(runs.map((x) => x.nodesRatio));
      add(
        'DOM nodes after 10 conversations ÷ after 1',
        x2(nodes),
        '(no goal)',
        true,
        `${median(runs.map((x) => x.last.nodes))} vs ${median(runs.map((x) => x.first.nodes))} nodes (detached included); elements in the document ${median(runs.map((x) => x.last.elements))} vs ${median(runs.map((x) => x.first.elements))}`,
      );
    }
  }
  if (r.inbox) {
    if (r.inbox.failed || r.inbox.timedOut)
      unfinished('Inbox scroll: frame share ÷ B0 column', '≥ 0.95', r.inbox);
    else {
      scrollGoals('Inbox scroll, 5,000 rows and back', r.inbox.pairs, 'app', 'b0', '≥ 0.95');
      // Uses each app pass that finished, even when the column of its round was lost, because this
      // figure needs no partner.
      const runs = ok(r.inbox.pairs.map((p) => p.app));
      const rows = median(runs.map((x) => x.rowsRatio));
      add(
        'Inbox scroll: rows in DOM ÷ rows visible',
        Number.isFinite(rows) ? rows.toFixed(1) : 'n/a',
        '≤ 3',
        rows <= 3,
        `median ${median(runs.map((x) => x.mounted))} mounted, ${median(runs.map((x) => x.visible))} visible`,
      );
    }
  }
  if (r.timeline) {
    if (r.timeline.failed || r.timeline.timedOut)
      unfinished('Timeline scroll: frame share ÷ B0 column', '≥ 0.95', r.timeline);
    else {
      const rounds = r.timeline.rounds;
      scrollGoals(
        'Timeline scroll (pictures)',
        rounds,
        'images',
        'b0',
        '≥ 0.95',
        (both) =>
          `reached the start in ${both.filter((p) => p.images.reachedEnd).length}/${both.length}`,
      );
      scrollGoals('Timeline scroll (text only)', rounds, 'text', 'b0', '≥ 0.95');
      const img = ok(rounds.map((p) => p.images));
      const txt = ok(rounds.map((p) => p.text));
      if (img.length && txt.length) {
        // A quotient of two medians and not of pairs: 6 MiB of growth with pictures against 4 MiB
        // with text gives 1.5, the limit.
        const gc =
          median(img.map((x) => x.growthAfterGc)) / median(txt.map((x) => x.growthAfterGc));
        add(
          'Heap growth after picture scroll + GC ÷ text only',
          x2(gc),
          '≤ 1.5',
          gc <= 1.5,
          `${mib(median(img.map((x) => x.growthAfterGc)))} vs ${mib(median(txt.map((x) => x.growthAfterGc)))}; before GC ${mib(median(img.map((x) => x.growthPeak)))} vs ${mib(median(txt.map((x) => x.growthPeak)))}`,
        );
        // Here each run is compared with itself. The text thread has no second pass and therefore
        // no such figure.
        const back = median(img.map((x) => x.heapAfterSecondPass / x.heapAfterGc));
        add(
          'Heap after a second picture pass + GC ÷ after the first',
          x2(back),
          '≤ 1.10',
          back <= 1.1,
          `${mib(median(img.map((x) => x.heapAfterSecondPass)))} vs ${mib(median(img.map((x) => x.heapAfterGc)))}`,
        );
      }
    }
  }
  if (r.node) {
    if (r.node.failed || r.node.timedOut) unfinished('Controller operations', 'linear', r.node);
    else
      for (const row of r.node.rows) {
        // The exponent is the base-10 logarithm of the growth from 1,000 to 10,000 items. Linear
        // cost gives ×10 and 1, and the limit of 1.15 allows about ×14.1.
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
    const runs = ok(r.burst);
    // r.burst is a list of runs or the scenario's own marker. The marker has no element 0, so the
    // second operand picks up its error.
    if (!runs.length)
      unfinished('Realtime burst: unchanged rows re-rendered', '0', r.burst[0] ?? r.burst);
    else {
      // The largest count among the runs, so a single needless render in one of them shows up.
      const unchanged = Math.max(...runs.map((x) => x.unchanged));
      // Zero renders of unchanged rows prove nothing if no event arrived. A run counts only when
      // the page had subscribed and some targeted rows were really drawn again.
      const fine = runs.every((x) => x.subscribed && x.changed > 0);
      add(
        'Realtime burst: unchanged rows re-rendered',
        String(unchanged),
        '0',
        fine && unchanged === 0,
        fine
          ? `${median(runs.map((x) => x.changed))} renders of changed rows, ${median(runs.map((x) => x.commits))} commits`
          : 'events did not reach the list',
      );
    }
  }
  return goals;
}

/**
 * Prints the goals first and then the figures behind them. Sections test for the property they
 * need, so skipped and failed scenarios are passed over here and appear only in the goal table, if
 * at all.
 */
function report(r) {
  log('');
  log(`Parlune benchmarks ${r.label ? `(${r.label}) ` : ''}— ${r.date}`);
  log(
    `machine: ${r.machine.nproc} CPUs, ${r.machine.cpu}, ${r.machine.memoryGiB} GiB, ${r.machine.node}${r.browserVersion ? `, Chromium ${r.browserVersion}` : ''}; load average at the start ${r.machine.loadAverage.join(' ')}, at the end ${r.loadAtEnd?.join(' ') ?? '?'}; CPU throttled ${THROTTLE}×, ${RUNS} runs, ${LONG_RUNS} of the long scrolls`,
  );
  log('');
  const lines = [['figure', 'value', 'goal', 'status', 'detail']];
  for (const g of goalsOf(r))
    lines.push([g.name, g.value, g.goal, g.met ? 'met' : 'NOT MET', g.detail]);
  log(table(lines));
  if (r.node?.rows) {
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
  log('');
  if (r.bundle?.app) {
    // The same wording for the app and the baselines, so the lines can be compared by eye. The
    // number after each kind is its count of files.
    const line = (b) =>
      `${kb(b.raw)} raw / ${kb(b.gzip)} gzip in ${b.files} responses (${Object.entries(b.byKind)
        .map(([k, v]) => `${k} ${v.files}: ${kb(v.gzip)}`)
        .join(', ')}); fonts: ${b.fonts.join(', ') || 'none'}`;
    log(`first page, app: ${line(r.bundle.app)}`);
    log(`first page, B1: ${line(r.bundle.b1)}`);
    log(`first page, B0: ${line(r.bundle.b0)}`);
    // ok on a one-element array deals with a missing desk object as well as with a marker.
    if (ok([r.bundle.desk?.app]).length)
      log(`first page at 1280×800, app: ${line(r.bundle.desk.app)}`);
    if (ok([r.bundle.desk?.b1]).length)
      log(`first page at 1280×800, B1: ${line(r.bundle.desk.b1)}`);
    if (r.bundle.analysis) {
      const a = r.bundle.analysis;
      log(
        `largest packages of the entry script: ${a.packages
          .slice(0, 10)
          .map((p) => `${p.name} ${kb(p.bytes)}`)
          .join(', ')}`,
      );
      log(
        `packages in two or more copies: ${a.duplicates.length ? a.duplicates.map((d) => `${d.name} (${d.roots.join(' | ')})`).join('; ') : 'none'}`,
      );
    }
  }
  // The upper reference for the scroll shares: what a page with nothing to do reaches on this
  // machine.
  if (r.idle) log(`calibration: an idle B0 page drew ${pct(r.idle.share)} of display refreshes`);
  for (const [first, width] of [
    [r.firstRow, ''],
    [r.firstRowDesk, ' at 1280×800'],
  ]) {
    // Both a skipped scenario and a marker lack pairs, so one check covers the two.
    if (!first?.pairs) continue;
    const app = ok(first.pairs.map((p) => p.app));
    const b0 = ok(first.pairs.map((p) => p.b0));
    const b1 = ok(first.pairs.map((p) => p.b1));
    const m = (list, key) => median(list.map((x) => x[key]));
    const { both } = paired(first.pairs, 'app', 'b0');
    const q0 = ratios(both.map((p) => p.app.commit / p.b0.fcp));
    // Paired again and not taken from the line above, because a round may have lost B0 but kept
    // B1.
    const { both: like } = paired(first.pairs, 'app', 'b1');
    // Commit against commit, unlike the goal, which sets the row's commit against B1's first
    // paint.
    const q1 = ratios(like.map((p) => p.app.commit / p.b1.commit));
    log(
      `first row${width}: script loaded ${ms(m(app, 'scriptLoaded'))}, app's first paint ${ms(m(app, 'fcp'))}, list requested ${ms(m(app, 'listRequested'))}, answered ${ms(m(app, 'listAnswered'))}, row committed ${ms(m(app, 'commit'))}, its frame ${ms(m(app, 'frame'))}, after its paint ${ms(m(app, 'painted'))}; the app's own '${APP_MARK}' mark ${ms(m(app, 'appMark'))}; requests before the list: ${app[0]?.apiBefore.join(', ') || 'none'}`,
    );
    log(
      `baselines${width}: B0 first paint ${ms(m(b0, 'fcp'))} (text committed ${ms(m(b0, 'commit'))}), B1 ${ms(m(b1, 'fcp'))} (${ms(m(b1, 'commit'))}); first row ÷ B0 first paint ${x2(q0.median)} (${spread(q0)}); row commit ÷ B1 text commit ${x2(q1.median)} (${spread(q1)})`,
    );
  }
  for (const [key, label] of [
    ['startupProfile', 'start-up CPU (throttled, self time to the first row)'],
  ])
    if (r.firstRow?.[key])
      log(
        `${label}: ${r.firstRow[key]
          .slice(0, 14)
          .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
          .join(', ')}`,
      );
  if (r.inbox?.pairs) {
    const runs = ok(r.inbox.pairs.map((p) => p.app));
    const cols = ok(r.inbox.pairs.map((p) => p.b0));
    log(
      `inbox: paged in ${r.inbox.pagesLoaded} pages in ${r.inbox.pagingSeconds.toFixed(1)} s; rows ${r.inbox.rowHeight.toFixed(1)} px apart, B0's column ${Math.round(r.inbox.columnHeight)} px, the list ${Math.round(r.inbox.listHeight)} px before the pass (estimated for rows never drawn) and ${Math.round(median(runs.map((x) => x.scrollHeight)))} px at its end; at ${INBOX_SCROLL_SPEED} px/s down and back in ${x2(median(runs.map((x) => x.seconds)))} s (B0 ${x2(median(cols.map((x) => x.seconds)))} s); returned to the top in ${runs.filter((x) => x.returned).length}/${runs.length}; ${median(runs.map((x) => x.longFrames))} frames over 50 ms (B0 ${median(cols.map((x) => x.longFrames))}); worst stalls ${runs[0]?.worstStalls.join(', ')} ms; share of sample points on a row ${pct(median(runs.map((x) => x.coverage)))} (B0 ${pct(median(cols.map((x) => x.coverage)))}); ${x2(median(runs.map((x) => x.elementsPerVisibleRow)))} elements per visible row`,
    );
  }
  if (r.inbox?.profile)
    log(
      `inbox scroll CPU (first 15 s, self time): ${r.inbox.profile
        .slice(0, 14)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
  if (r.timeline?.rounds) {
    for (const kind of ['images', 'text', 'b0']) {
      const t = ok(r.timeline.rounds.map((p) => p[kind]));
      // A kind without a finished pass has nothing to print, and its medians would all be NaN.
      if (!t.length) continue;
      log(
        `timeline ${kind}: ${x2(median(t.map((x) => x.seconds)))} s from the newest to the oldest, reached it in ${t.filter((x) => x.reachedEnd).length}/${t.length}, ${Math.round(median(t.map((x) => x.scrollHeight)))} px high at the end, offset shifted by the list ${median(t.map((x) => x.shifts))} times (${Math.round(median(t.map((x) => x.shifted)))} px in all), ${median(t.map((x) => x.longFrames))} frames over 50 ms, ${pct(median(t.map((x) => x.coverage)))} of sample points on a bubble, ${x2(median(t.map((x) => x.rowsRatio)))} in DOM per one visible${kind === 'b0' ? '' : `, ${median(t.map((x) => x.olderPages))} message pages; heap ${mib(median(t.map((x) => x.heapStart)))} → peak ${mib(median(t.map((x) => x.heapPeak)))} → after GC ${mib(median(t.map((x) => x.heapAfterGc)))}`}`,
      );
    }
  }
  if (r.timeline?.profile)
    log(
      `timeline scroll CPU (pictures, first 15 s, self time): ${r.timeline.profile
        .slice(0, 14)
        .map((x) => `${x.name} ${x.ms.toFixed(0)} ms`)
        .join(', ')}`,
    );
  if (r.burst) {
    const runs = ok(r.burst);
    log(
      `burst: ${runs.map((x) => `${x.rowsTargeted} of ${x.rowsListed} rows targeted, sent in ${x.sentInMs} ms, ${x.changed} changed-row renders, ${x.unchanged} unchanged${x.unchangedIds.length ? ` (ids ${x.unchangedIds.join(',')})` : ''}, ${x.mounts} mounts`).join(' | ')}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------

/** A scenario of the run: its figures, or { timedOut | failed } and the run goes on. */
async function scenario(name, fn) {
  // undefined marks a scenario left out on purpose: JSON.stringify omits it and goalsOf adds no
  // row, whereas a failure leaves a marker object behind.
  if (SKIP.has(name)) return undefined;
  log(`measuring: ${name}…`);
  const t0 = Date.now();
  const r = await attempt(name, fn);
  log(`  ${name}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  return r;
}

/**
 * Turns a raw CPU profile into at most 25 entries of time per package, so the raw one stays out of
 * the results file. Null stands for no profile, no source maps or an error in the breakdown.
 */
const profileOf = (raw, appDir) => {
  try {
    // Keyed by the bundle's bare file name, with the path of its map as the value.
    const maps = Object.fromEntries(
      bundleFiles(appDir)
        .filter((f) => existsSync(`${f}.map`))
        .map((f) => [f.split('/').pop(), `${f}.map`]),
    );
    if (raw && Object.keys(maps).length)
      return profileByPackage(raw, '/_expo/static/js/', maps).slice(0, 25);
  } catch {
    // The breakdown is an aid; the figures stand without it.
  }
  return null;
};

async function browserFigures(results) {
  const dataDir = join(out, 'data');
  log('seeding the benchmark database…');
  // Runs to its end before the demo server starts, since both work on the same data folder.
  const seed = spawnSync('npx', ['tsx', 'bench/support/seed_bench.ts', dataDir], {
    cwd: root,
    encoding: 'utf8',
    timeout: NODE_MS,
  });
  if (seed.status !== 0)
    throw new Error(
      `seeding failed: ${seed.error?.message ?? ''}\n${(seed.stderr ?? '').slice(-3000)}`,
    );
  // The last line of output describes what was seeded: the sign-in, the workspace, the two threads
  // with their oldest messages, and the counts that the scenarios use.
  const seeded = JSON.parse(seed.stdout.trim().split('\n').pop());

  const demoPort = await freePort();
  const demo = startDemoServer(demoPort, dataDir);
  // Registered before the first wait, so an interrupt during start-up also finds the server and
  // stops it.
  running.demo = demo;
  // Filled as the servers start, so that finally closes exactly those that came up, even when a
  // later step throws.
  const servers = [];
  let browser = null;
  try {
    await waitFor(`http://127.0.0.1:${demoPort}/api/v1/auth/me`, demo);
    // Given to both the front server and the app's build, which have to agree on it for the
    // realtime connection.
    const realtimeKey = 'parlune-bench';
    const appDir = join(out, 'app-web');
    // An exported app holds the front server's address, port included, so it can be reused only on
    // the same port. The port is therefore kept beside the build.
    const portFile = join(out, 'app-web.port');
    // With --reuse-builds the app's export is kept when its front port can be had again.
    let front = null;
    if (REUSE && existsSync(portFile) && existsSync(join(appDir, 'index.html'))) {
      // When the saved port is taken the error becomes null. The run then takes a new port and
      // exports the app again.
      front = await frontServer({
        upstream: `http://127.0.0.1:${demoPort}`,
        realtimeKey,
        port: Number(readFileSync(portFile, 'utf8')),
      }).catch(() => null);
    }
    const reuseApp = front !== null;
    front ??= await frontServer({ upstream: `http://127.0.0.1:${demoPort}`, realtimeKey });
    servers.push(front);

    // Expo writes EXPO_PUBLIC_ values into the bundle while exporting, so they cannot be changed
    // afterwards. This is why the front server is already listening at this point.
    const appEnv = {
      EXPO_PUBLIC_API_BASE_URL: front.url,
      EXPO_PUBLIC_REALTIME_KEY: realtimeKey,
      EXPO_PUBLIC_REALTIME_HOST: '127.0.0.1',
      EXPO_PUBLIC_REALTIME_PORT: String(front.port),
      EXPO_PUBLIC_REALTIME_TLS: 'false',
    };
    // Called twice: before the export, to see whether a kept build fits this address, and after
    // it, to make sure the address really went into the bundle.
    const hasAddress = () =>
      bundleFiles(appDir).some((f) => readFileSync(f, 'utf8').includes(front.url));
    const t0 = Date.now();
    log('exporting the app and the two baselines…');
    if (!(reuseApp && hasAddress())) {
      exportWeb('app', APP_ROOT, appDir, appEnv, { sourceMaps: true });
      // Written only after a successful export, because exportWeb throws otherwise, so a new port
      // is not recorded for a build that was never finished.
      writeFileSync(portFile, String(front.port));
    }
    if (!hasAddress())
      throw new Error('the exported app does not hold the benchmark server address');
    // The front server was started before there was a build, so it learns the folder only now.
    front.setDir(appDir);
    const baselineDirs = {};
    for (const name of ['b0', 'b1']) {
      const dir = join(out, name, 'dist');
      // A baseline holds no server address and works on any port, so an existing index.html is
      // enough to keep it.
      if (!(REUSE && existsSync(join(dir, 'index.html'))))
        exportWeb(name, writeBaseline(name), dir);
      baselineDirs[name] = dir;
    }
    log(`exports done in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    const b0 = await staticServer(baselineDirs.b0);
    const b1 = await staticServer(baselineDirs.b1);
    servers.push(b0, b1);

    browser = await within(
      LOAD_MS,
      'starting Chromium',
      chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        headless: true,
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
          '--no-first-run',
          '--disable-gpu',
        ],
      }),
    );
    results.browserVersion = browser.version();
    // The baselines get a context of their own, so the app's session and stored data never reach
    // their pages.
    const blank = await within(STEP_MS, 'browser context', browser.newContext(phone));
    const app = await within(STEP_MS, 'browser context', browser.newContext(phone));
    for (const c of [blank, app]) {
      c.setDefaultTimeout(STEP_MS);
      c.setDefaultNavigationTimeout(LOAD_MS);
    }
    // Done once for the context, whose later pages are signed in already. The limit covers both a
    // page load and the arrival in the inbox.
    await within(2 * LOAD_MS, 'signing in', signIn(app, front.url, seeded.agent));
    // A session of its own at desktop width, for the two-pane variants of the bytes and first
    // row: the stored token's key is a WebCrypto key in IndexedDB, which a copied storage state
    // does not carry.
    let blankDesk = null;
    let appDesk = null;
    // These stay null when desk is skipped, and the bytes and first-row steps below check appDesk
    // before using them.
    if (!SKIP.has('desk')) {
      blankDesk = await within(STEP_MS, 'browser context', browser.newContext(desk));
      appDesk = await within(STEP_MS, 'browser context', browser.newContext(desk));
      for (const c of [blankDesk, appDesk]) {
        c.setDefaultTimeout(STEP_MS);
        c.setDefaultNavigationTimeout(LOAD_MS);
      }
      await within(2 * LOAD_MS, 'signing in at 1280×800', signIn(appDesk, front.url, seeded.agent));
    }

    results.bundle = await scenario('bytes', async () => {
      const appBytes = await pageBytes(app, `${front.url}/inbox`, (p) =>
        waitForElement(p, rowSelector, { timeout: LOAD_MS }),
      );
      const b0Bytes = await pageBytes(blank, b0.url, waitForFcp);
      const b1Bytes = await pageBytes(blank, b1.url, waitForFcp);
      let deskBytes = null;
      if (appDesk) {
        const appWide = await attempt('first-page bytes at 1280×800', () =>
          pageBytes(appDesk, `${front.url}/inbox`, (p) =>
            waitForElement(p, rowSelector, { timeout: LOAD_MS }),
          ),
        );
        const b1Wide = await attempt('B1 bytes at 1280×800', () =>
          pageBytes(blankDesk, b1.url, waitForFcp),
        );
        // If either side is a marker its gzip is undefined and the ratio NaN. goalsOf looks at the
        // sides before it uses the ratio.
        deskBytes = { app: appWide, b1: b1Wide, ratio: appWide.gzip / b1Wide.gzip };
      }
      // The export splits the bundle by route; the entry script is what every first page runs.
      const appJs = bundleFiles(appDir).filter((f) => /\/entry-[^/]*\.js$/.test(f));
      // The analysis needs exactly one entry script. With none or several there is no telling
      // which to take, and the breakdown is left out.
      const mapPath = appJs.length === 1 ? `${appJs[0]}.map` : null;
      return {
        app: appBytes,
        b0: b0Bytes,
        b1: b1Bytes,
        ratio: appBytes.gzip / b1Bytes.gzip,
        desk: deskBytes,
        analysis: mapPath && existsSync(mapPath) ? analyseBundle(appJs[0], mapPath) : null,
      };
    });
    // An idle baseline shows how many display refreshes this machine and browser draw at best,
    // which puts the shares of the scroll scenarios in proportion.
    results.idle = await scenario('idle', () =>
      withPage(blank, { rate: THROTTLE }, async (page) => {
        await page.goto(b0.url, { waitUntil: 'load' });
        await waitForFcp(page);
        await sleep(500);
        return evaluate(page, STEP_MS, 'idle frames', idleRefreshes, { frames: 300 });
      }),
    );
    // The raw profile is reduced to a breakdown here, with the source maps of the app's own
    // export.
    results.firstRow = await scenario('first-row', async () => {
      const r = await firstRowPairs(app, blank, front.url, { b0: b0.url, b1: b1.url });
      return { pairs: r.pairs, startupProfile: profileOf(r.profile, appDir) };
    });
    // The desktop variant repeats first-row, so skipping that one leaves this out as well.
    if (appDesk && !SKIP.has('first-row'))
      results.firstRowDesk = await scenario('desk', async () => {
        const r = await firstRowPairs(
          appDesk,
          blankDesk,
          front.url,
          { b0: b0.url, b1: b1.url },
          { profile: false },
        );
        return { pairs: r.pairs };
      });
    results.search = await scenario('search', () => searchPairs(app, blank, front.url, b1.url));
    results.burst = await scenario('burst', async () => {
      const runs = [];
      // At most three runs, however high --runs is set.
      for (let i = 0; i < Math.min(RUNS, 3); i += 1)
        runs.push(
          await attempt(`burst #${i + 1}`, () =>
            burstRun(app, front.url, front, `private-workspace.${seeded.workspaceId}`, i),
          ),
        );
      return runs;
    });
    results.tap = await scenario('tap', async () => {
      // Two lists instead of pairs: both are set against B1's first paint from the first-row
      // scenario, not against each other.
      const r = { long: [], short: [] };
      for (let i = 0; i < RUNS; i += 1) {
        // Row 0 is the 2,000-message picture thread; row 2 a conversation of one message.
        r.long.push(await attempt(`tap long #${i + 1}`, () => tapRun(app, front.url, 0)));
        r.short.push(await attempt(`tap short #${i + 1}`, () => tapRun(app, front.url, 2)));
      }
      return r;
    });
    results.memory = await scenario('memory', async () => {
      const runs = [];
      for (let i = 0; i < Math.min(RUNS, 3); i += 1)
        runs.push(await attempt(`memory #${i + 1}`, () => memoryRun(app, front.url)));
      return runs;
    });
    results.inbox = await scenario('inbox', async () => {
      const r = await inboxScroll(app, blank, front.url, b0.url, seeded.conversations);
      // The later property wins over the spread, so the raw profile is replaced by its breakdown.
      return { ...r, profile: profileOf(r.profile, appDir) };
    });
    results.timeline = await scenario('timeline', async () => {
      const r = await timelineRounds(app, blank, front.url, b0.url, seeded);
      return { rounds: r.rounds, profile: profileOf(r.profile, appDir) };
    });
  } finally {
    // The browser goes first so that its connections are gone before the servers close, and the
    // demo server, which the front server passes requests to, goes last. Each step has its own
    // limit and ignores errors, so one that hangs does not keep the others from running.
    if (browser)
      await within(CLOSE_MS * 3, 'closing Chromium', browser.close()).catch(() => undefined);
    for (const s of servers)
      await within(CLOSE_MS, 'closing a server', s.close()).catch(() => undefined);
    stopDemoServer(demo);
  }
}

async function main() {
  const results = {
    label: LABEL,
    date: new Date().toISOString(),
    machine: machine(),
    runs: RUNS,
    longRuns: LONG_RUNS,
    throttle: THROTTLE,
    inboxSpeed: INBOX_SCROLL_SPEED,
  };
  // Kept and not thrown again at once, so the figures gathered before the error are still written
  // and printed.
  let failure = null;
  try {
    if (ONLY !== 'browser') {
      log('measuring: controllers in Node…');
      // Wrapped in attempt, so a failure of the controller benchmarks does not stop the browser
      // half.
      results.node = await attempt('controllers', async () => nodeFigures());
    }
    // Writes each scenario into results as soon as it is done. If the set-up or a later step
    // throws, the finished ones are still there.
    if (ONLY !== 'node') await browserFigures(results);
  } catch (error) {
    failure = error;
  }
  results.loadAtEnd = os.loadavg().map((x) => Math.round(x * 10) / 10);
  // The label goes into the file name, so runs with different labels do not overwrite each other.
  const file = join(out, `results${LABEL ? `-${LABEL}` : ''}.json`);
  // The goals are stored beside the raw figures. JSON has no NaN, so figures that could not be
  // taken appear as null.
  writeFileSync(file, JSON.stringify({ ...results, goals: goalsOf(results) }, null, 2));
  report(results);
  log('');
  log(`figures written to ${file.replace(`${root}/`, '')}`);
  if (failure) {
    log(`benchmark stopped: ${failure.stack ?? failure}`);
    // Reached only after an error outside the single measures. A missed goal or a failed measure
    // leaves the exit code at 0.
    process.exit(1);
  }
}

// The demo server runs in a process group of its own, so Ctrl-C in the terminal does not reach it
// and it would live on with its port taken. 130 is the usual exit code after an interrupt and is
// used here for both signals.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopDemoServer(running.demo);
    process.exit(130);
  });
}

await main();
