#!/usr/bin/env node
// Browser journeys: exports the web app against a loopback demo server, then drives Debian's
// Chromium through every journey of e2e/journeys/*.mjs at a phone viewport.
//
//   node e2e/run.mjs [name-filter]     (npm run e2e)
//
// Each journey module exports `journeys = [{ name, run: async (ctx) => {} }]`; each journey gets
// a fresh browser context. Results go to e2e/.out/e2e-results.json ({ passed, failed, results }),
// screenshots to e2e/screenshots/. The build has realtime on (the demo server's socket) and the
// server its loopback test routes (PARLUNE_DEV_ROUTES=1).
// Environment: CHROMIUM_PATH (browser binary), E2E_HEADED=1, E2E_KEEP_DATA=1 (keep the server's
// data folder for a look afterwards).
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { createHelpers } from './support/helpers.mjs';
import { freePort } from './support/ports.mjs';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'e2e', '.out');
const webDir = join(outDir, 'web');
const shotsDir = join(root, 'e2e', 'screenshots');
const journeysDir = join(root, 'e2e', 'journeys');
const resultsFile = join(outDir, 'e2e-results.json');

const lockFile = join(outDir, 'run.lock');

// The build under test talks realtime to the demo server's socket (same host and port as the
// API), and the server offers its loopback test routes (/api/v1/dev/...) that play the customer.
const REALTIME_KEY = 'parlune-e2e-key';

const JOURNEY_TIMEOUT_MS = 120_000;
const LOCK_WAIT_MS = 8 * 60_000;
const SERVER_START_TIMEOUT_MS = 60_000;
const filter = process.argv.slice(2).find((a) => !a.startsWith('-')) ?? '';

mkdirSync(outDir, { recursive: true });
mkdirSync(shotsDir, { recursive: true });
// Failure pictures of an earlier run would mislead whoever looks at this one.
for (const name of readdirSync(shotsDir))
  if (name.startsWith('FAILED_')) rmSync(join(shotsDir, name));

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

/** One run at a time per work tree: runs share the export folder. A later run waits its turn. */
async function acquireLock() {
  const deadline = Date.now() + LOCK_WAIT_MS;
  let told = false;
  for (;;) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    const holder = Number(readFileSync(lockFile, 'utf8').trim());
    if (!Number.isInteger(holder) || holder <= 0 || !alive(holder)) {
      rmSync(lockFile, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another e2e run (pid ${holder}) holds ${lockFile}`);
    if (!told) log(`waiting for the e2e run of pid ${holder} to finish…`);
    told = true;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

function releaseLock() {
  try {
    if (readFileSync(lockFile, 'utf8').trim() === String(process.pid))
      rmSync(lockFile, { force: true });
  } catch {
    // not ours, or already gone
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

function exportWeb(apiBaseUrl, clear) {
  rmSync(webDir, { recursive: true, force: true });
  const args = ['expo', 'export', '-p', 'web', '--output-dir', webDir];
  if (clear) args.push('--clear');
  const r = spawnSync('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
      EXPO_PUBLIC_REALTIME_KEY: REALTIME_KEY,
      EXPO_PUBLIC_REALTIME_TLS: 'false',
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(
      `expo export failed (${r.status}):\n${(r.stdout ?? '').slice(-4000)}\n${(r.stderr ?? '').slice(-4000)}`,
    );
  }
}

/** The build-time address is inlined into the bundle; a stale transform cache would keep an old one. */
function bundleHasAddress(apiBaseUrl) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith('.js') && readFileSync(join(jsDir, f), 'utf8').includes(apiBaseUrl),
  );
}

function startServer(port, dataDir) {
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PARLUNE_PORT: String(port),
      PARLUNE_HOST: '127.0.0.1',
      PARLUNE_DATA_DIR: dataDir,
      PARLUNE_WEB_DIR: webDir,
      PARLUNE_REALTIME_KEY: REALTIME_KEY,
      PARLUNE_DEV_ROUTES: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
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

async function waitForServer(baseUrl, server) {
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.child.exitCode !== null)
      throw new Error(`demo server exited early:\n${server.output()}`);
    try {
      const res = await fetch(`${baseUrl}/`, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(
    `demo server did not answer within ${SERVER_START_TIMEOUT_MS / 1000} s:\n${server.output()}`,
  );
}

function stopServer(server) {
  if (!server || server.child.exitCode !== null) return;
  try {
    // The server runs in its own process group (npx → tsx → node): end the whole group.
    process.kill(-server.child.pid, 'SIGTERM');
  } catch {
    // already gone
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
  if (browser) await browser.close().catch(() => {});
  browser = null;
  stopServer(server);
  server = null;
  if (dataDir && !process.env.E2E_KEEP_DATA) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
  releaseLock();
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    cleanup().finally(() => process.exit(130));
  });
}

async function runAll() {
  const journeys = await loadJourneys();
  if (journeys.length === 0) throw new Error(`no journey matches "${filter}"`);
  await acquireLock();
  rmSync(resultsFile, { force: true });

  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;

  const t0 = Date.now();
  exportWeb(baseUrl, false);
  if (!bundleHasAddress(baseUrl)) exportWeb(baseUrl, true);
  if (!bundleHasAddress(baseUrl)) throw new Error(`the web bundle does not contain ${baseUrl}`);
  log(`web app exported in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  dataDir = mkdtempSync(join(tmpdir(), 'parlune-e2e-'));
  server = startServer(port, dataDir);
  await waitForServer(baseUrl, server);

  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: !process.env.E2E_HEADED,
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
      const context = await browser.newContext({ ...phone, ...options });
      context.setDefaultTimeout(15_000);
      contexts.push(context);
      return context;
    };
    const started = Date.now();
    let page = null;
    try {
      const context = await newContext();
      page = await context.newPage();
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
        await page.screenshot({ path: join(shotsDir, `FAILED_${safe}.png`) }).catch(() => {});
      }
    } finally {
      for (const c of contexts) await c.close().catch(() => {});
    }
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
writeFileSync(resultsFile, JSON.stringify({ passed, failed, results }, null, 2));
log(`e2e: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
