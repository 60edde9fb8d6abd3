// The web app with the keyboard alone: every step below is a key press (page.keyboard), never a
// mouse event. Signing in, opening a conversation, a line break and Ctrl+Enter, a canned reply
// chosen with the arrow keys, scrolling the timeline, Escape out of a sheet, a dialog and the
// screens, with the focus back on the control that opened what closed; screenshots of the focus
// ring on the send button in light and dark.
import { ExpectationError } from '../support/helpers.mjs';

const THREAD = 'Hannah Clarke';
const GREETING = 'Hi there! Thanks for contacting Lumen Outfitters. How can I help you today?';
const BODIES = {
  '/thanks': 'Thank you for your patience! 🙏',
  '/greeting': GREETING,
};

/** The test id of the focused element, or of its nearest marked ancestor. */
async function focusedId(p) {
  return p.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

const matches = (id, want) =>
  id !== null && (typeof want === 'string' ? id === want : want.test(id));

/** Presses Tab (or Shift+Tab) until the focus is on `want` (a test id or a RegExp of one). */
async function tabTo(p, want, { back = false, max = 80 } = {}) {
  for (let i = 0; i <= max; i += 1) {
    const id = await focusedId(p);
    if (matches(id, want)) return id;
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new ExpectationError(`${max} × Tab never reached ${want} (at ${await focusedId(p)})`);
}

async function expectFocus(p, want, what) {
  const deadline = Date.now() + 5_000;
  let id = null;
  while (Date.now() < deadline) {
    id = await focusedId(p);
    if (matches(id, want)) return;
    await p.waitForTimeout(100);
  }
  throw new ExpectationError(`${what}: focus on ${id}, not ${want}`);
}

/** Whether the focused element is inside the element with test id `container`. */
async function focusInside(p, container) {
  return p.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    container,
  );
}

async function waitGone(p, testId) {
  await p.getByTestId(testId).first().waitFor({ state: 'detached', timeout: 10_000 });
}

async function signInByKeyboard(ctx) {
  const { page, open, waitForPath, waitForText, seedAgent } = ctx;
  await open('/login');
  await waitForText('Welcome back');
  await tabTo(page, 'login-email');
  await page.keyboard.type(seedAgent.email);
  await tabTo(page, 'login-password');
  await page.keyboard.type(seedAgent.password);
  await page.keyboard.press('Enter');
  await waitForPath('/inbox', { timeout: 20_000 });
  // As an agent would, wait for the inbox to show before moving on with Tab.
  await page.getByTestId('inbox-search-toggle').waitFor({ state: 'visible', timeout: 20_000 });
}

async function openByKeyboard(ctx, name) {
  const { page, waitForPath } = ctx;
  await tabTo(page, 'inbox-search-toggle');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'inbox-search-field', 'the search field opens focused');
  // Tab through the list only once it shows the search's answer (not the list it replaces).
  const searched = page.waitForResponse(
    (r) => new URL(r.url()).searchParams.get('search') === name && r.ok(),
    { timeout: 15_000 },
  );
  await page.keyboard.type(name);
  await searched;
  const row = page
    .getByTestId(/^conversation-tile-\d+$/)
    .filter({ hasText: name })
    .first();
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  await tabTo(page, await row.getAttribute('data-testid'));
  await page.keyboard.press('Enter');
  await waitForPath(/^\/conversation\/[^/]+$/);
  await page.getByTestId('message-composer').waitFor({ state: 'visible', timeout: 15_000 });
}

const composerValue = (p) => p.getByTestId('composer-input').inputValue();

export const journeys = [
  {
    name: 'sign in, reply with Ctrl+Enter, pick a canned reply, scroll, Escape back',
    run: async (ctx) => {
      const { page, expect, waitForPath, waitForText } = ctx;
      await signInByKeyboard(ctx);
      await openByKeyboard(ctx, THREAD);
      await expectFocus(
        page,
        'composer-input',
        'an opened conversation puts the focus in the field',
      );

      // Enter makes a new line; Ctrl+Enter sends.
      await page.keyboard.type('First line');
      await page.keyboard.press('Enter');
      await page.keyboard.type('second line');
      const typed = await composerValue(page);
      expect(typed === 'First line\nsecond line', `field reads ${JSON.stringify(typed)}`);
      await page.keyboard.press('Control+Enter');
      await waitForText(/second line/);
      expect((await composerValue(page)) === '', 'the field is cleared once sent');
      await expectFocus(page, 'composer-input', 'the focus stays in the field after sending');

      // Escape closes the suggestions and keeps the conversation and what was typed.
      await page.keyboard.type('/thank');
      const options = page.locator('[data-testid="canned-list"] [role="option"]');
      await options.nth(1).waitFor({ state: 'visible', timeout: 15_000 });
      await page.keyboard.press('Escape');
      await waitGone(page, 'canned-list');
      expect(/^\/conversation\//.test(ctx.pathOf()), 'Escape on the suggestions left the thread');
      expect((await composerValue(page)) === '/thank', 'Escape on the suggestions lost the text');
      await page.keyboard.press('Backspace');
      await page.keyboard.type('k');

      // The arrow keys mark a suggestion (exposed to assistive technology), Enter takes it.
      await options.nth(1).waitFor({ state: 'visible', timeout: 15_000 });
      const field = page.getByTestId('composer-input');
      expect((await field.getAttribute('aria-activedescendant')) === null, 'marked before a key');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowUp');
      const second = options.nth(1);
      const secondId = await second.getAttribute('id');
      expect(
        (await field.getAttribute('aria-activedescendant')) === secondId,
        `active descendant ${await field.getAttribute('aria-activedescendant')}, not ${secondId}`,
      );
      expect((await second.getAttribute('aria-selected')) === 'true', 'second row not selected');
      expect(
        (await options.nth(0).getAttribute('aria-selected')) !== 'true',
        'first row still selected',
      );
      const title = (await second.innerText())
        .split('\n')
        .map((line) => line.trim())
        .find((line) => line.startsWith('/'));
      await page.keyboard.press('Enter');
      const picked = await composerValue(page);
      expect(picked === BODIES[title], `picked ${title}: field reads ${JSON.stringify(picked)}`);
      await waitGone(page, 'canned-list');

      // The timeline is a stop of the Tab order; Page Up goes back in time, End to the newest.
      await tabTo(page, 'timeline', { back: true });
      // Oldest first: the newest message is at the end of the scroll range.
      const at = () =>
        page.getByTestId('timeline').evaluate((el) => ({
          top: el.scrollTop,
          end: el.scrollHeight - el.clientHeight,
        }));
      const start = await at();
      expect(start.top >= start.end - 2, `the timeline starts at ${start.top} of ${start.end}`);
      await page.keyboard.press('PageUp');
      await page.waitForTimeout(300);
      const afterPageUp = (await at()).top;
      expect(afterPageUp < start.top - 100, `Page Up scrolled to ${afterPageUp}`);
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
      expect((await at()).top > afterPageUp, 'Arrow Down moved towards the newest message');
      await page.keyboard.press('End');
      await page.waitForTimeout(300);
      const end = await at();
      expect(end.top >= end.end - 2, `End went to ${end.top} of ${end.end}, not the newest`);

      // Escape leaves the conversation.
      await page.keyboard.press('Escape');
      await waitForPath('/inbox');
    },
  },
  {
    name: 'Escape closes the filter sheet and the sign-out dialog, focus comes back',
    run: async (ctx) => {
      const { page, expect, waitForPath } = ctx;
      await signInByKeyboard(ctx);

      await tabTo(page, 'inbox-filters');
      await page.keyboard.press('Enter');
      await page.getByTestId('bottom-sheet-sheet').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      expect(await focusInside(page, 'bottom-sheet-sheet'), 'the sheet did not take the focus');
      for (let i = 0; i < 12; i += 1) await page.keyboard.press('Tab');
      expect(await focusInside(page, 'bottom-sheet-sheet'), 'Tab left the open sheet');
      await page.keyboard.press('Escape');
      await waitGone(page, 'bottom-sheet-sheet');
      await expectFocus(page, 'inbox-filters', 'closing the sheet');
      expect(ctx.pathOf() === '/inbox', 'Escape on the sheet left the inbox');

      await tabTo(page, 'inbox-settings');
      await page.keyboard.press('Enter');
      await waitForPath('/settings');
      await page.getByTestId('settings-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await tabTo(page, 'settings-sign-out');
      await page.keyboard.press('Enter');
      await page.getByTestId('sign-out-dialog').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      expect(await focusInside(page, 'sign-out-dialog'), 'the dialog did not take the focus');
      for (let i = 0; i < 5; i += 1) await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, 'sign-out-dialog'), 'Shift+Tab left the open dialog');
      await page.keyboard.press('Escape');
      await waitGone(page, 'sign-out-dialog');
      await expectFocus(page, 'settings-sign-out', 'closing the dialog');
      expect(ctx.pathOf() === '/settings', 'Escape on the dialog also left the settings');

      await page.keyboard.press('Escape');
      await waitForPath('/inbox');
    },
  },
  ...['light', 'dark'].map((mode) => ({
    name: `the focus ring on the send button (${mode})`,
    run: async (ctx) => {
      const { page, expect, setPrefs, screenshot } = ctx;
      await setPrefs(page, { theme_mode: mode });
      await signInByKeyboard(ctx);
      await openByKeyboard(ctx, THREAD);
      await expectFocus(
        page,
        'composer-input',
        'an opened conversation puts the focus in the field',
      );
      await tabTo(page, 'composer-send');
      const ring = await page
        .getByTestId('composer-send')
        .evaluate(
          (el) => getComputedStyle(el).outlineStyle + ' ' + getComputedStyle(el).outlineWidth,
        );
      expect(ring === 'solid 2px', `send button outline: ${ring}`);
      await page.waitForTimeout(300);
      await screenshot(`focus-ring-send-${mode}`);
    },
  })),
];
