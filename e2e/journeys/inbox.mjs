// Inbox, new-conversation and contact screens against the demo server.

/** Signs in over the REST interface, for looking up seed data the app then shows. */
async function apiSession(ctx) {
  const api = `${ctx.baseUrl}/api/v1`;
  // The request goes out from the test process rather than from the page, so `listAnswer`, which
  // watches the page's responses, never sees the calls of this session.
  const res = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...ctx.seedAgent, device_name: 'e2e-inbox' }),
  });
  ctx.expect(res.ok, `API sign-in failed: ${res.status}`);
  const { token } = await res.json();
  // The status comes back unchecked, so the caller decides what counts as success. The body is
  // parsed as JSON whatever the status, so an answer that isn't JSON rejects here. Leaving `body`
  // out sends none, which a GET needs because `fetch` refuses one that has a body.
  const call = async (method, path, body) => {
    const r = await fetch(`${api}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        'content-type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, json: await r.json() };
  };
  return { get: (path) => call('GET', path), post: (path, body) => call('POST', path, body) };
}

/** Waits for the app's next conversation-list answer whose query matches `params`. */
function listAnswer(page, params) {
  // Nothing is awaited here: the caller gets the promise, triggers the request, then awaits. Call
  // it before the tap or the typing, since an answer that arrived earlier is not found afterwards
  // and the wait would run into its timeout.
  return page.waitForResponse((res) => {
    const url = new URL(res.url());
    // The test on the end of the path leaves out addresses below the list, such as that of a
    // single conversation. The method test leaves out the POST that starts a conversation at the
    // same address.
    if (!url.pathname.endsWith('/api/v1/mobile/conversations') || res.request().method() !== 'GET')
      return false;
    // A null asks for the parameter to be absent, and other values are compared as text, so `page:
    // 1` matches `page=1`. Parameters not named are ignored: `{ folder: 'all', channel: null }`
    // accepts `?folder=all&page=1` but not `?folder=all&channel=whatsapp`.
    return Object.entries(params).every(([k, v]) =>
      v === null ? !url.searchParams.has(k) : url.searchParams.get(k) === String(v),
    );
  });
}

/** The name a row shows for a conversation of the list answer. */
function titleOf(conversation) {
  const c = conversation.contact;
  if (!c) return 'Conversation';
  // A name of spaces alone counts as missing, so a contact with the name " ", no phone and an
  // email is titled by the email.
  if (typeof c.name === 'string' && c.name.trim() !== '') return c.name;
  return c.phone || c.email || 'Unknown';
}

/** The titles of the rows drawn now, top to bottom. */
async function rowTitles(page) {
  // This reads what is in the document at once, without waiting, and gives an empty array when no
  // row is drawn.
  return page
    .locator('[data-testid="inbox-list"] [data-testid="conversation-tile-title"]')
    .allInnerTexts();
}

async function expectRows(ctx, answer) {
  const body = await answer.json();
  const expected = body.data.map(titleOf);
  // An empty answer stops here with a clear message. Without this check `expected[0]` would be
  // undefined, which no row's text equals, and the wait below would end in a timeout.
  ctx.expect(expected.length > 0, `the answer for ${answer.url()} has no rows`);
  // The answer arrives before the app has redrawn, so the old rows may still be showing. The
  // callback runs in the page and can't see this function's variables, which is why the title is
  // passed as an argument. It may match at any position; the order is checked afterwards.
  await ctx.page.waitForFunction(
    (first) =>
      [
        ...document.querySelectorAll(
          '[data-testid="inbox-list"] [data-testid="conversation-tile-title"]',
        ),
      ].some((e) => e.textContent === first),
    expected[0],
  );
  const shown = await rowTitles(ctx.page);
  // The list draws rows near the viewport, so a long answer can't be compared whole. With 20
  // conversations the first 5 are compared, with 3 the first 3.
  const n = Math.min(5, expected.length);
  ctx.expect(
    JSON.stringify(shown.slice(0, n)) === JSON.stringify(expected.slice(0, n)),
    `rows ${JSON.stringify(shown.slice(0, n))} do not match the answer ${JSON.stringify(expected.slice(0, n))}`,
  );
  return body;
}

async function openInbox(ctx) {
  // The wait is set up before signing in because the app asks for its first page as a result of
  // the sign-in.
  const first = listAnswer(ctx.page, { folder: 'all', page: 1 });
  await ctx.signIn();
  return expectRows(ctx, await first);
}

/** Opens the filter sheet and waits until it has faded in, so a tap lands on a settled sheet. */
async function openFilters(page) {
  await page.getByTestId('inbox-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  await sheet.waitFor({ state: 'visible' });
  let last = null;
  // Settled means the same `y` in two measurements 100 ms apart and an opacity of at least 0.99.
  // The first round can't return, as there is no earlier box to compare with. After 40 rounds,
  // about 4 seconds of pauses, the function returns either way.
  for (let i = 0; i < 40; i++) {
    const box = await sheet.boundingBox();
    const opacity = await sheet.evaluate((el) => {
      let o = 1;
      // A fading ancestor leaves the sheet's own computed opacity at 1, so the values are
      // multiplied up the tree: 1 inside a parent at 0.5 gives 0.5. The fallback to 1 is for an
      // empty value; the string "0" is truthy and stays 0.
      for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity || 1);
      return o;
    });
    if (box && last && box.y === last.y && opacity >= 0.99) return;
    last = box;
    await page.waitForTimeout(100);
  }
}

export const journeys = [
  {
    name: 'filter by folder, channel and label',
    run: async (ctx) => {
      const { page } = ctx;
      await openInbox(ctx);
      await ctx.screenshot('inbox_light');

      const resolved = listAnswer(page, { folder: 'resolved', channel: null });
      await page.getByTestId('folder-resolved').click();
      const resolvedBody = await expectRows(ctx, await resolved);
      ctx.expect(
        resolvedBody.data.every((c) => c.status === 'resolved'),
        'the Resolved folder listed a conversation that is not resolved',
      );

      await page.getByTestId('inbox-filters').click();
      await page.getByTestId('filter-sheet').waitFor();
      await ctx.waitForText('VIP');
      await page.waitForTimeout(600); // the sheet fades in
      await ctx.screenshot('inbox_filter_sheet');
      const whatsapp = listAnswer(page, { folder: 'resolved', channel: 'whatsapp' });
      await page.getByTestId('filter-channel-whatsapp').click();
      await expectRows(ctx, await whatsapp);
      // The sheet has to be gone before the folder chip behind it is tapped.
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('folder-all').click();
      await openFilters(page);
      // Changing the folder keeps the channel and causes a list request of its own. Naming the
      // label here keeps that answer, which has no `label_id`, from being taken for the filtered
      // one.
      const vip = listAnswer(page, { folder: 'all', channel: 'whatsapp', label_id: 1 });
      await page.getByTestId('filter-label-1').click();
      const vipBody = await expectRows(ctx, await vip);
      ctx.expect(
        vipBody.data.every((c) => c.channel === 'whatsapp' && c.labels.some((l) => l.id === 1)),
        'the label filter listed a conversation without the VIP label on WhatsApp',
      );
      await ctx.expectText('VIP');

      // The selected channel chip, tapped again, clears the channel.
      await openFilters(page);
      const cleared = listAnswer(page, { folder: 'all', channel: null, label_id: 1 });
      await page.getByTestId('filter-channel-whatsapp').click();
      await expectRows(ctx, await cleared);

      await openFilters(page);
      // The folder stays on `all`: the reset is expected to drop the label, the one filter still
      // set at this point.
      const reset = listAnswer(page, { folder: 'all', channel: null, label_id: null });
      await page.getByTestId('filter-reset').click();
      await expectRows(ctx, await reset);
    },
  },
  {
    name: 'search a contact name',
    run: async (ctx) => {
      const { page } = ctx;
      await openInbox(ctx);
      await page.getByTestId('inbox-search-toggle').click();
      // The text is typed key by key, so answers for a beginning such as "ama" may come first.
      // Matching the full word passes over them.
      const searched = listAnswer(page, { search: 'amara', page: 1 });
      await page.getByTestId('inbox-search-field').pressSequentially('amara', { delay: 40 });
      const body = await expectRows(ctx, await searched);
      ctx.expect(
        body.data.every((c) => titleOf(c).toLowerCase().includes('amara')),
        'the search listed a contact without "amara" in the name',
      );
      await ctx.expectText('Amara Nwosu');

      // Closing the search must drop the parameter altogether; an empty `search=` would not match.
      const closed = listAnswer(page, { search: null, page: 1 });
      await page.getByTestId('inbox-search-toggle').click();
      await expectRows(ctx, await closed);
      await ctx.expectText('Chats');
    },
  },
  {
    name: 'scroll to load a second page, and reload from the folder chip',
    run: async (ctx) => {
      const { page } = ctx;
      const first = await openInbox(ctx);
      ctx.expect(first.meta.last_page >= 2, 'the seed inbox should hold more than one page');
      await page.getByTestId('inbox-more').waitFor();

      const second = listAnswer(page, { folder: 'all', page: 2 });
      // Every row a later page brings, whichever pages the scrolling reaches.
      const later = new Set();
      // A request without `page` counts as page 1. The page's event emitter doesn't await this
      // handler, so titles can be added after `second` has resolved; the polling loop below
      // rereads `later` for that reason. An unreadable body adds nothing.
      const onPage = async (res) => {
        const url = new URL(res.url());
        if (!url.pathname.endsWith('/api/v1/mobile/conversations')) return;
        if (Number(url.searchParams.get('page') ?? '1') < 2) return;
        const answer = await res.json().catch(() => null);
        for (const c of answer?.data ?? []) later.add(titleOf(c));
      };
      page.on('response', onPage);
      const list = page.getByTestId('inbox-list');
      // Wheel events go to whatever is under the mouse, so the pointer is put over the list first.
      await list.hover();
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, 800);
      const body = await (await second).json();
      // One contact can have conversations on both pages, and a title found on page 1 too would
      // prove nothing about page 2.
      const newcomer = body.data.map(titleOf).find((t) => !first.data.map(titleOf).includes(t));
      ctx.expect(newcomer !== undefined, 'page 2 brought no new row');
      await page.mouse.wheel(0, 4000);
      // Where the scrolling stopped, the list draws rows of the later pages (the list only draws
      // rows near the viewport, so which ones depends on how far a busy machine has scrolled).
      const firstTitles = new Set(first.data.map(titleOf));
      let shown = [];
      // Up to 60 tries with 250 ms between them, about 15 seconds in all.
      for (let i = 0; i < 60; i++) {
        shown = (await rowTitles(page)).filter((t) => later.has(t) && !firstTitles.has(t));
        if (shown.length > 0) break;
        await page.waitForTimeout(250);
      }
      page.off('response', onPage);
      ctx.expect(shown.length > 0, 'no row of a later page is drawn after scrolling down');

      // Pull to refresh has no drag gesture in a browser; a web agent reloads by tapping the folder
      // chip already selected. A conversation started elsewhere then shows at the top.
      const api = await apiSession(ctx);
      const found = await api.get('/mobile/contacts/search?q=orders%40example.org');
      const contact = found.json.data[0];
      ctx.expect(contact !== undefined, 'the seed contact orders@example.org is missing');
      let created = null;
      // Accounts are tried in turn until one answers 201. Another status, even a successful 200,
      // moves on to the next, because the check below needs a conversation that was newly created.
      for (const accountId of [6, 5, 4, 3, 2, 1]) {
        const r = await api.post('/mobile/conversations', {
          contact_id: contact.id,
          channel_account_id: accountId,
        });
        if (r.status === 201) {
          created = r.json.conversation;
          break;
        }
      }
      ctx.expect(created !== null, 'could not start a fresh conversation over the API');
      // Set up after the conversation exists and before the tap, so the awaited answer is the
      // reload that can contain it.
      const reload = listAnswer(page, { folder: 'all', page: 1 });
      await page.getByTestId('folder-all').click();
      await expectRows(ctx, await reload);
      const titles = await rowTitles(page);
      ctx.expect(
        titles[0] === 'orders@example.org',
        `the new conversation is not on top: ${titles[0]}`,
      );
    },
  },
  {
    name: 'inbox in the dark theme',
    run: async (ctx) => {
      await ctx.setPrefs(ctx.page, { theme_mode: 'dark' });
      await openInbox(ctx);
      // A background colour is not inherited, so the list's own value would not tell the page's
      // colour; `closest` climbs to the app's root element for it.
      const background = await ctx.page
        .getByTestId('inbox-list')
        .evaluate((e) => getComputedStyle(e.closest('[data-testid="app-root"]')).backgroundColor);
      ctx.expect(
        background !== 'rgb(255, 255, 255)',
        `the dark theme has a white page: ${background}`,
      );
      await ctx.screenshot('inbox_dark');
    },
  },
  {
    name: 'start a new conversation; back returns to the inbox',
    run: async (ctx) => {
      const { page } = ctx;
      await openInbox(ctx);
      await page.getByTestId('inbox-new').click();
      await ctx.waitForPath('/new-conversation');
      await ctx.expectText('Find a contact');
      await page.getByTestId('contact-search-field').pressSequentially('Amara', { delay: 40 });
      const row = page
        .locator('[data-testid^="contact-row-"]')
        .filter({ hasText: 'Amara Nwosu' })
        .first();
      await row.click();
      await page.getByTestId('chosen-contact').waitFor();
      await ctx.expectText('Send via');
      const start = page.getByTestId('start-conversation');
      ctx.expect(
        await start.isDisabled(),
        'Start should wait for an account with several accounts',
      );
      await page.getByTestId('account-chip-2').click();
      ctx.expect(!(await start.isDisabled()), 'Start stays disabled after choosing an account');
      await ctx.screenshot('new_conversation_chosen');

      // The uuid in this answer gives the path the app must open, so the wait has to be in place
      // before Start is clicked.
      const created = page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/mobile/conversations') && r.request().method() === 'POST',
      );
      await start.click();
      const { conversation } = await (await created).json();
      await ctx.waitForPath(`/conversation/${conversation.uuid}`);
      // The history went through `/new-conversation`, yet one step back must land on the inbox,
      // not on the form.
      await page.goBack();
      await ctx.waitForPath('/inbox');
      await page.getByTestId('inbox-list').waitFor();
    },
  },
  {
    name: 'contact screen of a seeded contact',
    run: async (ctx) => {
      const { page } = ctx;
      const api = await apiSession(ctx);
      const found = await api.get('/mobile/contacts/search?q=Amara%20Nwosu');
      const contact = found.json.data[0];
      ctx.expect(contact !== undefined, 'the seed contact Amara Nwosu is missing');
      // The profile read over the API supplies the expected custom fields and conversations, so
      // the checks below follow the seed data instead of repeating it.
      const profile = (await api.get(`/mobile/contacts/${contact.id}`)).json;

      await ctx.signIn();
      await ctx.open(`/contact/${contact.id}`);
      await ctx.waitForPath(`/contact/${contact.id}`);
      await page.getByTestId('contact-profile').waitFor();
      await ctx.expectText('Amara Nwosu');
      await ctx.expectText(/^Added /);
      // A null `custom_fields` becomes an empty list and fails the next check with its message,
      // where `Object.entries(null)` would throw.
      const fields = Object.entries(profile.custom_fields ?? {});
      ctx.expect(fields.length > 0, 'the seed contact has no custom fields');
      await ctx.expectText('Custom fields');
      for (const [name, value] of fields) {
        const tile = page.getByTestId(`custom-field-${name}`);
        const text = await tile.innerText();
        // Strings are expected as they are and other values as JSON: 3 as "3", true as "true".
        // Null is the exception and shows as a dash.
        const shown =
          value === null ? '—' : typeof value === 'string' ? value : JSON.stringify(value);
        ctx.expect(
          text.includes(name) && text.includes(shown),
          `custom field ${name} shows "${text}", not ${shown}`,
        );
      }
      await ctx.expectText('Recent conversations');
      // The unread marker's test id starts with the same prefix as its row's, so without the
      // exclusion an unread conversation would be counted twice.
      const rows = page.locator(
        '[data-testid^="contact-conversation-"]:not([data-testid$="-unread"])',
      );
      ctx.expect(
        (await rows.count()) === profile.conversations.length,
        `${await rows.count()} conversation rows for ${profile.conversations.length} conversations`,
      );
      await ctx.screenshot('contact_screen');

      // The rows are expected in the profile's order, so the first one must open the first
      // conversation listed there.
      await rows.first().click();
      await ctx.waitForPath(`/conversation/${profile.conversations[0].uuid}`);
    },
  },
];
