#!/usr/bin/env node
// `npm start`: export the web app when it is missing or stale, then run the demo server, which
// serves the app and the REST interface from one address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const port = process.env.PARLUNE_PORT ?? '8787';
const host = process.env.PARLUNE_HOST ?? '127.0.0.1';
const webDir = join(root, 'dist');
const apiBase =
  process.env.EXPO_PUBLIC_API_BASE_URL ??
  `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const realtimeKey = process.env.EXPO_PUBLIC_REALTIME_KEY ?? 'parlune-demo-key';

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
const wanted = { apiBase, realtimeKey };
const sources = ['src', 'l10n', 'assets', 'app.json', 'metro.config.js', 'package-lock.json'].map(
  (p) => join(root, p),
);
const sourceTime = Math.max(...sources.map(newestMtime));
let stale = true;
if (existsSync(stampFile)) {
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  stale =
    stamp.apiBase !== apiBase || stamp.realtimeKey !== realtimeKey || stamp.builtAt < sourceTime;
}

function exportWeb(clear) {
  const args = ['expo', 'export', '-p', 'web', '--output-dir', webDir];
  if (clear) args.push('--clear');
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_API_BASE_URL: apiBase,
      EXPO_PUBLIC_REALTIME_KEY: realtimeKey,
      EXPO_PUBLIC_REALTIME_HOST:
        process.env.EXPO_PUBLIC_REALTIME_HOST ?? (host === '0.0.0.0' ? '127.0.0.1' : host),
      EXPO_PUBLIC_REALTIME_PORT: process.env.EXPO_PUBLIC_REALTIME_PORT ?? port,
      EXPO_PUBLIC_REALTIME_TLS: process.env.EXPO_PUBLIC_REALTIME_TLS ?? 'false',
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Metro's transform cache can keep the settings of an earlier build; check the bundle for ours.
function bundleHasAddress() {
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return false;
  return readdirSync(jsDir).some((name) =>
    readFileSync(join(jsDir, name), 'utf8').includes(apiBase),
  );
}

if (stale) {
  console.log(`Exporting the web app for ${apiBase} …`);
  exportWeb(false);
  if (!bundleHasAddress()) exportWeb(true);
  writeFileSync(stampFile, JSON.stringify({ ...wanted, builtAt: Date.now() }));
}

const server = spawn('npx', ['tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PARLUNE_PORT: port,
    PARLUNE_HOST: host,
    PARLUNE_WEB_DIR: webDir,
    PARLUNE_REALTIME_KEY: realtimeKey,
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
