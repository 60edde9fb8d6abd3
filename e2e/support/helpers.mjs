// What every journey gets as `ctx`. Kept small: journeys use playwright's own API for the rest.
import { join } from 'node:path';

/** The demo server's seed accounts. */
export const seedAgent = { email: 'agent@parlune.test', password: 'parlune-demo' };
export const demoAgent = { email: 'demo@parlune.test', password: 'parlune-demo' };

export class ExpectationError extends Error {}

export function createHelpers({ page, context, baseUrl, shotsDir, newContext }) {
  const url = (path = '/') => new URL(path, baseUrl).href;

  /** The current path of `p` ("/inbox"). */
  const pathOf = (p = page) => new URL(p.url()).pathname;

  /** Waits until `text` (exact string or RegExp) is visible on the page. */
  async function waitForText(text, { p = page, timeout = 15_000 } = {}) {
    // Any visible match: a screen kept mounted under the current one may hold the same text.
    const locator = p
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();
    try {
      await locator.waitFor({ state: 'visible', timeout });
    } catch {
      throw new ExpectationError(`text not shown within ${timeout} ms: ${text}`);
    }
    return locator;
  }

  /** Fails unless `text` is visible now or within a short wait. */
  async function expectText(text, options = {}) {
    return waitForText(text, { timeout: 5_000, ...options });
  }

  /** Fails if `text` is visible after a short settle time. */
  async function expectNoText(text, { p = page, settleMs = 300 } = {}) {
    await p.waitForTimeout(settleMs);
    const n = await p.getByText(text, { exact: typeof text === 'string' }).count();
    for (let i = 0; i < n; i += 1) {
      if (
        await p
          .getByText(text, { exact: typeof text === 'string' })
          .nth(i)
          .isVisible()
      ) {
        throw new ExpectationError(`text should not be shown: ${text}`);
      }
    }
  }

  /** Waits until the page's path is `path` (string or RegExp). */
  async function waitForPath(path, { p = page, timeout = 15_000 } = {}) {
    try {
      await p.waitForURL(
        (u) => (typeof path === 'string' ? u.pathname === path : path.test(u.pathname)),
        {
          timeout,
        },
      );
    } catch {
      throw new ExpectationError(`expected path ${path}, still at ${pathOf(p)}`);
    }
  }

  function expect(condition, message) {
    if (!condition) throw new ExpectationError(message);
  }

  /**
   * Seeds stored preferences ("language", "theme_mode", …) before the app's first script runs, for
   * every later load of pages in `p`'s context. They are written once per tab, so a reload keeps
   * what the app itself stored since. On the web the preference store is localStorage, one item
   * per key.
   */
  async function setPrefs(p, values) {
    const entries = Object.entries(values).map(([k, v]) => [k, String(v)]);
    await p.addInitScript((pairs) => {
      const marker = '__parlune_e2e_prefs';
      if (window.sessionStorage.getItem(marker)) return;
      for (const [k, v] of pairs) window.localStorage.setItem(k, v);
      window.sessionStorage.setItem(marker, '1');
    }, entries);
  }

  /** Opens `path` and waits for the app to have drawn something. */
  async function open(path = '/', { p = page } = {}) {
    await p.goto(url(path), { waitUntil: 'load' });
  }

  /** Signs in through the login screen and waits for the inbox. */
  async function signIn(p = page, email = seedAgent.email, password = seedAgent.password) {
    if (pathOf(p) !== '/login') {
      await p.goto(url('/login'), { waitUntil: 'load' });
    }
    await waitForPath('/login', { p });
    await p.getByTestId('login-email').fill(email);
    await p.getByTestId('login-password').fill(password);
    await p.getByTestId('login-submit').click();
    await waitForPath('/inbox', { p, timeout: 20_000 });
  }

  /** Saves a screenshot of `p` as e2e/screenshots/<name>.png. */
  async function screenshot(name, { p = page, fullPage = false } = {}) {
    const path = join(shotsDir, `${name}.png`);
    await p.screenshot({ path, fullPage });
    return path;
  }

  return {
    page,
    context,
    baseUrl,
    url,
    pathOf,
    newContext,
    open,
    signIn,
    screenshot,
    setPrefs,
    waitForText,
    expectText,
    expectNoText,
    waitForPath,
    expect,
    seedAgent,
    demoAgent,
  };
}
