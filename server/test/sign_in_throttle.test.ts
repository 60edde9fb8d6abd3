/*
 * Drives the login endpoint of an in-process server to pin down how failed sign-ins are throttled,
 * both per client address and per e-mail address. A test that sends requests first calls `start`,
 * which fills the shared `server` that `signIn` uses and the `afterEach` hook closes. `failTimes`
 * then uses up the allowance and `expectRefused` checks the refusal. Time moves only through
 * `server.clock`, so no test waits out a window.
 */
import type { BuildServerOptions } from '../src/app';
import { tooManySignInsMessage } from '../src/sign_in_throttle';
import {
  AGENT,
  DEMO,
  type Json,
  PASSWORD,
  startServer,
  TEAMMATE,
  type TestServer,
} from './helpers';

// Seeding, scrypt and sockets: generous on a busy machine, never a measure of speed.
jest.setTimeout(60_000);

let server: TestServer;
afterEach(() => server.close());

async function start(extra: Partial<BuildServerOptions> = {}) {
  server = await startServer(extra);
}

/**
 * `from` is injected as the connection's remote address, so a test can pose as any client without
 * opening a socket.
 */
function signIn(
  email: string,
  password: string,
  from = '198.51.100.1',
  headers: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password, device_name: 'jest' },
    remoteAddress: from,
    headers,
  });
}

/**
 * Runs the attempts one after another. The 422 check shows that each was still judged on its
 * password, so `n` must not exceed the room left in the window. The callbacks get the index, which
 * lets a test vary one of e-mail and address while holding the other fixed, and so fill a single
 * counter.
 */
async function failTimes(n: number, email: (i: number) => string, from: (i: number) => string) {
  for (let i = 0; i < n; i++) {
    const res = await signIn(email(i), 'wrong password', from(i));
    expect(res.statusCode).toBe(422);
  }
}

function expectRefused(res: { statusCode: number; headers: Json; json(): Json }, seconds: number) {
  expect(res.statusCode).toBe(429);
  expect(res.headers['retry-after']).toBe(String(seconds));
  expect(res.json()).toEqual({ message: tooManySignInsMessage(seconds) });
}

describe('failed sign-ins from one client address', () => {
  it('are refused with 429 after ten in a minute, the right password included, until the minute is over', async () => {
    await start();
    await failTimes(
      10,
      (i) => `nobody${i}@parlune.test`,
      () => '198.51.100.7',
    );
    const refused = await signIn(AGENT, PASSWORD, '198.51.100.7');
    expectRefused(refused, 60);
    expect(refused.json().message).toBe('Too many sign-in attempts. Try again in 60 seconds.');

    // Other addresses are not affected.
    expect((await signIn(TEAMMATE, PASSWORD, '198.51.100.8')).statusCode).toBe(200);

    server.clock.advance(45_000);
    // 45 of the 60 seconds have passed, so 15 remain. After 15 more the failures are exactly one
    // window old and no longer count.
    expectRefused(await signIn(AGENT, PASSWORD, '198.51.100.7'), 15);
    server.clock.advance(15_000);
    expect((await signIn(AGENT, PASSWORD, '198.51.100.7')).statusCode).toBe(200);
  });

  it('count over a sliding window: the wait ends when the oldest failures leave it', async () => {
    await start();
    const from = () => '198.51.100.9';
    await failTimes(5, (i) => `a${i}@parlune.test`, from);
    server.clock.advance(20_000);
    await failTimes(5, (i) => `b${i}@parlune.test`, from);
    // The oldest five failures are 20 seconds old here, so they leave the window in 60 - 20 = 40
    // seconds.
    expectRefused(await signIn(AGENT, PASSWORD, from()), 40);
    server.clock.advance(40_000);
    // The first five have left the window; five remain, so there is room for five more.
    await failTimes(5, (i) => `c${i}@parlune.test`, from);
    // The second five were made at 20 s and leave at 80 s; the clock stands at 60 s, hence a wait
    // of 20.
    expectRefused(await signIn(AGENT, PASSWORD, from()), 20);
  });

  it('cannot be spread by a forwarding header', async () => {
    await start();
    for (let i = 0; i < 10; i++) {
      const res = await signIn(`x${i}@parlune.test`, 'wrong', '198.51.100.11', {
        'x-forwarded-for': `203.0.113.${i}`,
      });
      expect(res.statusCode).toBe(422);
    }
    expectRefused(
      await signIn(AGENT, PASSWORD, '198.51.100.11', { 'x-forwarded-for': '203.0.113.99' }),
      60,
    );
  });
});

describe('failed sign-ins for one e-mail address', () => {
  it('are refused from any address after ten, whatever the case of the address', async () => {
    await start();
    // Each failure comes from its own address, .20 to .29, so only the count for the e-mail can
    // reach ten. Alternating the case shows that both spellings share that count.
    await failTimes(
      10,
      (i) => (i % 2 === 0 ? AGENT : AGENT.toUpperCase()),
      (i) => `198.51.100.${20 + i}`,
    );
    expectRefused(await signIn(AGENT, PASSWORD, '198.51.100.99'), 60);
    // The fresh address may still sign in to another account.
    expect((await signIn(DEMO, PASSWORD, '198.51.100.99')).statusCode).toBe(200);
  });
});

describe('what does not count', () => {
  it('successful sign-ins: they are not failures and do not wipe earlier ones', async () => {
    await start();
    const from = '198.51.100.40';
    // Fifteen is above the limit of ten, so counted successes would already be refused here.
    for (let i = 0; i < 15; i++) expect((await signIn(AGENT, PASSWORD, from)).statusCode).toBe(200);
    await failTimes(
      9,
      (i) => `n${i}@parlune.test`,
      () => from,
    );
    for (let i = 0; i < 3; i++) expect((await signIn(AGENT, PASSWORD, from)).statusCode).toBe(200);
    // The tenth failure is still answered 422; the attempt after it is refused, which shows that
    // the successes in between cleared nothing.
    expect((await signIn('tenth@parlune.test', 'wrong', from)).statusCode).toBe(422);
    expectRefused(await signIn(AGENT, PASSWORD, from), 60);
  });

  it('requests refused for missing or malformed fields', async () => {
    await start();
    const from = '198.51.100.50';
    for (let i = 0; i < 12; i++) {
      // Twelve requests name one account from one address, enough to trip either count if they
      // were recorded.
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: i % 2 === 0 ? { email: AGENT } : { email: AGENT, password: 5, device_name: 'x' },
        remoteAddress: from,
      });
      expect(res.statusCode).toBe(422);
    }
    expect((await signIn(AGENT, PASSWORD, from)).statusCode).toBe(200);
  });
});

describe('limits', () => {
  it('follow the limit and the window the server is built with', async () => {
    await start({ signInThrottle: { limit: 2, windowMs: 5_000 } });
    await failTimes(
      2,
      (i) => `z${i}@parlune.test`,
      () => '198.51.100.60',
    );
    expectRefused(await signIn(AGENT, PASSWORD, '198.51.100.60'), 5);
    server.clock.advance(4_001);
    // 5,000 - 4,001 leaves 999 ms, which is rounded up to a whole second.
    expectRefused(await signIn(AGENT, PASSWORD, '198.51.100.60'), 1);
    server.clock.advance(999);
    expect((await signIn(AGENT, PASSWORD, '198.51.100.60')).statusCode).toBe(200);
  });

  it.each([
    [1, 'Too many sign-in attempts. Try again in 1 second.'],
    [60, 'Too many sign-in attempts. Try again in 60 seconds.'],
  ])('words a wait of %i', (seconds, text) => {
    expect(tooManySignInsMessage(seconds)).toBe(text);
  });
});
