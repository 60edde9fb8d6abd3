// Readability: the details screen in Arabic (phone and e-mail read left to right, headings at the
// start side), the dark details and notes, the inbox's active-filter mark, and a toast that
// leaves the composer free. Screenshots of each.
import { openConversation } from '../support/inbox_steps.mjs';

const WITH_PHONE_AND_EMAIL = 'Grace Kim';
// No other journey reads this one's status.
const SNOOZED_AND_BACK = 'Chloe Martin';

async function openDetails(ctx, name, p = ctx.page) {
  await openConversation(ctx, name, p);
  await p.getByTestId('conversation-title').click();
  await ctx.waitForPath(/^\/conversation\/[^/]+\/details$/, { p });
  await p.getByTestId('details-scroll').waitFor({ state: 'visible' });
}

/** Where the text of the element with `testId` is drawn (not its box, which may span the bar). */
async function inkBox(p, testId) {
  return p
    .getByTestId(testId)
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { x: r.x, width: r.width };
    });
}

/** The box of the element with `testId`, in page pixels. */
async function box(p, testId) {
  const b = await p.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not drawn`);
  return b;
}

export const journeys = [
  {
    name: 'a11y: the Arabic details screen keeps phone and e-mail left to right',
    run: async (ctx) => {
      const { page, signIn, expect, screenshot, setPrefs } = ctx;
      await setPrefs(page, { language: 'ar' });
      await signIn(page);
      await openDetails(ctx, WITH_PHONE_AND_EMAIL);
      const phone = page.getByTestId('details-contact-phone');
      await phone.waitFor({ state: 'visible' });
      // Drawn left to right: the "+" left of the last digit, though the line is right to left.
      const order = await phone.evaluate((el) => {
        const node = [...el.childNodes].find((n) => n.nodeType === 3);
        const text = node.textContent;
        const at = (i) => {
          const r = document.createRange();
          r.setStart(node, i);
          r.setEnd(node, i + 1);
          return r.getBoundingClientRect().x;
        };
        const plus = text.indexOf('+');
        const last = text.search(/\d[^\d]*$/);
        return { plus: at(plus), last: at(last), text };
      });
      expect(order.plus < order.last, `the phone reads left to right (${JSON.stringify(order)})`);
      await page.waitForTimeout(300);
      await screenshot('a11y-details-ar');

      // The title sits at the start side: the right half of the bar in Arabic.
      const title = await inkBox(page, 'appbar-content-title-text');
      const width = page.viewportSize().width;
      expect(title.x + title.width > width * 0.6, `app-bar title at the right (${title.x})`);

      // The filter sheet in Arabic: headings at the right, chip icons clear of their outline.
      await page.goBack();
      await page.goBack();
      await ctx.waitForPath('/inbox');
      await page.getByTestId('inbox-filters').click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot('a11y-filter-sheet-ar');
    },
  },
  {
    name: 'a11y: dark details and notes',
    run: async (ctx) => {
      const { page, signIn, screenshot, setPrefs } = ctx;
      await setPrefs(page, { theme_mode: 'dark' });
      await signIn(page);
      await openDetails(ctx, WITH_PHONE_AND_EMAIL);
      await page.waitForTimeout(300);
      await screenshot('a11y-details-dark');
      const input = page.getByTestId('note-input');
      await input.fill('Dark theme note: the author and time stay readable.');
      await page.getByTestId('note-send').click();
      const note = page.getByTestId(/^note-\d+$/).filter({ hasText: 'Dark theme note' });
      await note.first().waitFor({ state: 'visible' });
      await note.first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await screenshot('a11y-notes-dark');
    },
  },
  {
    name: 'a11y: a chosen channel is marked in the sheet and on the inbox',
    run: async (ctx) => {
      const { page, signIn, expect, screenshot } = ctx;
      await signIn(page);
      const button = page.getByTestId('inbox-filters');
      expect((await button.getAttribute('aria-label')) === 'Filters', 'no filter on at first');
      await button.click();
      await page.getByTestId('filter-channel-sms').click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('inbox-filters-badge').waitFor({ state: 'visible' });
      const label = await button.getAttribute('aria-label');
      expect(label === 'Filters, SMS', `the filter button names the filter (${label})`);
      await page.waitForTimeout(300);
      await screenshot('a11y-inbox-filtered');

      await button.click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'visible' });
      const fill = (name) =>
        page
          .getByTestId(`filter-channel-${name}-container`)
          .evaluate((el) => getComputedStyle(el).backgroundColor);
      const [chosen, other] = [await fill('sms'), await fill('email')];
      expect(chosen !== other, `the chosen chip is filled (${chosen} vs ${other})`);
      await page.waitForTimeout(400);
      await screenshot('a11y-filter-sheet');
      await page.getByTestId('filter-reset').click();
      await page.getByTestId('inbox-filters-badge').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'a11y: a toast sits above the composer',
    run: async (ctx) => {
      const { page, signIn, expect, screenshot } = ctx;
      await signIn(page);
      await openConversation(ctx, SNOOZED_AND_BACK);
      await page.getByTestId('conversation-menu').click();
      await page.getByTestId('menu-snoozed').click();
      const toast = page.getByTestId('toast');
      await toast.waitFor({ state: 'visible' });
      await page.waitForTimeout(500);
      const bar = await toast.boundingBox();
      const composer = await box(page, 'message-composer');
      expect(bar.y + bar.height <= composer.y + 1, 'the toast ends above the composer');
      await screenshot('a11y-toast-composer');
      await page.getByTestId('conversation-menu').click();
      await page.getByTestId('menu-open').click();
    },
  },
];
