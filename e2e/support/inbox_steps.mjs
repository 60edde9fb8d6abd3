// Steps through the inbox that several journeys take.

/** Filters the inbox through its search field and waits for the first row showing `name`. */
export async function findInInbox(p, name) {
  const field = p.getByTestId('inbox-search-field');
  if (!(await field.isVisible())) await p.getByTestId('inbox-search-toggle').click();
  await field.fill(name);
  const row = p
    .getByTestId(/^conversation-tile-\d+$/)
    .filter({ hasText: name })
    .first();
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  return row;
}

/** Opens the conversation of `name` from the inbox, through the search field. */
export async function openConversation(ctx, name, p = ctx.page) {
  await ctx.waitForPath('/inbox', { p });
  const row = await findInInbox(p, name);
  await row.click();
  await ctx.waitForPath(/^\/conversation\/[^/]+$/, { p });
  await p.getByTestId('message-composer').waitFor({ state: 'visible', timeout: 15_000 });
}
