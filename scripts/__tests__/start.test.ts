// `npm start` stops the demo server with itself, whichever way it is stopped, and leaves its
// port free. The web export is left out (--no-build); the server picks a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * Both limits feed the polling helper below, and their sum plus 30 s becomes the Jest limit: 120 +
 * 60 + 30 = 210 s. That way a slow step fails with its own message before Jest cuts the test off.
 */
const root = path.resolve(__dirname, '..', '..');
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 60_000;
// Room for a slow start and a slow stop, one after the other.
const TEST_TIMEOUT_MS = START_TIMEOUT_MS + STOP_TIMEOUT_MS + 30_000;

/**
 * `output` is a function because the text keeps growing after launch. `exited` gives null when a
 * signal ended the process instead of an exit code.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * `running` is emptied after each test, while `dirs` grows until the end of the file, since its
 * paths also identify stray processes.
 */
const running: ChildProcess[] = [];
const dirs: string[] = [];

/**
 * Each launch gets a fresh data folder. The caller's `env` is spread last, so a test can override
 * the port 0 set here.
 */
function launch(command: string, args: string[], env: Record<string, string> = {}): Started {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlune-start-'));
  dirs.push(dataDir);
  const child = spawn(command, args, {
    cwd: root,
    // Its own group, so that a failed test can still end it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PARLUNE_PORT: '0', PARLUNE_DATA_DIR: dataDir, ...env },
  });
  running.push(child);
  let output = '';
  // Both streams go into one string in order of arrival. Reading them also keeps the child from
  // blocking on a full pipe.
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function until<T>(
  check: () => T | undefined | Promise<T | undefined>,
  ms: number,
  what: string,
) {
  // Only undefined means "try again"; null and false end the wait as answers. The check runs
  // before the deadline is looked at, so it gets at least one try.
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what} within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Tests by connecting: an accepted connection means something still listens, and any connection
 * error counts as free.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

const RUNNING =
  /^Parlune is running at (http:\/\/127\.0\.0\.1:(\d+)) — sign in as agent@parlune\.test \/ parlune-demo; Ctrl\+C stops it\.$/m;

async function waitUntilRunning(started: Started): Promise<{ url: string; port: number }> {
  // An exit code before the running line yields null, which ends the polling at once instead of
  // using up the 120 s.
  const m = await until(
    () => RUNNING.exec(started.output()) ?? (started.child.exitCode !== null ? null : undefined),
    START_TIMEOUT_MS,
    'npm start did not say it was running',
  );
  if (m === null) throw new Error(`npm start ended early:\n${started.output()}`);
  return { url: m[1], port: Number(m[2]) };
}

/** Processes started with one of our data folders: a server left behind by a failed test. */
function leftBehind(): number[] {
  // Without /proc (outside Linux) just the launched children are killed.
  if (!fs.existsSync('/proc')) return [];
  const pids: number[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // Entries are separated by NUL and compared whole. The server is found too, because
      // start.mjs passes its own environment on to it.
      const env = fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0');
      if (dirs.some((dir) => env.includes(`PARLUNE_DATA_DIR=${dir}`))) pids.push(Number(name));
    } catch {
      // gone, or not ours to read
    }
  }
  return pids;
}

afterEach(() => {
  // Strays are collected as well because SIGKILL gives the script no chance to run its exit
  // handler, and the server sits in a separate process group.
  const pids = [...running.splice(0).map((c) => c.pid!), ...leftBehind()];
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

const script = path.join(root, 'scripts', 'start.mjs');

describe('npm start', () => {
  it.each([
    { how: 'SIGTERM to the script', cmd: 'node', args: [script], signal: 'SIGTERM' },
    { how: 'SIGINT to the script', cmd: 'node', args: [script], signal: 'SIGINT' },
    { how: 'SIGHUP to the script', cmd: 'node', args: [script], signal: 'SIGHUP' },
    { how: 'SIGTERM to npm', cmd: 'npm', args: ['start', '--'], signal: 'SIGTERM' },
    { how: 'SIGINT to npm', cmd: 'npm', args: ['start', '--'], signal: 'SIGINT' },
  ] as const)(
    'frees the port after $how',
    async ({ cmd, args, signal }) => {
      // npm needs the `--` that ends its arguments, or it would take --no-build for itself.
      const started = launch(cmd, [...args, '--no-build']);
      const { url, port } = await waitUntilRunning(started);
      // The server itself answers there, not just a socket.
      const res = await fetch(`${url}/api/v1/auth/me`);
      expect(res.status).toBe(401);

      // Signals the direct child alone, not its group, so npm has to pass the signal on.
      started.child.kill(signal);
      // A stop asked for is not a failure.
      expect(await started.exited).toBe(0);
      await until(
        async () => ((await portIsFree(port)) ? true : undefined),
        STOP_TIMEOUT_MS,
        'the port was not freed',
      );
      expect(started.output()).not.toMatch(/error/i);
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'frees the port when whatever started it is killed without passing anything on',
    async () => {
      // sh stays in between and dies at once, so the script is left behind and must notice.
      const started = launch('sh', ['-c', `node ${script} --no-build; true`]);
      const { port } = await waitUntilRunning(started);
      // The trailing `; true` keeps sh from replacing itself with node. Once sh is dead the script
      // gets a new parent, which its one-second check of ppid notices.
      started.child.kill('SIGKILL');
      await until(
        async () => ((await portIsFree(port)) ? true : undefined),
        STOP_TIMEOUT_MS,
        'the port was not freed',
      );
    },
    TEST_TIMEOUT_MS,
  );

  it(
    'shows why the server could not start and fails',
    async () => {
      // start.mjs hands the value to the server unchecked; the server's held-back output and exit
      // code then come out through the script.
      const started = launch('node', [script, '--no-build'], { PARLUNE_PORT: 'eighty' });
      expect(await started.exited).toBe(1);
      expect(started.output()).toMatch(/PARLUNE_PORT must be a port number/);
      expect(started.output()).toMatch(/The demo server could not start/);
      expect(started.output()).not.toMatch(/is running at/);
    },
    TEST_TIMEOUT_MS,
  );
});

describe('the export cache key', () => {
  // Evaluated by node itself: the helper is an ES module.
  function keys(cases: Record<string, string>[]): string[] {
    // JSON.stringify turns the path and the cases into valid source literals. Standard output must
    // carry nothing but the resulting array, as it is parsed whole.
    const code = `import { settingsKey } from ${JSON.stringify(path.join(root, 'scripts', 'lib', 'expo_export.mjs'))};
      const cases = ${JSON.stringify(cases)};
      process.stdout.write(JSON.stringify(cases.map((env) => settingsKey(env, ['web']))));`;
    const r = spawnSync('node', ['--input-type=module', '-e', code], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout) as string[];
  }

  it('follows the inlined EXPO_PUBLIC_* values and nothing else', () => {
    const base = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', PATH: '/bin' };
    // The names follow the order of the cases. Any .env files in the root enter all five hashes
    // alike, so they don't affect the comparisons.
    const [same, reordered, otherVar, otherAddress, extraPublic] = keys([
      base,
      { PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787' },
      { ...base, HOME: '/root' },
      { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8788' },
      { ...base, EXPO_PUBLIC_REALTIME_KEY: 'k' },
    ]);
    expect(reordered).toBe(same);
    expect(otherVar).toBe(same);
    expect(otherAddress).not.toBe(same);
    expect(extraPublic).not.toBe(same);
    expect(extraPublic).not.toBe(otherAddress);
  });
});
