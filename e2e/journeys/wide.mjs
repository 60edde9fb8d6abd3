// The agent's desk on wide windows: panes, history, resizing, the tab title and the shortcuts.
// The demo server's test routes (PARLUNE_DEV_ROUTES=1) play the customer for the live title.

const desk = { width: 1280, height: 800 };
const wideDesk = { width: 1600, height: 900 };
/**
 * Too narrow for two panes: the first journey shrinks the window to this size, expects the wide
 * layout to vanish, and then widens it again.
 */
const phone = { width: 390, height: 844 };

/**
 * The prefix also matches ids nested in a row, such as its badge. Callers take only the first
 * match, and in document order a row comes before its contents.
 */
const tiles = (p) => p.locator('[data-testid="inbox-list"] [data-testid^="conversation-tile-"]');
const tile = (p, id) => p.getByTestId(`conversation-tile-${id}`);
// Conversations opened one over another stay in the stack, hidden: only the shown one counts.
const composer = (p) => p.locator('[data-testid="composer-input"]:visible');

/**
 * Shared by the whole module and filled by the first call that needs it.
 */
let apiToken = null;
async function api(ctx, method, path, body) {
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  // The login path skips this block, which is what ends the recursion: the inner call asks for the
  // token and must not need one itself. `??=` runs that call only while no token is kept.
  if (path !== '/auth/login') {
    apiToken ??= (
      await api(ctx, 'POST', '/auth/login', { ...ctx.seedAgent, device_name: 'e2e-wide' })
    ).token;
    headers.Authorization = `Bearer ${apiToken}`;
  }
  const res = await fetch(`${ctx.baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  // Each successful answer must have a JSON body; an empty one would throw here.
  return JSON.parse(text);
}

async function firstPage(ctx) {
  // The module's variable outlives a journey, so it is cleared to make the request below sign in
  // afresh instead of reusing an older token.
  apiToken = null;
  return (await api(ctx, 'GET', '/mobile/conversations?folder=all&page=1')).data;
}

/** The name a row and the tab show for a conversation of the list answer. */
function titleOf(conversation) {
  // Falls back step by step: a name of only spaces is passed over for the phone, and an empty
  // phone for the email. Without a contact the title is `Conversation`; with a contact that has
  // none of the three it is `Unknown`.
  const c = conversation.contact;
  if (!c) return 'Conversation';
  if (typeof c.name === 'string' && c.name.trim() !== '') return c.name;
  return c.phone || c.email || 'Unknown';
}

/** Whether the agent can type a reply (other journeys may have let a WhatsApp window close). */
const writable = (row) => row.channel !== 'whatsapp' || row.is_whatsapp_window_open;

/** Resolves once the page's realtime socket confirmed a channel matching `pattern`. */
function subscription(p, pattern, timeout = 20_000) {
  // Call it before the page opens its socket, because sockets that already exist are not reported.
  // The timer starts at the call, so the time spent signing in counts towards the timeout.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no subscription to ${pattern}`)), timeout);
    p.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        try {
          const frame = JSON.parse(String(payload));
          if (
            frame.event === 'pusher_internal:subscription_succeeded' &&
            pattern.test(frame.channel)
          ) {
            clearTimeout(timer);
            resolve();
          }
        } catch {
          // Not a frame of the protocol.
        }
      }),
    );
  });
}

/**
 * Only a strict `true` counts as success. Any other truthy result is kept as detail for the error,
 * so a check can return what it saw: a title check that keeps getting `Chats · Parlune` ends with
 * that title in brackets after the message.
 */
async function eventually(check, message, timeout = 10_000) {
  const deadline = Date.now() + timeout;
  let last;
  for (;;) {
    last = await check();
    if (last === true) return;
    if (Date.now() > deadline) throw new Error(`${message}${last ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/**
 * Size and preferences are set before signing in, so the inbox is drawn with them from the start.
 * Works only for sizes that give the wide layout, as it waits for that.
 */
async function signInAt(ctx, size, prefs = {}) {
  await ctx.page.setViewportSize(size);
  if (Object.keys(prefs).length > 0) await ctx.setPrefs(ctx.page, prefs);
  await ctx.signIn();
  await ctx.page.getByTestId('wide-layout').waitFor({ state: 'visible' });
  await tiles(ctx.page).first().waitFor({ state: 'visible' });
}

/** The ids of the rows marked as the open conversation. */
async function markedRows(p) {
  // Returns a list rather than one id, so that comparing it with a one-element list also catches a
  // previous row that is still marked.
  return p
    .locator('[data-testid="inbox-list"] [aria-current="page"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
}

async function openRow(ctx, conversation) {
  // The row must be part of the list on screen. Playwright scrolls a row into view if needed,
  // which matters to the journey that compares scroll positions.
  await tile(ctx.page, conversation.id).click();
  await ctx.waitForPath(`/conversation/${conversation.uuid}`);
  await composer(ctx.page).waitFor({ state: 'visible' });
  await eventually(
    async () =>
      JSON.stringify(await markedRows(ctx.page)) ===
        JSON.stringify([`conversation-tile-${conversation.id}`]) ||
      `marked ${await markedRows(ctx.page)}`,
    `the row of ${conversation.id} is not marked`,
  );
}

const listScroll = (p) =>
  p.getByTestId('inbox-list').evaluate((el) => {
    // The list's scrolling element is the test id's node or its first scrollable child.
    const scroller = [el, ...el.querySelectorAll('div')].find(
      (n) => n.scrollHeight > n.clientHeight + 1,
    );
    // -1 means that nothing scrolls, which differs from 0 for a list at its top. The extra pixel
    // in the search absorbs rounding of the two heights.
    return scroller ? scroller.scrollTop : -1;
  });

const scrollList = (p, top) =>
  p.getByTestId('inbox-list').evaluate((el, y) => {
    // The same search as in `listScroll`, so both act on the same element. If nothing scrolls this
    // does nothing, and the caller notices by reading the position back.
    const scroller = [el, ...el.querySelectorAll('div')].find(
      (n) => n.scrollHeight > n.clientHeight + 1,
    );
    if (scroller) scroller.scrollTop = y;
  }, top);

export const journeys = [
  {
    name: 'wide: two panes, three conversations in a row, details beside, history and resizing',
    timeoutMs: 150_000,
    run: async (ctx) => {
      const { page, expect } = ctx;
      await signInAt(ctx, desk);
      await page.getByTestId('select-conversation').waitFor({ state: 'visible' });
      await ctx.screenshot('wide-two-panes-empty');
      // A property on `window` is lost with the document, so finding it later proves that the app
      // moved between conversations without a page load.
      await page.evaluate(() => {
        window.__deskMarker = 'kept';
      });

      const rows = await firstPage(ctx);
      // Rows well inside the scrolled view, so clicking them needs no scrolling of its own.
      const [a, b, c] = rows.slice(3).filter(writable);
      await scrollList(page, 120);
      await page.waitForTimeout(300);
      // Read back instead of assuming 120, because the browser limits the position to what the
      // list can scroll.
      const scrolled = await listScroll(page);
      expect(scrolled > 0, `the inbox list did not scroll (${scrolled})`);

      // The order matters for the history steps below: after a, b and c, going back from c must
      // lead to b.
      for (const conversation of [a, b, c]) await openRow(ctx, conversation);
      const after = await listScroll(page);
      // Less than two pixels of difference is accepted, as scroll positions can be fractional.
      expect(
        Math.abs(after - scrolled) < 2,
        `inbox scroll moved from ${scrolled} to ${after} while opening conversations`,
      );
      expect(
        (await page.evaluate(() => window.__deskMarker)) === 'kept',
        'the page was reloaded while opening conversations',
      );
      const box = await page.getByTestId('inbox-list').boundingBox();
      const thread = await page
        .locator('[data-testid="conversation-screen"]:visible')
        .boundingBox();
      // In a left-to-right language the start side is the left; the Arabic journey checks the
      // opposite.
      expect(box && thread && box.x < thread.x, 'the list is not on the start side');
      await ctx.screenshot('wide-two-panes-conversation');

      // Bubbles keep a readable width.
      const widest = await page
        .locator('[data-testid^="message-"]')
        .evaluateAll((els) =>
          Math.max(
            0,
            ...els
              .filter((e) => /^message-\d+$/.test(e.getAttribute('data-testid')))
              .map((e) => e.getBoundingClientRect().width),
          ),
        );
      // The leading 0 in `Math.max` gives 0 instead of `-Infinity` when no bubble is found, and
      // this check turns that into a failure. Otherwise the width limit would pass with nothing
      // measured.
      expect(widest > 0, 'no bubble measured');
      expect(widest <= 561, `a bubble is ${widest} px wide`);

      // Details beside the conversation.
      await page.locator('[data-testid="conversation-title"]:visible').click();
      await ctx.waitForPath(`/conversation/${c.uuid}/details`);
      await page.getByTestId('details-beside').waitFor({ state: 'visible' });
      // `isVisible` answers at once without waiting, so it relies on the details pane having been
      // awaited first.
      expect(await composer(page).isVisible(), 'the conversation is not beside its details');
      await ctx.screenshot('wide-three-panes');
      await page.getByTestId('details-back').click();
      await ctx.waitForPath(`/conversation/${c.uuid}`);
      await eventually(
        async () => (await page.getByTestId('details-beside').count()) === 0,
        'details still shown after closing',
      );

      // The browser's back and forward buttons walk the opened conversations.
      await page.goBack();
      await ctx.waitForPath(`/conversation/${b.uuid}`);
      await eventually(
        async () =>
          JSON.stringify(await markedRows(page)) === JSON.stringify([`conversation-tile-${b.id}`]),
        'the marked row did not follow the back button',
      );
      await page.goForward();
      await ctx.waitForPath(`/conversation/${c.uuid}`);
      await composer(page).waitFor({ state: 'visible' });
      expect(
        (await page.evaluate(() => window.__deskMarker)) === 'kept',
        'back or forward reloaded the page',
      );

      // Narrowing the window keeps the open conversation and the text being typed.
      const draft = 'Half a reply, kept across the resize';
      // Typed but not sent, so the text lives only in the page and would be lost if the change of
      // layout built an empty composer.
      await composer(page).fill(draft);
      await page.setViewportSize(phone);
      await eventually(
        async () => (await page.getByTestId('wide-layout').count()) === 0,
        'still two panes at 390 px',
      );
      await ctx.waitForPath(`/conversation/${c.uuid}`);
      // Read once, without retrying: the text has to be there as soon as the wide layout is gone.
      const kept = await composer(page).inputValue();
      expect(kept === draft, `the composer holds "${kept}" after narrowing`);
      await ctx.screenshot('wide-narrowed-to-phone');
      await page.setViewportSize(desk);
      await page.getByTestId('wide-layout').waitFor({ state: 'visible' });
      expect((await composer(page).inputValue()) === draft, 'text lost on widening');
    },
  },
  {
    name: 'wide: a deep link at desktop width, dark, with the live tab title',
    timeoutMs: 150_000,
    run: async (ctx) => {
      const { page, expect } = ctx;
      // Created before the sign-in so that its listener sees the socket open, and awaited after
      // it. Without a confirmed workspace channel, the customer's message below could be sent
      // before the page is listening.
      const workspace = subscription(page, /^private-workspace\.\d+$/);
      await signInAt(ctx, wideDesk, { theme_mode: 'dark' });
      await workspace;
      const rows = await firstPage(ctx);
      // Counts conversations, not messages: unread counts of 0, 3 and 1 give 2.
      const countUnread = (list) => list.filter((r) => r.unread_count >= 1).length;
      // When the comparison fails, the check returns the current title, which `eventually` then
      // puts in its error.
      await eventually(
        async () => (await page.title()) === titleFor(countUnread(rows)) || (await page.title()),
        'the inbox tab title is wrong',
      );

      // A customer writes in a conversation that had nothing unread: the count goes up.
      const quiet = rows.find((r) => r.unread_count === 0 && r.status !== 'resolved');
      expect(quiet, 'no conversation without unread messages in the first page');
      // The chosen conversation had nothing unread, so a single message raises the number of
      // unread conversations by exactly one. `rows` is the list from before the message, hence the
      // `+ 1` below.
      await api(ctx, 'POST', '/dev/customer-message', {
        conversation_uuid: quiet.uuid,
        body: 'Hello from the wide journey',
      });
      await eventually(
        async () =>
          (await page.title()) === titleFor(countUnread(rows) + 1) || (await page.title()),
        'the tab title did not count the new unread conversation',
      );

      // Taken from the earlier list. The order may have changed since, but the row is looked for
      // by id, not by position.
      const target = rows[4];
      await ctx.open(`/conversation/${target.uuid}`);
      await page.getByTestId('wide-layout').waitFor({ state: 'visible' });
      await composer(page).waitFor({ state: 'visible' });
      // No row was clicked, so the mark has to come from the address alone.
      await eventually(
        async () =>
          JSON.stringify(await markedRows(page)) ===
          JSON.stringify([`conversation-tile-${target.id}`]),
        'the deep-linked row is not marked',
      );
      const name = titleOf(target);
      await eventually(
        async () => (await page.title()) === `${name} · Parlune` || (await page.title()),
        'the conversation tab title is wrong',
      );
      await ctx.screenshot('wide-1600-dark-deep-link');
      await page.locator('[data-testid="conversation-title"]:visible').click();
      await page.getByTestId('details-beside').waitFor({ state: 'visible' });
      await ctx.screenshot('wide-1600-dark-three-panes');
    },
  },
  {
    name: 'wide: Arabic mirrors the panes',
    run: async (ctx) => {
      const { page, expect } = ctx;
      await signInAt(ctx, desk, { language: 'ar' });
      await page.getByTestId('select-conversation').waitFor({ state: 'visible' });
      const rows = await firstPage(ctx);
      await openRow(ctx, rows[0]);
      const list = await page.getByTestId('inbox-list').boundingBox();
      const thread = await page
        .locator('[data-testid="conversation-screen"]:visible')
        .boundingBox();
      expect(list && thread && list.x > thread.x, 'the list is not on the right in Arabic');
      // Only the ending is compared, as the part before it depends on the conversation's contact.
      expect((await page.title()).endsWith(' · Parlune'), `title ${await page.title()}`);
      await ctx.screenshot('wide-arabic');
    },
  },
  {
    name: 'wide: keyboard shortcuts and the refresh button',
    run: async (ctx) => {
      const { page, expect } = ctx;
      await signInAt(ctx, desk);
      const rows = await firstPage(ctx);
      // Moves the focus out of any field, so that the first key press is not taken as typed text.
      await page.locator('body').click({ position: { x: 900, y: 400 } });

      // An opened conversation puts the focus in its composer, where J and K are typed text:
      // they are pressed with the focus outside any field, Alt+↑/↓ from inside the composer.
      // The composer takes the focus once it is drawn, which can be after the address changed.
      const leaveField = async () => {
        await composer(page).waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
        await page.evaluate(() => /** @type {HTMLElement} */ (document.activeElement)?.blur());
      };
      // With nothing open, J starts at the first row. From there the steps lead through rows 0, 1,
      // 2, 1 and 0, so each of the four shortcuts is seen to move exactly one row.
      await page.keyboard.press('j');
      await ctx.waitForPath(`/conversation/${rows[0].uuid}`);
      await page.keyboard.press('Alt+ArrowDown');
      await ctx.waitForPath(`/conversation/${rows[1].uuid}`);
      await leaveField();
      await page.keyboard.press('j');
      await ctx.waitForPath(`/conversation/${rows[2].uuid}`);
      await leaveField();
      await page.keyboard.press('k');
      await ctx.waitForPath(`/conversation/${rows[1].uuid}`);
      await page.keyboard.press('Alt+ArrowUp');
      await ctx.waitForPath(`/conversation/${rows[0].uuid}`);

      // Typing in a field is typing: no shortcut fires.
      await composer(page).click();
      // `type` sends a separate key press for each character, so the shortcut handlers get to see
      // them; `fill` would set the text without any.
      await page.keyboard.type('jk/?');
      // Gives a shortcut fired by mistake time to change the address or open the dialog before
      // both are checked.
      await page.waitForTimeout(400);
      expect(ctx.pathOf() === `/conversation/${rows[0].uuid}`, `moved to ${ctx.pathOf()}`);
      expect((await composer(page).inputValue()) === 'jk/?', 'the composer lost keys');
      expect((await page.getByTestId('shortcuts-dialog').count()) === 0, 'dialog opened');
      await composer(page).fill('');

      // "/" focuses the inbox search.
      await page.locator('body').click({ position: { x: 900, y: 120 } });
      await page.keyboard.press('/');
      const search = page.getByTestId('inbox-search-field');
      await search.waitFor({ state: 'visible' });
      await eventually(
        async () => (await search.evaluate((el) => el === document.activeElement)) || 'not focused',
        'the search field is not focused',
      );
      await page.getByTestId('inbox-search-toggle').click();

      // "?" opens the list of shortcuts: a named dialog that keeps the focus; Escape closes it.
      await page.locator('body').click({ position: { x: 900, y: 120 } });
      await page.keyboard.press('?');
      // Found by role and accessible name, so a dialog without that name fails here even if it is
      // visible.
      const dialog = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
      await dialog.waitFor({ state: 'visible' });
      // Past the dialog's fade-in.
      await page.waitForTimeout(400);
      await ctx.screenshot('wide-shortcuts-dialog');
      // Checked after each press, since the focus could leave the dialog and come back by the last
      // one.
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        expect(
          await dialog.evaluate((el) => el.contains(document.activeElement)),
          'Tab left the dialog',
        );
      }
      await page.keyboard.press('Escape');
      await eventually(
        async () => (await page.getByTestId('shortcuts-dialog').count()) === 0,
        'Escape did not close the dialog',
      );

      // The refresh button does what pulling the list does: it asks for the list again.
      const reload = page.waitForResponse(
        (res) =>
          new URL(res.url()).pathname.endsWith('/mobile/conversations') &&
          res.request().method() === 'GET',
      );
      await page.getByRole('button', { name: 'Refresh' }).click();
      await reload;
      await tiles(page).first().waitFor({ state: 'visible' });

      // Forms keep a readable width on the desk.
      await page.getByTestId('inbox-settings').click();
      await ctx.waitForPath('/settings');
      await page.waitForTimeout(300);
      const settings = await page.getByTestId('settings-screen').boundingBox();
      // A missing box becomes width 0, which the lower bound rejects with a readable message.
      const settingsWidth = settings ? settings.width : 0;
      expect(
        settingsWidth > 0 && settingsWidth <= 641,
        `the settings are ${settingsWidth} px wide`,
      );
      expect((await page.title()) === 'Settings · Parlune', `title ${await page.title()}`);
      await ctx.screenshot('wide-settings-readable');
    },
  },
];

/**
 * A function declaration is hoisted, so the journeys above can call it. `titleFor(3)` gives `(3)
 * Chats · Parlune`, and `titleFor(0)` gives `Chats · Parlune` with no number.
 */
function titleFor(unread) {
  return `${unread > 0 ? `(${unread}) ` : ''}Chats · Parlune`;
}
