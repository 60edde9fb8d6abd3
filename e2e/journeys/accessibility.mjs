// Every screen, sheet and dialog checked with axe-core in the light and dark themes and in
// Arabic: no critical or serious violation may show (see e2e/support/axe.mjs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectAccessible, seenViolations } from '../support/axe.mjs';
import { openConversation } from '../support/inbox_steps.mjs';

/**
 * The thread opened for the conversation checks; it must contain a picture, or the image viewer
 * step fails.
 */
const LONG_THREAD = 'Amara Nwosu';
const CLOSED_WINDOW = 'فاطمة الزهراء';

/**
 * Resolved from this module's own address, so the reports land in the same folder whatever
 * directory the run starts from.
 */
const outDir = new URL('../.out/', import.meta.url).pathname;

async function visible(p, testID, timeout = 15_000) {
  // Any shown match: a screen kept mounted under the current one may hold the same test id.
  await p
    .getByTestId(testID)
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/**
 * "Hidden" also holds for an element that has left the page, so this works for sheets that unmount
 * and for those that only disappear.
 */
async function gone(p, testID) {
  await p.getByTestId(testID).first().waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Closes the top sheet or dialog as a keyboard user would. */
async function escape(p, testID) {
  await p.keyboard.press('Escape');
  await gone(p, testID);
}

/** Pages back through the thread (its list is drawn upside down) until a picture is drawn. */
async function findPicture(p) {
  // The locator is evaluated afresh on each use, so every round counts the pictures drawn at that
  // moment.
  const pictures = p.locator('[data-testid="message-image"]');
  // Time, not a number of steps, limits the search; 90 seconds leaves room within the journey's
  // limit of 300.
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    const n = await pictures.count();
    for (let i = 0; i < n; i += 1) {
      const picture = pictures.nth(i);
      if (await picture.isVisible()) {
        await picture.scrollIntoViewIfNeeded();
        return picture;
      }
    }
    // Oldest first: earlier messages are above, a screen further up each time.
    await p.getByTestId('timeline').evaluate((el) => {
      // Moves one visible height per round, so no stretch of messages is jumped over. At 0 the
      // position stays put, and the loop keeps looking until a picture shows or the time runs out.
      el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
    });
    await p.waitForTimeout(500);
  }
  throw new Error('no picture found in the thread');
}

/**
 * Walks through the app in one signed-in session, checking each screen once it is shown. The order
 * matters: login is checked before signing in, and each sheet or dialog is closed before the next
 * step, since it would cover the controls needed there.
 */
async function checkEverything(ctx, variant) {
  const { page: p, signIn } = ctx;
  // The variant is part of the label, so a failure tells which theme, language or window it came
  // from.
  const check = (what) => expectAccessible(p, `${what} (${variant})`);

  await ctx.open('/login', { p });
  await visible(p, 'login-email');
  await check('login');

  await signIn(p);
  await visible(p, 'inbox-list');
  await check('inbox');

  await p.getByTestId('inbox-filters').click();
  await visible(p, 'filter-sheet');
  await check('filter sheet');
  await escape(p, 'filter-sheet');

  await p.getByTestId('inbox-new').click();
  await ctx.waitForPath('/new-conversation', { p });
  await p.waitForTimeout(800);
  await check('new conversation');
  await p.goBack();
  await ctx.waitForPath('/inbox', { p });

  await openConversation(ctx, LONG_THREAD, p);
  await visible(p, 'timeline');
  await check('conversation');

  await p.getByTestId('conversation-menu').click();
  await visible(p, 'menu-surface');
  await p.waitForTimeout(300);
  await check('conversation menu');
  await p.keyboard.press('Escape');
  // If the menu is still open after Escape, a click near the left edge dismisses it.
  if (await p.getByTestId('menu-surface').isVisible()) await p.mouse.click(8, 420);
  await gone(p, 'menu-surface');

  await p.getByTestId('composer-emoji-toggle').click();
  await visible(p, 'emoji-panel');
  await check('emoji panel');
  await p.getByTestId('composer-emoji-toggle').click();

  await p.getByTestId('composer-input').fill('/gre');
  await visible(p, 'canned-list');
  await check('canned replies');
  // Emptying the input takes away the search that opened the canned replies and leaves no draft
  // behind for the next steps.
  await p.getByTestId('composer-input').fill('');

  await p.getByTestId('composer-attach').click();
  await visible(p, 'attachment-sheet-sheet');
  await check('attachment sheet');
  await escape(p, 'attachment-sheet-sheet');

  await (await findPicture(p)).click();
  await visible(p, 'image-viewer');
  await check('image viewer');
  await p.getByTestId('image-viewer-back').click();
  await gone(p, 'image-viewer');

  await p.getByTestId('conversation-title').click();
  await ctx.waitForPath(/^\/conversation\/[^/]+\/details$/, { p });
  await visible(p, 'details-scroll');
  await check('details');

  await p.getByTestId('assign-button').click();
  await visible(p, 'assignee-sheet-sheet');
  await check('assignee sheet');
  await escape(p, 'assignee-sheet-sheet');

  await p.getByTestId('details-open-contact').click();
  await ctx.waitForPath(/^\/contact\//, { p });
  await visible(p, 'contact-profile');
  await check('contact');

  // Goes straight to the inbox by path, because the contact screen lies several screens deep by
  // now.
  await ctx.open('/inbox', { p });
  await openConversation(ctx, CLOSED_WINDOW, p);
  await p.getByTestId('composer-templates').click();
  await visible(p, 'templates-sheet');
  await p.waitForTimeout(600);
  await check('templates sheet');
  await p.keyboard.press('Escape');
  await gone(p, 'templates-sheet');

  await ctx.open('/inbox', { p });
  await visible(p, 'inbox-settings');
  await p.getByTestId('inbox-settings').click();
  await visible(p, 'settings-list');
  await check('settings');

  await p.getByTestId('settings-language').click();
  await visible(p, 'language-sheet-sheet');
  await check('language sheet');
  await escape(p, 'language-sheet-sheet');

  await p.getByTestId('settings-theme').click();
  await visible(p, 'theme-sheet-sheet');
  await check('theme sheet');
  await escape(p, 'theme-sheet-sheet');

  await p.getByTestId('settings-sign-out').click();
  await visible(p, 'sign-out-dialog');
  await check('sign-out dialog');
  // Cancelled, not confirmed: the account and profile checks below still need the session.
  await p.getByTestId('sign-out-cancel').click();
  await p.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });

  await p.getByTestId('settings-account').click();
  await ctx.waitForPath('/account', { p });
  await visible(p, 'account-screen');
  await check('account');
  await p.goBack();
  await ctx.waitForPath('/settings', { p });

  await p.getByTestId('settings-header').click();
  await ctx.waitForPath('/profile', { p });
  await visible(p, 'profile-name');
  await check('profile');
  await p.getByTestId('profile-camera').click();
  await visible(p, 'photo-sheet-sheet');
  await check('photo sheet');
  await escape(p, 'photo-sheet-sheet');
}

/**
 * Makes one journey out of a variant: preferences choose the theme or language, and context
 * options are needed only when the browser window itself must differ.
 */
function variantJourney(variant, prefs, contextOptions = {}) {
  return {
    name: `no critical or serious violation on any screen: ${variant}`,
    timeoutMs: 300_000,
    run: async (ctx) => {
      let c = ctx;
      if (Object.keys(contextOptions).length > 0) {
        const context = await ctx.newContext(contextOptions);
        // A copy of the context with its own page, so helpers that fall back to ctx.page act in
        // the new window and not in the default one.
        c = { ...ctx, context, page: await context.newPage() };
      }
      // Set before the first screen opens, so that the login check already runs in the chosen
      // theme or language.
      if (Object.keys(prefs).length > 0) await ctx.setPrefs(c.page, prefs);
      // The list of violations keeps growing from journey to journey; this mark lets the report
      // below hold only what the current variant added.
      const before = seenViolations.length;
      try {
        await checkEverything(c, variant);
      } finally {
        mkdirSync(outDir, { recursive: true });
        // Each run of other characters becomes one underscore: "light, wide window" is saved as
        // axe-light_wide_window.json.
        const safe = variant.replace(/[^a-z0-9]+/gi, '_');
        writeFileSync(
          join(outDir, `axe-${safe}.json`),
          JSON.stringify(seenViolations.slice(before), null, 2),
        );
      }
    },
  };
}

export const journeys = [
  variantJourney('light', {}),
  variantJourney('dark', { theme_mode: 'dark' }),
  variantJourney('Arabic', { language: 'ar' }),
  variantJourney(
    'light, wide window',
    {},
    {
      viewport: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    },
  ),
];
