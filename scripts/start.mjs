#!/usr/bin/env node
// `npm start`: export the web app when it is missing or stale, then run the demo server, which
// serves the app and the REST interface from one address. One line per step; the export's own
// output goes to .cache/logs/ and is shown only when it fails.
//
//   node scripts/start.mjs [--no-build]     (--no-build: serve dist/ as it is, or no web app)
//
// The server runs in its own process group and ends with this script: on Ctrl+C, SIGTERM or
// SIGHUP, and when this script exits for any other reason.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  exportApp,
  logDir,
  logTail,
  root,
  settingsKey,
  webBundleIncludes,
} from './lib/expo_export.mjs';

const port = process.env.PARLUNE_PORT ?? '8787';
const host = process.env.PARLUNE_HOST ?? '127.0.0.1';
const webDir = join(root, 'dist');
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${browserHost}:${port}`;
const realtimeKey = process.env.EXPO_PUBLIC_REALTIME_KEY ?? 'parlune-demo-key';
const buildEnv = {
  EXPO_PUBLIC_API_BASE_URL: apiBase,
  EXPO_PUBLIC_REALTIME_KEY: realtimeKey,
  EXPO_PUBLIC_REALTIME_HOST: process.env.EXPO_PUBLIC_REALTIME_HOST ?? browserHost,
  EXPO_PUBLIC_REALTIME_PORT: process.env.EXPO_PUBLIC_REALTIME_PORT ?? port,
  EXPO_PUBLIC_REALTIME_TLS: process.env.EXPO_PUBLIC_REALTIME_TLS ?? 'false',
};
const STOP_GRACE_MS = 5_000;

const say = (line) => process.stdout.write(`${line}\n`);

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

const stampFile = join(webDir, '.parlune-build.json');
const sources = [
  'src',
  'l10n',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
].map((p) => join(root, p));

function buildIsCurrent(key) {
  if (!existsSync(stampFile) || !existsSync(join(webDir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    return stamp.key === key && stamp.builtAt >= Math.max(...sources.map(newestMtime));
  } catch {
    return false;
  }
}

async function buildWebApp() {
  const key = settingsKey({ ...process.env, ...buildEnv, EXPO_OFFLINE: '1', CI: '1' }, ['web']);
  if (buildIsCurrent(key)) {
    say(`The web app in dist/ is up to date for ${apiBase}.`);
    return;
  }
  say(`Building the web app for ${apiBase}…`);
  const builtAt = Date.now();
  const result = await exportApp({
    platforms: ['web'],
    outputDir: webDir,
    env: buildEnv,
    logFile: join(logDir, 'start-export.log'),
  });
  let error = result.error;
  if (result.ok && !webBundleIncludes(webDir, apiBase))
    error = `the exported bundle does not contain ${apiBase}`;
  if (error) {
    process.stderr.write(`${logTail(result.logFile)}\n\nBuilding the web app failed: ${error}.\n`);
    process.stderr.write(`The whole output is in ${result.logFile}\n`);
    process.exit(1);
  }
  writeFileSync(stampFile, JSON.stringify({ key, apiBase, builtAt }));
}

let server = null;
let stopping = false;

/** Signals the server's whole process group (tsx and the node it starts); false once it is gone. */
function signalServer(signal) {
  if (!server) return false;
  try {
    process.kill(-server.pid, signal);
    return true;
  } catch {
    return false;
  }
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  if (!signalServer('SIGTERM')) process.exit(exitCode);
  // Exit once no process of the group is left, so that the port is free when we are gone.
  const started = Date.now();
  const timer = setInterval(() => {
    if (!signalServer(0)) {
      clearInterval(timer);
      process.exit(exitCode);
    }
    if (Date.now() - started > STOP_GRACE_MS) signalServer('SIGKILL');
  }, 100);
}

// A stop asked for is a normal end, so npm does not report the script as failed.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
process.on('exit', () => signalServer('SIGKILL'));
// When whatever started us is gone (npm killed without passing the signal on), stop as well.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 1000).unref();

function startServer() {
  say('Starting the demo server…');
  server = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        PARLUNE_PORT: port,
        PARLUNE_HOST: host,
        PARLUNE_WEB_DIR: webDir,
        PARLUNE_REALTIME_KEY: realtimeKey,
      },
    },
  );
  server.stderr.pipe(process.stderr);

  // Until the server says where it listens, its output is kept back and shown only if it fails
  // to start. Its start-up notice (the indented lines after that one) becomes our last line;
  // later output passes through.
  let early = '';
  let base = null;
  let inNotice = false;
  let announced = false;
  let fallback = null;
  const announce = (signIn) => {
    if (announced) return;
    announced = true;
    clearTimeout(fallback);
    const url = base.replace(/\/\/(0\.0\.0\.0|\[::\]):/, '//127.0.0.1:');
    say(`Parlune is running at ${url}${signIn ? ` — sign in as ${signIn}` : ''}; Ctrl+C stops it.`);
  };
  const onLine = (line) => {
    if (base === null) {
      const m = /listening on (\S+)/.exec(line);
      if (!m) {
        early += `${line}\n`;
        return;
      }
      base = m[1];
      inNotice = true;
      fallback = setTimeout(() => announce(null), 1000);
      return;
    }
    if (inNotice && line.startsWith('  ')) {
      const m = /^\s+Sign in\s+(.+)$/.exec(line);
      if (m) announce(m[1].trim());
      return;
    }
    inNotice = false;
    announce(null);
    process.stdout.write(`${line}\n`);
  };
  let pending = '';
  server.stdout.on('data', (chunk) => {
    const lines = (pending + chunk.toString()).split('\n');
    pending = lines.pop();
    lines.forEach(onLine);
  });
  server.on('exit', (code, signal) => {
    clearTimeout(fallback);
    if (stopping) return;
    if (base === null) {
      process.stderr.write(early);
      process.stderr.write(`The demo server could not start (${signal ?? `exit code ${code}`}).\n`);
    }
    process.exit(code ?? 1);
  });
}

if (!process.argv.includes('--no-build')) await buildWebApp();
if (!stopping) startServer();
