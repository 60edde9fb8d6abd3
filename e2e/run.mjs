#!/usr/bin/env node
// Browser journeys: exports the web app, starts a loopback demo server with fresh data, then
// drives Debian's Chromium through every journey of e2e/journeys/*.mjs at a phone viewport.
//
//   node e2e/run.mjs [name-filter] [--web=DIR] [--results=FILE]     (npm run e2e)
//   node e2e/run.mjs --export-only --web=DIR                        (only the export, into DIR)
//
// Each journey module exports `journeys = [{ name, run: async (ctx) => {} }]`; each journey gets
// a fresh browser context. Results go to FILE, by default e2e/.out/e2e-results.json
// ({ passed, failed, results }); screenshots to e2e/screenshots/. The build has realtime on (the
// demo server's socket) and the server its loopback test routes (PARLUNE_DEV_ROUTES=1).
// Every run works in a folder of its own (e2e/.out/run-<pid>/, removed at the end), so that
// runs can go side by side; --web=DIR uses an export made by --export-only instead.
// Environment: CHROMIUM_PATH (browser binary), E2E_HEADED=1, E2E_KEEP_DATA=1 (keep the server's
// data folder and the run folder for a look afterwards).
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { exportApp, logTail } from '../scripts/lib/expo_export.mjs';

import { createHelpers } from './support/helpers.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'e2e', '.out');
const shotsDir = join(root, 'e2e', 'screenshots');
const journeysDir = join(root, 'e2e', 'journeys');

// The build under test talks realtime to the demo server's socket (same host and port as the
// API), and the server offers its loopback test routes (/api/v1/dev/...) that play the customer.
const REALTIME_KEY = 'parlune-e2e-key';
// The bundle is built for this address and pointed at the run's server afterwards, so that every
// run builds with the same settings and Metro's cache stays warm from one run to the next.
const PLACEHOLDER_BASE = 'http://127.0.0.1:65431';
const BUILD_STAMP = '.parlune-e2e-build.json';

const JOURNEY_TIMEOUT_MS = 120_000;
const EXPORT_TIMEOUT_MS = 15 * 60_000;
const SERVER_START_TIMEOUT_MS = 90_000;
const SERVER_STOP_TIMEOUT_MS = 10_000;
const BROWSER_TIMEOUT_MS = 60_000;
const CONTEXT_TIMEOUT_MS = 30_000;
const CLOSE_TIMEOUT_MS = 15_000;

const argv = process.argv.slice(2);
const option = (name) => {
  const hit = argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? resolve(hit.slice(name.length + 3)) : null;
};
const filter = argv.find((a) => !a.startsWith('-')) ?? '';
const exportOnly = argv.includes('--export-only');
const runDir = join(outDir, `run-${process.pid}`);
const givenWebDir = option('web');
const webDir = givenWebDir ?? join(runDir, 'web');
const resultsFile = option('results') ?? join(outDir, 'e2e-results.json');

function log(line) {
  process.stdout.write(`${line}\n`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Run folders of runs that were killed before they could clean up. */
function removeAbandonedRunDirs() {
  if (!existsSync(outDir)) return;
  for (const name of readdirSync(outDir)) {
    const m = /^run-(\d+)$/.exec(name);
    if (m && !alive(Number(m[1]))) rmSync(join(outDir, name), { recursive: true, force: true });
  }
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Exports the web app for the journeys into `dir`, built for the placeholder address. */
async function exportForJourneys(dir) {
  rmSync(dir, { recursive: true, force: true });
  const result = await exportApp({
    platforms: ['web'],
    outputDir: dir,
    env: {
      EXPO_PUBLIC_API_BASE_URL: PLACEHOLDER_BASE,
      EXPO_PUBLIC_REALTIME_KEY: REALTIME_KEY,
      EXPO_PUBLIC_REALTIME_TLS: 'false',
    },
    logFile: join(dirname(dir), `${process.pid}-web-export.log`),
    timeoutMs: EXPORT_TIMEOUT_MS,
  });
  if (!result.ok) throw new Error(`${result.error}:\n${logTail(result.logFile)}`);
  rmSync(result.logFile, { force: true });
  if (!textFiles(dir).some((f) => readFileSync(f, 'utf8').includes(PLACEHOLDER_BASE)))
    throw new Error(`the web bundle does not contain ${PLACEHOLDER_BASE}`);
  writeFileSync(join(dir, BUILD_STAMP), JSON.stringify({ base: PLACEHOLDER_BASE }));
  return result.ms;
}

function textFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...textFiles(path));
    else if (/\.(js|html|json)$/.test(name)) found.push(path);
  }
  return found;
}

/** Points the export at the run's server: the placeholder address becomes `baseUrl`. */
function pointAt(dir, from, to) {
  let replaced = 0;
  for (const file of textFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(from)) continue;
    writeFileSync(file, text.split(from).join(to));
    replaced += 1;
  }
  if (replaced === 0) throw new Error(`the web bundle does not contain ${from}`);
  writeFileSync(join(dir, BUILD_STAMP), JSON.stringify({ base: to }));
}

function startServer(dataDir) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // Port 0: the server takes a free one and says which; no other process can take it first.
      PARLUNE_PORT: '0',
      PARLUNE_HOST: '127.0.0.1',
      PARLUNE_DATA_DIR: dataDir,
      PARLUNE_WEB_DIR: webDir,
      PARLUNE_REALTIME_KEY: REALTIME_KEY,
      PARLUNE_DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group (tsx → node), so that stopping it ends both.
    detached: true,
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return { child, output: () => output };
}

/** Resolves to the server's address once it answers. */
async function waitForServer(server) {
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  let baseUrl = null;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null || server.child.signalCode !== null)
      throw new Error(`demo server exited early:\n${server.output()}`);
    baseUrl ??= /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1] ?? null;
    if (baseUrl) {
      try {
        const res = await fetch(`${baseUrl}/api/v1/auth/me`, { signal: AbortSignal.timeout(5000) });
        if (res.status < 500) return baseUrl;
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `demo server did not answer within ${SERVER_START_TIMEOUT_MS / 1000} s:\n${server.output()}`,
  );
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Ends the server's process group; after a grace time by force. */
async function stopServer(server) {
  if (!server) return;
  const { pid } = server.child;
  if (!signalGroup(pid, 'SIGTERM')) return;
  const deadline = Date.now() + SERVER_STOP_TIMEOUT_MS;
  while (signalGroup(pid, 0)) {
    if (Date.now() > deadline) {
      signalGroup(pid, 'SIGKILL');
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function loadJourneys() {
  if (!existsSync(journeysDir)) return [];
  const files = readdirSync(journeysDir)
    .filter((f) => f.endsWith('.mjs'))
    .sort();
  const all = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(journeysDir, file)).href);
    for (const j of mod.journeys ?? []) {
      const name = `${file.replace(/\.mjs$/, '')}: ${j.name}`;
      if (!filter || name.includes(filter)) all.push({ ...j, name });
    }
  }
  return all;
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  colorScheme: 'light',
  serviceWorkers: 'block',
};

const results = [];
let server = null;
let browser = null;
let dataDir = null;

async function cleanup() {
  if (browser)
    await withTimeout(browser.close(), CLOSE_TIMEOUT_MS, 'closing the browser').catch(() => {});
  browser = null;
  await stopServer(server);
  server = null;
  if (!process.env.E2E_KEEP_DATA) {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    rmSync(runDir, { recursive: true, force: true });
  }
  dataDir = null;
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    cleanup().finally(() => process.exit(130));
  });
}
// Whatever else ends us must not leave the server on its port.
process.on('exit', () => server && signalGroup(server.child.pid, 'SIGKILL'));

/** The export under test: the one in --web=DIR when it was made for the journeys, else a new one. */
async function prepareExport() {
  const stamp = join(webDir, BUILD_STAMP);
  if (existsSync(stamp) && existsSync(join(webDir, 'index.html')))
    return JSON.parse(readFileSync(stamp, 'utf8')).base;
  const ms = await exportForJourneys(webDir);
  log(`web app exported in ${(ms / 1000).toFixed(1)} s`);
  return PLACEHOLDER_BASE;
}

async function runAll() {
  const journeys = await loadJourneys();
  if (journeys.length === 0) throw new Error(`no journey matches "${filter}"`);
  mkdirSync(shotsDir, { recursive: true });
  // Failure pictures of an earlier run would mislead whoever looks at this one.
  for (const name of readdirSync(shotsDir))
    if (name.startsWith('FAILED_')) rmSync(join(shotsDir, name), { force: true });

  mkdirSync(runDir, { recursive: true });
  dataDir = mkdtempSync(join(tmpdir(), 'parlune-e2e-'));
  // The server seeds its data while the app is exported.
  server = startServer(dataDir);
  const [builtFor, baseUrl] = await Promise.all([prepareExport(), waitForServer(server)]);
  pointAt(webDir, builtFor, baseUrl);

  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: !process.env.E2E_HEADED,
    timeout: BROWSER_TIMEOUT_MS,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });

  for (const journey of journeys) {
    const contexts = [];
    const newContext = async (options = {}) => {
      const context = await withTimeout(
        browser.newContext({ ...phone, ...options }),
        CONTEXT_TIMEOUT_MS,
        'opening a browser context',
      );
      context.setDefaultTimeout(15_000);
      contexts.push(context);
      return context;
    };
    const started = Date.now();
    let page = null;
    try {
      const context = await newContext();
      page = await withTimeout(context.newPage(), CONTEXT_TIMEOUT_MS, 'opening a page');
      const ctx = createHelpers({ page, context, baseUrl, shotsDir, newContext });
      await withTimeout(
        Promise.resolve(journey.run(ctx)),
        journey.timeoutMs ?? JOURNEY_TIMEOUT_MS,
        journey.name,
      );
      results.push({ name: journey.name, ok: true, ms: Date.now() - started });
      log(`✓ ${journey.name}`);
    } catch (err) {
      const message = String(err?.stack ?? err?.message ?? err);
      results.push({ name: journey.name, ok: false, ms: Date.now() - started, error: message });
      log(`✗ ${journey.name}\n    ${message.split('\n').slice(0, 6).join('\n    ')}`);
      if (page) {
        const safe = journey.name.replace(/[^a-z0-9]+/gi, '_');
        await withTimeout(
          page.screenshot({ path: join(shotsDir, `FAILED_${safe}.png`) }),
          CLOSE_TIMEOUT_MS,
          'the failure picture',
        ).catch(() => {});
      }
    } finally {
      for (const c of contexts)
        await withTimeout(c.close(), CLOSE_TIMEOUT_MS, 'closing a context').catch(() => {});
    }
  }
}

/** Written whole or not at all: another run may read or write the same file. */
function writeResults(file, data) {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify(data, null, 2));
  renameSync(tmp, file);
}

removeAbandonedRunDirs();

if (exportOnly) {
  if (!givenWebDir) {
    log('--export-only needs --web=DIR');
    process.exit(2);
  }
  try {
    const ms = await exportForJourneys(webDir);
    log(`web app exported for the browser journeys in ${(ms / 1000).toFixed(1)} s`);
    process.exit(0);
  } catch (err) {
    log(`✗ e2e export: ${String(err?.message ?? err)}`);
    process.exit(1);
  }
}

let fatal = null;
try {
  await runAll();
} catch (err) {
  fatal = err;
  log(`✗ e2e harness: ${String(err?.stack ?? err)}`);
} finally {
  await cleanup();
}

const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed + (fatal ? 1 : 0);
writeResults(resultsFile, { passed, failed, results });
log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
