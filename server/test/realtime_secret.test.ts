/*
 * Checks how the realtime signing secret is chosen, stored and enforced, mostly against servers
 * started on temporary folders. Helpers start a server, have it sign a channel and locate its
 * secret file; tests then verify the signature with the secret read from disk. Key, socket id and
 * default channel are fixed there, so two signatures differ only when the secrets do. Later groups
 * use a real WebSocket, call the loopback checks directly, and run the server as a child process
 * that must refuse to start. Servers and folders collect in shared arrays that are emptied after
 * each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import {
  checkRealtimeSecretForHost,
  isLoopbackHost,
  REALTIME_SECRET_FILE,
} from '../src/realtime/settings';
import { channelAuth, verifyChannelAuth } from '../src/realtime/signature';
import { AGENT, startServer, type TestServer } from './helpers';
import { RawClient } from './realtime_support';

// Seeding, scrypt and sockets: generous on a busy machine, never a measure of speed.
jest.setTimeout(60_000);

const KEY = 'secret-test-key';
// The value every copy of the server used to sign with, readable in the repository.
const FORMER_BUILT_IN_SECRET = 'parlune-demo-secret';
const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/**
 * Filled by the helpers below, so a test that fails midway still has its servers closed and its
 * folders removed.
 */
const servers: TestServer[] = [];
const dirs: string[] = [];
// splice(0) empties each array while handing back its contents, so nothing is carried into the
// next test. Servers close first because a running one may still be using its folder. A folder can
// be queued twice, by tempDir and by serverOn; force lets the second removal pass quietly.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.app.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlune-secret-'));
  dirs.push(dir);
  return dir;
}

/** A server on the given folder; the folder outlives it, so a second start finds what the first left. */
async function serverOn(dataDir: string, secret?: string): Promise<TestServer> {
  // Without a secret argument the property is left out altogether, so the server is given realtime
  // settings that name no secret.
  const s = await startServer({
    dataDir,
    realtime: { key: KEY, ...(secret !== undefined ? { secret } : {}), devRoutes: false },
  });
  servers.push(s);
  dirs.push(s.dir);
  return s;
}

/**
 * Nothing has to be connected under this socket id: the signature is computed from the request, so
 * equal results from two servers mean they hold equal secrets.
 */
async function signed(s: TestServer, channel = 'private-workspace.1'): Promise<string> {
  const res = await s.as(AGENT, {
    method: 'POST',
    url: '/api/v1/realtime/auth',
    payload: { socket_id: '123.456', channel_name: channel },
  });
  expect(res.statusCode).toBe(200);
  return res.json().auth as string;
}

const secretFile = (dir: string) => path.join(dir, REALTIME_SECRET_FILE);

describe('the generated secret', () => {
  it('is random per data folder, owner-only, and signs what the server hands out', async () => {
    const [a, b] = [tempDir(), tempDir()];
    const authA = await signed(await serverOn(a));
    const authB = await signed(await serverOn(b));

    const secretA = fs.readFileSync(secretFile(a), 'utf8').trim();
    const secretB = fs.readFileSync(secretFile(b), 'utf8').trim();
    // 64 hex digits are 32 bytes.
    expect(secretA).toMatch(/^[0-9a-f]{64}$/);
    expect(secretB).not.toBe(secretA);
    // Windows has no POSIX permission bits to compare. Elsewhere the mask drops the file type:
    // 0o100600 & 0o777 gives 0o600.
    if (process.platform !== 'win32') {
      expect(fs.statSync(secretFile(a)).mode & 0o777).toBe(0o600);
    }
    expect(verifyChannelAuth(KEY, secretA, '123.456', 'private-workspace.1', authA)).toBe(true);
    expect(verifyChannelAuth(KEY, secretB, '123.456', 'private-workspace.1', authB)).toBe(true);
    expect(authA).not.toBe(authB);
    expect(
      verifyChannelAuth(KEY, FORMER_BUILT_IN_SECRET, '123.456', 'private-workspace.1', authA),
    ).toBe(false);
  });

  it('is kept across restarts', async () => {
    const dir = tempDir();
    const first = await serverOn(dir);
    const before = await signed(first);
    const stored = fs.readFileSync(secretFile(dir), 'utf8');
    // The first server has to let go of the folder before another opens it. Taking it off the list
    // keeps afterEach from closing it a second time.
    await first.app.close();
    servers.splice(servers.indexOf(first), 1);

    const again = await serverOn(dir);
    // The signed input is the same as before, so an identical signature shows the secret was read
    // back. Comparing the raw file as well catches a rewrite.
    expect(await signed(again)).toBe(before);
    expect(fs.readFileSync(secretFile(dir), 'utf8')).toBe(stored);
  });

  it('tightens a file others can read, and replaces one that holds no secret', async () => {
    const loose = tempDir();
    // 40 characters, unlike the 64 of a generated secret, so a kept value cannot be confused with
    // a replacement.
    const kept = 'a'.repeat(40);
    fs.writeFileSync(secretFile(loose), `${kept}\n`, { mode: 0o644 });
    // The mode passed on writing is narrowed by the umask; with 0o077 the file would already be
    // 0o600 and the test would prove nothing. chmod sets the bits exactly.
    fs.chmodSync(secretFile(loose), 0o644);
    const auth = await signed(await serverOn(loose));
    expect(verifyChannelAuth(KEY, kept, '123.456', 'private-workspace.1', auth)).toBe(true);
    if (process.platform !== 'win32') {
      expect(fs.statSync(secretFile(loose)).mode & 0o777).toBe(0o600);
    }

    const damaged = tempDir();
    // A lone newline trims to an empty string, the case of a file that exists but holds no secret.
    fs.writeFileSync(secretFile(damaged), '\n');
    await serverOn(damaged);
    expect(fs.readFileSync(secretFile(damaged), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives way to a secret that is set, which leaves no file behind', async () => {
    const dir = tempDir();
    const auth = await signed(await serverOn(dir, 'set-by-the-operator'));
    expect(
      verifyChannelAuth(KEY, 'set-by-the-operator', '123.456', 'private-workspace.1', auth),
    ).toBe(true);
    expect(fs.existsSync(secretFile(dir))).toBe(false);
  });
});

describe('the socket', () => {
  it('refuses a subscription signed with the former built-in secret, and takes the server’s own', async () => {
    const s = await serverOn(tempDir());
    // Port 0 lets the system pick a free port, which can be read only once listen has resolved.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as AddressInfo).port;
    const { client, socketId } = await RawClient.connect(
      `ws://127.0.0.1:${port}/app/${KEY}?protocol=7`,
    );
    try {
      for (const channel of [
        'private-workspace.1',
        'private-workspace.2',
        'private-conversation.1',
      ]) {
        // Key, socket id and channel are all correct here, so the secret is the only reason left
        // for the 401.
        client.send('pusher:subscribe', {
          channel,
          auth: channelAuth(KEY, FORMER_BUILT_IN_SECRET, socketId, channel),
        });
        const refused = await client.next('pusher:subscription_error', channel);
        expect(refused.data).toMatchObject({ status: 401 });
      }

      // The same socket now uses a signature from the server for its real id. Success shows that
      // the refusals were about the signature and left the connection usable.
      const res = await s.as(AGENT, {
        method: 'POST',
        url: '/api/v1/realtime/auth',
        payload: { socket_id: socketId, channel_name: 'private-workspace.1' },
      });
      client.send('pusher:subscribe', { channel: 'private-workspace.1', auth: res.json().auth });
      await client.next('pusher_internal:subscription_succeeded', 'private-workspace.1');
    } finally {
      client.close();
    }
  });
});

describe('the host it listens on', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['LocalHost', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['parlune.example.com', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('needs a secret that is set unless it is loopback', () => {
    // Having no secret property stands for a server that would generate its own.
    const generated = { key: KEY, devRoutes: false };
    expect(() => checkRealtimeSecretForHost('0.0.0.0', generated)).toThrow(
      /PARLUNE_HOST is "0\.0\.0\.0".*PARLUNE_REALTIME_SECRET is not set/,
    );
    expect(() => checkRealtimeSecretForHost('192.168.1.20', generated)).toThrow(
      'PARLUNE_REALTIME_SECRET',
    );
    expect(() => checkRealtimeSecretForHost('127.0.0.1', generated)).not.toThrow();
    expect(() =>
      checkRealtimeSecretForHost('0.0.0.0', { ...generated, secret: 'chosen' }),
    ).not.toThrow();
  });

  it('keeps the server from starting on a reachable address without one, before it makes any data', async () => {
    const dataDir = tempDir();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PARLUNE_HOST: '0.0.0.0',
      PARLUNE_PORT: '0',
      PARLUNE_DATA_DIR: dataDir,
      PARLUNE_WEB_DIR: path.join(dataDir, 'no-web-app'),
    };
    // The shell running the tests may have this set; a child inheriting it would start normally
    // and the wait for its exit would not end.
    delete env.PARLUNE_REALTIME_SECRET;
    const child = spawn(
      process.execPath,
      [path.join(PROJECT_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
      { cwd: PROJECT_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams go into one string, so the checks do not depend on which one the message is
    // written to. Reading them also keeps a full pipe from blocking the child.
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    // The code is null when a signal ended the child, which fails the check for 1.
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect(code).toBe(1);
    expect(output).toContain('could not start');
    expect(output).toContain('PARLUNE_REALTIME_SECRET');
    expect(output).not.toContain('listening');
    // The folder was created empty, so an empty listing shows the refusal came before a database
    // or secret file was written.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  }, 60_000);
});
