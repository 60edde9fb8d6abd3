// What the agent typed stays with its conversation: beside the details on a wide window, and
// when a conversation is left and opened again on a phone.

const wideDesk = { width: 1600, height: 900 };
const phone = { width: 390, height: 844 };

const rows = (p) => p.getByTestId(/^conversation-tile-\d+$/).filter({ visible: true });
// Screens kept in the stack stay mounted, hidden: only the shown composer counts.
const composer = (p) => p.locator('[data-testid="composer-input"]:visible');

/** Opens a row of the inbox (the `index`th, or the one with test id `id`); gives its test id. */
async function openRow(ctx, { index = 0, id = null } = {}) {
  const row = id === null ? rows(ctx.page).nth(index) : ctx.page.getByTestId(id);
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  const testId = await row.getAttribute('data-testid');
  await row.click();
  await ctx.waitForPath(/^\/conversation\/[^/]+$/);
  await composer(ctx.page).waitFor({ state: 'visible', timeout: 15_000 });
  return { testId, path: ctx.pathOf() };
}

async function composerHolds(ctx, text, what) {
  const deadline = Date.now() + 5_000;
  let value = await composer(ctx.page).inputValue();
  while (value !== text && Date.now() < deadline) {
    await ctx.page.waitForTimeout(150);
    value = await composer(ctx.page).inputValue();
  }
  ctx.expect(value === text, `${what}: the composer holds "${value}", not "${text}"`);
}

export const journeys = [
  {
    name: 'the text typed is beside the details on a wide window, and after closing them',
    run: async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize(wideDesk);
      await ctx.signIn();
      await page.getByTestId('wide-layout').waitFor({ state: 'visible' });
      const { path } = await openRow(ctx);

      const draft = 'Let me check that order for you';
      await composer(page).fill(draft);
      await page.locator('[data-testid="conversation-title"]:visible').click();
      await ctx.waitForPath(`${path}/details`);
      await page.getByTestId('details-beside').waitFor({ state: 'visible' });
      await composerHolds(ctx, draft, 'beside the details');
      await ctx.screenshot('drafts-three-panes');

      // Typed on in the three-pane view, the text is what the conversation pane shows next.
      const longer = `${draft} right away.`;
      await composer(page).fill(longer);
      await page.getByTestId('details-back').click();
      await ctx.waitForPath(path);
      await page.getByTestId('details-beside').waitFor({ state: 'detached' });
      await composerHolds(ctx, longer, 'after closing the details');
    },
  },
  {
    name: 'a conversation left and opened again on a phone keeps its text',
    run: async (ctx) => {
      const { page } = ctx;
      await page.setViewportSize(phone);
      await ctx.signIn();
      const first = await openRow(ctx);

      const draft = 'Half a reply, kept for later';
      await composer(page).fill(draft);
      await page.getByTestId('conversation-back').click();
      await ctx.waitForPath('/inbox');

      // Another conversation starts with nothing typed.
      const other = await openRow(ctx, { index: 1 });
      ctx.expect(other.path !== first.path, 'the second row opened the same conversation');
      await composerHolds(ctx, '', 'in another conversation');
      await page.getByTestId('conversation-back').click();
      await ctx.waitForPath('/inbox');

      const again = await openRow(ctx, { id: first.testId });
      ctx.expect(again.path === first.path, `opened ${again.path} instead of ${first.path}`);
      await composerHolds(ctx, draft, 'after opening it again');
      await ctx.screenshot('drafts-phone-reopened');
    },
  },
];
