// Signing in: the guard, the login form against the demo server, the stored session, and the
// login screen in Arabic (right to left) and in the dark theme.
import { randomUUID } from 'node:crypto';

/** Every request the page sends to the sign-in endpoint. */
function recordLogins(page) {
  // The array is handed back empty and filled by the listener later, so call this before the
  // action under test and read its length only at the end.
  const sent = [];
  page.on('request', (r) => {
    // Comparing the pathname alone ignores the host and query string, yet a longer path below this
    // one does not count.
    if (new URL(r.url()).pathname === '/api/v1/auth/login') sent.push(r);
  });
  return sent;
}

/**
 * The callback runs inside the page. Computed style gives the colour in `rgb(r, g, b)` form, so
 * callers compare with exactly that spelling. It throws if the root is not rendered yet, which is
 * why callers wait for a text first.
 */
async function backgroundOf(page) {
  return page.evaluate(
    () => getComputedStyle(document.querySelector('[data-testid="app-root"]')).backgroundColor,
  );
}

export const journeys = [
  {
    name: 'a signed-out deep link lands on the login screen',
    run: async ({ page, open, waitForPath, waitForText, expectText, screenshot, expect }) => {
      // A fresh UUID will do, because only the redirect is under test and no conversation has to
      // exist for it.
      await open(`/conversation/${randomUUID()}`);
      await waitForPath('/login');
      await waitForText('Welcome back');
      await expectText('Sign in to your agent inbox');
      await expectText('Parlune');
      expect((await page.title()) === 'Parlune', `document title is "${await page.title()}"`);
      expect((await backgroundOf(page)) === 'rgb(247, 250, 236)', 'light page background');
      // The logo picture loaded (no fallback icon).
      await page.getByTestId('login-logo').waitFor({ state: 'visible' });
      // `count()` answers at once without waiting. Without the wait for the logo before it, zero
      // could just mean that nothing had been drawn yet.
      expect((await page.getByTestId('login-logo-fallback').count()) === 0, 'logo fallback shown');
      await screenshot('login-en-light');
    },
  },
  {
    name: 'the form is checked on submit only and nothing is sent while it is invalid',
    run: async ({ page, open, waitForText, expectText, expectNoText, expect }) => {
      // Recording starts before the page opens, so the final count covers both submits below.
      const sent = recordLogins(page);
      await open('/login');
      await waitForText('Welcome back');
      // There is no @ in this value, so it must fail the check, but only once the form is
      // submitted.
      await page.getByTestId('login-email').fill('agent.parlune.test');
      await expectNoText('Enter a valid email');
      await page.getByTestId('login-submit').click();
      await expectText('Enter a valid email');
      await expectText('Enter your password');

      // Correcting the e-mail alone leaves the password empty: the second submit must clear one
      // error, keep the other and still send nothing.
      await page.getByTestId('login-email').fill('agent@parlune.test');
      await page.getByTestId('login-submit').click();
      await expectText('Enter your password');
      await expectNoText('Enter a valid email');
      expect(sent.length === 0, `${sent.length} sign-in request(s) sent for an invalid form`);
    },
  },
  {
    name: 'a wrong password shows the server’s e-mail error and keeps the agent signed out',
    run: async ({ page, open, waitForText, pathOf, expect, seedAgent }) => {
      await open('/login');
      await waitForText('Welcome back');
      await page.getByTestId('login-email').fill(seedAgent.email);
      // A real address with a wrong password passes the form's own checks, so the refusal has to
      // come from the server.
      await page.getByTestId('login-password').fill('not-the-password');
      await page.getByTestId('login-submit').click();
      const banner = page.getByTestId('login-error');
      await banner.waitFor({ state: 'visible' });
      const text = (await banner.innerText()).trim();
      expect(
        text.includes('These credentials do not match our records.'),
        `banner shows "${text}"`,
      );
      // The typed password is kept, and the eye shows it without losing it.
      await page.getByTestId('login-toggle-password').click();
      expect(
        (await page.getByTestId('login-password').getAttribute('type')) !== 'password',
        'password still hidden',
      );
      expect(
        (await page.getByTestId('login-password').inputValue()) === 'not-the-password',
        'password text lost',
      );
      expect(pathOf() === '/login', `moved to ${pathOf()}`);
    },
  },
  {
    name: 'the seed agent signs in, lands on the inbox and stays signed in across a reload',
    run: async ({ page, open, signIn, waitForPath, pathOf, expect }) => {
      await open('/login');
      // The wait is set up before signing in because it only sees responses that arrive after the
      // call. Awaiting it here would hang, since nothing has been submitted yet; it is awaited
      // further down.
      const answer = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/v1/auth/login',
      );
      await signIn(page);
      expect(pathOf() === '/inbox', `at ${pathOf()}`);
      // The plain token is taken from the answer itself, to be searched for in the stored values
      // below.
      const { token } = await (await answer).json();
      expect(typeof token === 'string' && token.length > 0, 'no token in the sign-in answer');
      const stored = await page.evaluate(() => Object.keys(window.localStorage));
      expect(stored.includes('user_json'), `cached user not stored (keys: ${stored.join(', ')})`);
      // The token is kept encrypted: no stored value carries it in the clear.
      const values = await page.evaluate(() => Object.values(window.localStorage).join('\n'));
      expect(!values.includes(token), 'the bearer token is in localStorage in the clear');

      await page.reload({ waitUntil: 'load' });
      // A reload keeps the /inbox address, so a path check made at once could pass before the app
      // had time to redirect. The pause leaves room for that.
      await page.waitForTimeout(1500);
      await waitForPath('/inbox');
      expect(pathOf() === '/inbox', `after reload at ${pathOf()}`);
      // Asking for the login screen while signed in leads back to the inbox.
      await open('/login');
      await waitForPath('/inbox');
    },
  },
  {
    name: 'the login screen is laid out right to left in Arabic',
    run: async ({ page, open, setPrefs, waitForText, waitForPath, screenshot, expect }) => {
      await setPrefs(page, { language: 'ar' });
      await open('/');
      await waitForPath('/login');
      await waitForText('مرحبًا بعودتك');
      const dir = await page.evaluate(() =>
        document.querySelector('[data-testid="app-root"]').getAttribute('dir'),
      );
      expect(dir === 'rtl', `root dir is ${dir}`);
      // The field's icon leads on the right, the password's eye trails on the left.
      const email = await page.getByTestId('login-email').boundingBox();
      // Box coordinates run from the left edge of the viewport whatever the text direction, so a
      // larger `x` means further right in Arabic too.
      const eye = await page.getByTestId('login-toggle-password').boundingBox();
      const pwd = await page.getByTestId('login-password').boundingBox();
      // The icon is found by structure: among the children of the input's grandparent, the first
      // whose text is one or two characters long, as an icon-font glyph is. Changing the nesting
      // of the field breaks this lookup.
      const mailIcon = await page.evaluate(() => {
        const box = document.querySelector('[data-testid="login-email"]').parentElement
          .parentElement;
        const icon = [...box.children].find((c) => c.textContent && c.textContent.length <= 2);
        const r = icon.getBoundingClientRect();
        return { x: r.x };
      });
      // One pixel of slack absorbs rounding. With the input at x 100 and 200 wide, the icon must
      // start beyond 299; with the password text at x 140, an eye button at 96 and 44 wide ends at
      // 140 and passes.
      expect(mailIcon.x > email.x + email.width - 1, 'mail icon is not right of the e-mail text');
      expect(eye.x + eye.width <= pwd.x + 1, 'eye button is not left of the password text');

      // Both fields are empty here, so the submit brings up the e-mail error and shows that it is
      // translated as well.
      await page.getByTestId('login-submit').click();
      await waitForText('أدخل بريدًا إلكترونيًا صالحًا');
      await screenshot('login-ar-rtl');
    },
  },
  {
    name: 'the login screen follows the stored dark theme',
    run: async ({ page, open, setPrefs, waitForText, waitForPath, screenshot, expect }) => {
      await setPrefs(page, { theme_mode: 'dark' });
      // Opening a guarded path while signed out shows that the theme also holds after the redirect
      // to the login screen.
      await open('/inbox');
      await waitForPath('/login');
      await waitForText('Welcome back');
      const bg = await backgroundOf(page);
      expect(bg === 'rgb(12, 20, 15)', `page background is ${bg}`);
      await screenshot('login-dark');
    },
  },
];
