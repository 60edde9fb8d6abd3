// Screens whose code loads on first use: the inbox starts without the other screens' scripts, a
// screen fetches its own script when opened and shows the loading view until it has arrived, and
// a script that cannot be fetched shows the error view, whose retry brings the screen once the
// script can be had again.

const SCRIPTS = /\/_expo\/static\/js\/web\/([^/]+)-[0-9a-f]+\.js$/;

/** The names of the scripts the page has asked for ("__common", "inbox", "settings", ...). */
function recordScripts(page) {
  const names = [];
  page.on('request', (r) => {
    const m = SCRIPTS.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return names;
}

export const journeys = [
  {
    name: 'the inbox starts without the other screens, which load their code when opened',
    run: async ({ page, signIn, waitForPath, expect }) => {
      const scripts = recordScripts(page);
      await signIn();
      await page.getByTestId('inbox-settings').waitFor({ state: 'visible' });
      expect(scripts.includes('inbox'), `inbox script not loaded (${scripts.join(', ')})`);
      for (const other of ['settings', 'profile', 'details', 'new-conversation']) {
        expect(!scripts.includes(other), `${other} loaded with the inbox (${scripts.join(', ')})`);
      }
      await page.getByTestId('inbox-settings').click();
      await waitForPath('/settings');
      await page.getByTestId('settings-list').waitFor({ state: 'visible' });
      expect(scripts.includes('settings'), `settings script not loaded (${scripts.join(', ')})`);
    },
  },
  {
    name: 'a screen shows the loading view while its code is on its way',
    run: async ({ page, signIn, waitForPath, expect }) => {
      await signIn();
      await page.getByTestId('inbox-settings').waitFor({ state: 'visible' });
      const settingsScript = (url) => /\/settings-[0-9a-f]+\.js$/.test(new URL(url).pathname);
      let release;
      const held = new Promise((resolve) => {
        release = resolve;
      });
      await page.route(settingsScript, async (route) => {
        await held;
        await route.continue();
      });

      await page.getByTestId('inbox-settings').click();
      await waitForPath('/settings');
      await page.getByTestId('loading-view').waitFor({ state: 'visible', timeout: 15_000 });
      expect((await page.getByTestId('settings-list').count()) === 0, 'settings drawn early');

      release();
      await page.getByTestId('settings-list').waitFor({ state: 'visible', timeout: 15_000 });
      expect(
        (await page.locator('[data-testid="loading-view"]:visible').count()) === 0,
        'loading view left behind',
      );
    },
  },
  {
    name: 'a screen whose code cannot be fetched shows the error view, and retry brings it',
    run: async ({ page, signIn, waitForPath, expect }) => {
      await signIn();
      await page.getByTestId('inbox-settings').waitFor({ state: 'visible' });
      const blocked = (url) => /\/settings-[0-9a-f]+\.js$/.test(new URL(url).pathname);
      let refused = 0;
      await page.route(blocked, (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });

      await page.getByTestId('inbox-settings').click();
      await waitForPath('/settings');
      await page.getByTestId('error-view').waitFor({ state: 'visible', timeout: 15_000 });
      expect(refused > 0, 'the settings script was never asked for');
      expect((await page.getByTestId('settings-list').count()) === 0, 'settings drawn anyway');

      await page.unroute(blocked);
      await page.getByTestId('error-view-retry').click();
      await page.getByTestId('settings-list').waitFor({ state: 'visible', timeout: 20_000 });
      await waitForPath('/settings');
      expect((await page.getByTestId('error-view').count()) === 0, 'error view still shown');
    },
  },
  {
    // A spinner animated from script re-rendered on every frame, and on a slow device those
    // renders kept interrupting the screen's own first render after its code arrived: the inbox
    // never came. Four times slower than this machine shows it; the waits are long on purpose.
    name: 'on a slow device the screens still come once their code has loaded',
    run: async ({ page, context, url, signIn, waitForPath, expect }) => {
      await signIn();
      await page
        .getByTestId(/^conversation-tile-\d+$/)
        .first()
        .waitFor({ state: 'visible' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        await page.goto(url('/inbox'), { waitUntil: 'load' });
        await page
          .getByTestId(/^conversation-tile-\d+$/)
          .first()
          .waitFor({ state: 'visible', timeout: 60_000 });
        await page.getByTestId('inbox-settings').click();
        await waitForPath('/settings', { timeout: 30_000 });
        await page.getByTestId('settings-list').waitFor({ state: 'visible', timeout: 60_000 });
        expect(
          (await page.locator('[data-testid="loading-view"]:visible').count()) === 0,
          'loading view left behind',
        );
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      }
    },
  },
];
