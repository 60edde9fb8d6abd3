// `expo export` for the scripts: offline, quiet (its output goes to a log file), with a time-out,
// and with a Metro cache that belongs to this checkout and these build settings.
//
// Metro keeps transformed modules in os.tmpdir()/metro-cache, shared by every checkout on the
// machine, and its cache key leaves out the EXPO_PUBLIC_* values that Babel inlines. A build for
// one server address could therefore reuse modules built for another. Each set of values gets its
// own cache folder here instead (Metro finds it through TMPDIR).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { join } from 'node:path';

export const root = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');
export const cacheDir = join(root, '.cache');
export const logDir = join(cacheDir, 'logs');
const metroDir = join(cacheDir, 'metro');

// Cache folders kept besides the one in use: npm start, the browser tests and the native bundles
// each have their own settings.
const KEEP_CACHES = 4;
const EXPORT_TIMEOUT_MS = 20 * 60_000;
// Expo reads these into the build as well as the process environment.
const ENV_FILES = ['.env', '.env.local', '.env.production', '.env.production.local'];

/** A short hash of everything that is inlined into the bundle besides the sources. */
export function settingsKey(env, platforms) {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([...platforms].sort()));
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`\0${name}=${env[name]}`);
  }
  for (const file of ENV_FILES) {
    const path = join(root, file);
    if (existsSync(path)) hash.update(`\0${file}\0`).update(readFileSync(path));
  }
  return hash.digest('hex').slice(0, 16);
}

function pruneCaches(keep) {
  if (!existsSync(metroDir)) return;
  const others = readdirSync(metroDir)
    .filter((name) => name !== keep)
    .map((name) => ({ name, used: statSync(join(metroDir, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { name } of others.slice(KEEP_CACHES - 1)) {
    rmSync(join(metroDir, name), { recursive: true, force: true });
  }
}

/** The last `lines` lines of a log file, for a failure message. */
export function logTail(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Runs `expo export` for `platforms` into `outputDir`. `env` adds to the process environment
 * (EXPO_PUBLIC_* settings). Resolves to { ok, ms, logFile, error }; never rejects on a failed build.
 */
export function exportApp({
  platforms,
  outputDir,
  env = {},
  logFile,
  timeoutMs = EXPORT_TIMEOUT_MS,
}) {
  const childEnv = { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' };
  const key = settingsKey(childEnv, platforms);
  const tmp = join(metroDir, key);
  mkdirSync(tmp, { recursive: true });
  // The folder's time marks when it was last used, for pruning.
  const now = new Date();
  utimesSync(tmp, now, now);
  pruneCaches(key);
  childEnv.TMPDIR = tmp;

  mkdirSync(join(logFile, '..'), { recursive: true });
  const fd = openSync(logFile, 'w');
  const args = ['expo', 'export', '--output-dir', outputDir];
  for (const p of platforms) args.push('-p', p);
  const started = Date.now();
  const child = spawn('npx', args, {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', fd, fd],
    // Its own process group, so that a time-out or our own end stops Metro's workers too.
    detached: true,
  });
  closeSync(fd);
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.on('exit', stop);
  return new Promise((resolve) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, timeoutMs);
    const done = (result) => {
      clearTimeout(timer);
      process.off('exit', stop);
      resolve({ ms: Date.now() - started, logFile, ...result });
    };
    child.on('error', (err) => done({ ok: false, error: `could not run expo: ${err.message}` }));
    child.on('exit', (code, signal) => {
      if (code === 0) return done({ ok: true });
      done({
        ok: false,
        error: timedOut
          ? `expo export did not finish within ${timeoutMs / 60_000} min`
          : `expo export failed (${signal ?? `exit code ${code}`})`,
      });
    });
  });
}

/** Whether a text file of the web export contains `text` (an inlined setting). */
export function webBundleIncludes(webDir, text) {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some(
    (f) => f.endsWith('.js') && readFileSync(join(jsDir, f), 'utf8').includes(text),
  );
}
