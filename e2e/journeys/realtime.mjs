// Live updates between two agents in two browser contexts: replies, customer messages with the
// unread badge and a notification, the typing indicator, and a socket that drops and comes back.
// The export needs a realtime key (EXPO_PUBLIC_REALTIME_KEY, EXPO_PUBLIC_REALTIME_TLS=false) and
// the server its test routes (PARLUNE_DEV_ROUTES=1), which play the customer's side.

const PASSWORD = 'parlune-demo';
/**
 * The name has to equal what the server shows for this account, because the typing journey looks
 * for it in the indicator's text. The same account also signs in for the direct API calls.
 */
const AGENT = { email: 'agent@parlune.test', name: 'Maya Okafor' };
const TEAMMATE = { email: 'tomas@parlune.test', name: 'Tomás Herrera' };

/**
 * The pattern ends in digits, so it matches rows but not the badge inside a row, whose test id
 * also starts with `conversation-tile-`.
 */
const tiles = (p) => p.getByTestId(/^conversation-tile-\d+$/);
const tile = (p, id) => p.getByTestId(`conversation-tile-${id}`);
const composer = (p) => p.getByTestId('composer-input');

/**
 * Polls until `check` returns exactly `true`; other truthy values do not count. A returned string
 * is taken as the current state and is added to the timeout error. An exception from `check` ends
 * the wait at once.
 */
async function waitUntil(check, { timeout = 10_000, every = 150, message }) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const last = await check();
    if (last === true) return;
    // The deadline is looked at after the check, so there is at least one attempt, and a check
    // that succeeds late still passes.
    if (Date.now() > deadline)
      throw new Error(`${message}${typeof last === 'string' ? ` (${last})` : ''}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/**
 * One watcher per page, so the history begun at sign-in is there for later calls. The weak keys
 * let a page's entry go once the page is no longer used.
 */
const watched = new WeakMap();

/**
 * Follows the page's realtime socket: every subscription the server confirmed, by channel. Must
 * be called before the page opens its socket.
 */
function realtimeOf(p) {
  let watcher = watched.get(p);
  if (watcher) return watcher;
  const confirmed = [];
  const waiters = new Set();
  // This fires for each new socket of the page, so a reconnection feeds the same history as the
  // first connection.
  p.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      let frame;
      try {
        // Frames that are not JSON are skipped, because an exception in this listener would not
        // reach the journey as a readable failure.
        frame = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (frame.event !== 'pusher_internal:subscription_succeeded') return;
      // The time is taken on the test's own clock, the one callers use for `since`, so the two can
      // be compared directly.
      const entry = { channel: frame.channel, at: Date.now() };
      confirmed.push(entry);
      // Loops over a copy, as matched waiters are removed from the set along the way.
      for (const waiter of [...waiters]) {
        if (waiter.test(entry)) {
          waiters.delete(waiter);
          waiter.resolve();
        }
      }
    });
  });
  watcher = {
    /** Resolves once a subscription to a channel matching `pattern` was confirmed at or after `since`. */
    subscribed(pattern, { since = 0, timeout = 20_000 } = {}) {
      const test = (e) => pattern.test(e.channel) && e.at >= since;
      // Confirmations already received count too, so a caller that asks late does not wait for an
      // event that has passed. With the default `since` of 0, any earlier one will do.
      if (confirmed.some(test)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        // `timer` is declared on the next line, but it is read only when the waiter is resolved,
        // and that cannot happen before the waiter joins the set below.
        const waiter = { test, resolve: () => (clearTimeout(timer), resolve()) };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error(`no confirmed subscription to ${pattern} within ${timeout} ms`));
        }, timeout);
        waiters.add(waiter);
      });
    },
  };
  watched.set(p, watcher);
  return watcher;
}

/**
 * Anchored at both ends, so conversation 4 does not match the channel of conversation 42.
 */
const conversationChannel = (conversation) =>
  new RegExp(`^private-conversation\\.${conversation.id}$`);

/** Signs in and waits until the workspace channel is subscribed. */
async function signInLive(ctx, p, who) {
  // The watcher is attached before signing in, because a socket opened earlier than the listener
  // would go unseen and the wait below would time out.
  const live = realtimeOf(p);
  await ctx.signIn(p, who.email, PASSWORD);
  await live.subscribed(/^private-workspace\.\d+$/);
}

/** A second agent in a browser context of their own. */
async function teammatePage(ctx, contextOptions = {}) {
  // A context has its own cookies and localStorage, so this agent stays signed in beside the first
  // one.
  const context = await ctx.newContext(contextOptions);
  const p = await context.newPage();
  await signInLive(ctx, p, TEAMMATE);
  return { context, p };
}

/**
 * Shared by the calls of one journey; `pickConversation` clears it, so each journey signs in to
 * the API afresh.
 */
let apiToken = null;
async function api(ctx, method, path, body) {
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // The sign-in call skips this block, which stops the recursion after one level: a first call
  // without a token makes one nested call to `/auth/login`, then goes on with the result.
  if (path !== '/auth/login') {
    apiToken ??= (
      await api(ctx, 'POST', '/auth/login', {
        email: AGENT.email,
        password: PASSWORD,
        device_name: 'e2e',
      })
    ).token;
    headers.Authorization = `Bearer ${apiToken}`;
  }
  const res = await fetch(`${ctx.baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so the text is kept for both the error message and the
  // parsing.
  const text = await res.text();
  // This comes before the general check so that a missing test route is reported as a setup
  // problem and not as a bare 404.
  if (res.status === 404 && path.startsWith('/dev/'))
    throw new Error('the demo server has no test routes: run it with PARLUNE_DEV_ROUTES=1');
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/**
 * A conversation of the inbox's first page, below the top rows (so that moving to the top shows),
 * that an agent may answer with text. Not the one named in `except`.
 */
async function pickConversation(ctx, { except = [] } = {}) {
  apiToken = null;
  const page = await api(ctx, 'GET', '/mobile/conversations?folder=all&page=1');
  // Index 3 is the fourth row, so the first three are passed over. This relies on the API listing
  // conversations in the order the inbox shows them.
  const found = page.data.find(
    (c, i) =>
      i >= 3 &&
      c.is_whatsapp_window_open &&
      c.assigned_to !== 'ai' &&
      // A named contact: a row for a bare address (as other journeys create) is titled by it.
      typeof c.contact?.name === 'string' &&
      c.contact.name.trim() !== '' &&
      !except.includes(c.id),
  );
  if (!found) throw new Error('no answerable conversation below the top of the inbox');
  // The three values serve different places: `id` names tiles and channels, `uuid` names paths,
  // and `name` is used for the search and the notification title.
  return { id: found.id, uuid: found.uuid, name: found.contact.name };
}

/**
 * The message goes straight to the server and no page is touched, so whatever changes on screen
 * afterwards was pushed to it.
 */
const customerSays = (ctx, conversation, body) =>
  api(ctx, 'POST', '/dev/customer-message', { conversation_uuid: conversation.uuid, body });

/**
 * Returns the whole test id instead of a number, so that `waitUntil` can print it when the wrong
 * row is on top.
 */
async function topTileId(p) {
  const first = tiles(p).first();
  await first.waitFor({ state: 'visible' });
  return first.getAttribute('data-testid');
}

/**
 * A row without a badge counts as 0. Nothing here waits, and a row not yet drawn would also give
 * 0, so wait for the tile first.
 */
async function badgeOf(p, id) {
  const badge = tile(p, id).getByTestId('conversation-tile-badge');
  return (await badge.count()) === 0 ? 0 : Number((await badge.innerText()).trim());
}

/** Opens a conversation from the inbox list as it is (no search) and waits for its channel. */
async function openFromInbox(ctx, p, conversation) {
  await tile(p, conversation.id).click();
  await ctx.waitForPath(`/conversation/${conversation.uuid}`, { p });
  await composer(p).waitFor({ state: 'visible' });
  // The composer can be visible before the channel is confirmed. An event sent in that gap could
  // be missed, so this wait comes last.
  await realtimeOf(p).subscribed(conversationChannel(conversation));
}

/** Opens a conversation through the inbox search. */
async function openBySearch(ctx, p, conversation) {
  const field = p.getByTestId('inbox-search-field');
  // The toggle is clicked only while the field is hidden, since a click on an open search could
  // close it.
  if (!(await field.isVisible())) await p.getByTestId('inbox-search-toggle').click();
  await field.fill(conversation.name);
  await tile(p, conversation.id).waitFor({ state: 'visible' });
  await openFromInbox(ctx, p, conversation);
}

/**
 * Returns once the text stands in the sender's own timeline. The match is exact, so callers add
 * `Date.now()` to keep it from hitting an older message.
 */
async function reply(p, text) {
  await composer(p).fill(text);
  await p.getByTestId('composer-send').click();
  await p.getByTestId('timeline').getByText(text, { exact: true }).waitFor({ state: 'visible' });
}

/** Counts GET requests for the conversation itself, to tell a live update from a reload. */
function countConversationLoads(p, uuid) {
  // An object is returned, not a number, so the caller sees later increments. The exact path
  // leaves out requests below it, such as `/typing`.
  const counter = { n: 0 };
  p.on('request', (r) => {
    if (
      r.method() === 'GET' &&
      new URL(r.url()).pathname === `/api/v1/mobile/conversations/${uuid}`
    )
      counter.n += 1;
  });
  return counter;
}

/** Records what the page posts as browser notifications. */
async function spyOnNotifications(context) {
  // Init scripts run before the page's own scripts on each load, so this must be called before the
  // page is opened. A reload starts a new, empty list.
  await context.addInitScript(() => {
    const shown = [];
    Object.defineProperty(window, '__parluneNotifications', { value: shown });
    const Real = window.Notification;
    if (typeof Real === 'function') {
      // Subclassing keeps the inherited static members, such as `permission` and
      // `requestPermission`, working for the app.
      class Recorded extends Real {
        constructor(title, options) {
          super(title, options);
          shown.push({ title, body: options?.body ?? '' });
        }
      }
      window.Notification = Recorded;
    }
    // Notifications may also be shown through a service worker registration, which bypasses the
    // constructor, so that route is recorded too.
    const proto = window.ServiceWorkerRegistration?.prototype;
    if (proto?.showNotification) {
      const original = proto.showNotification;
      proto.showNotification = function (title, options) {
        shown.push({ title, body: options?.body ?? '' });
        return original.call(this, title, options);
      };
    }
  });
}

const notificationsOf = (p) => p.evaluate(() => window.__parluneNotifications ?? []);

export const journeys = [
  {
    name: 'a reply by one agent moves the row up in the other’s inbox and appears live in their open conversation',
    run: async (ctx) => {
      const { page, expect } = ctx;
      const target = await pickConversation(ctx);
      await signInLive(ctx, page, AGENT);
      const { p: other } = await teammatePage(ctx);
      await tile(other, target.id).waitFor({ state: 'visible' });
      // Without this precondition the wait for the row to reach the top would pass with no update
      // at all.
      expect(
        (await topTileId(other)) !== `conversation-tile-${target.id}`,
        'the conversation is already at the top',
      );
      const unreadBefore = await badgeOf(other, target.id);

      await openBySearch(ctx, page, target);
      await reply(page, `Checking that for you (${Date.now()})`);
      await waitUntil(
        async () =>
          (await topTileId(other)) === `conversation-tile-${target.id}` || (await topTileId(other)),
        {
          message: 'the row did not move to the top of the other inbox',
        },
      );
      expect(
        (await badgeOf(other, target.id)) === unreadBefore,
        'an agent’s reply changed the unread badge',
      );
      await ctx.screenshot('realtime-row-moved-up', { p: other });

      await openFromInbox(ctx, other, target);
      // Counting starts after the conversation is open, so the loads that opened it are left out
      // and any later one is a refetch.
      const loads = countConversationLoads(other, target.uuid);
      const text = `Here is the tracking link (${Date.now()})`;
      await reply(page, text);
      const live = other.getByTestId('timeline').getByText(text, { exact: true });
      await live.waitFor({ state: 'visible', timeout: 10_000 });
      // A duplicate could arrive a little after the first copy; counting at once would miss it.
      await other.waitForTimeout(800);
      expect((await live.count()) === 1, 'the reply shows more than once');
      expect(
        loads.n === 0,
        `the conversation was fetched again (${loads.n}) instead of updated live`,
      );
      await ctx.screenshot('realtime-reply-live', { p: other });
    },
  },
  {
    name: 'a customer message raises the unread badge unless that conversation is open',
    run: async (ctx) => {
      const { expect } = ctx;
      const target = await pickConversation(ctx);
      const { p } = await teammatePage(ctx);
      await tile(p, target.id).waitFor({ state: 'visible' });
      const before = await badgeOf(p, target.id);

      await customerSays(ctx, target, 'Is my parcel on its way?');
      // If the badge was 2, only 3 passes. A jump to 4 runs into the timeout, and the error then
      // ends with `(badge 4)`.
      await waitUntil(
        async () =>
          (await badgeOf(p, target.id)) === before + 1 || `badge ${await badgeOf(p, target.id)}`,
        {
          message: `the badge did not go from ${before} to ${before + 1}`,
        },
      );
      expect(
        (await topTileId(p)) === `conversation-tile-${target.id}`,
        'the row did not move to the top',
      );
      await ctx.screenshot('realtime-unread-badge', { p });

      await openFromInbox(ctx, p, target);
      const text = `Also, can I change the address? (${Date.now()})`;
      await customerSays(ctx, target, text);
      await p
        .getByTestId('timeline')
        .getByText(text, { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
      // The badge is on the inbox row, so the page has to go back before it can show whether the
      // message read in the open conversation was counted.
      await p.getByTestId('conversation-back').click();
      await ctx.waitForPath('/inbox', { p });
      await tile(p, target.id).waitFor({ state: 'visible' });
      expect(
        (await badgeOf(p, target.id)) === 0,
        `the open conversation got an unread badge (${await badgeOf(p, target.id)})`,
      );
      expect(
        (await topTileId(p)) === `conversation-tile-${target.id}`,
        'the row is not at the top',
      );
    },
  },
  {
    name: 'a customer message raises a notification unless that conversation is open',
    run: async (ctx) => {
      const { expect } = ctx;
      const target = await pickConversation(ctx);
      // `teammatePage` is not used here because the spy has to go in between creating the context
      // and opening its page. Permission is granted up front, so no prompt gets in the way.
      const context = await ctx.newContext({ permissions: ['notifications'] });
      await spyOnNotifications(context);
      const p = await context.newPage();
      await signInLive(ctx, p, TEAMMATE);
      await tile(p, target.id).waitFor({ state: 'visible' });

      const text = `Hello, anyone there? (${Date.now()})`;
      await customerSays(ctx, target, text);
      await waitUntil(async () => (await notificationsOf(p)).length > 0, {
        timeout: 8_000,
        message: 'no notification was shown',
      });
      const [first] = await notificationsOf(p);
      expect(
        first.title === target.name && first.body === text,
        `notification ${JSON.stringify(first)}`,
      );

      await openFromInbox(ctx, p, target);
      const second = `Still here (${Date.now()})`;
      await customerSays(ctx, target, second);
      await p
        .getByTestId('timeline')
        .getByText(second, { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
      // The absence of a notification can only be judged after giving one time to appear. The
      // expected length stays 1, for the message sent before the conversation was opened.
      await p.waitForTimeout(1000);
      expect(
        (await notificationsOf(p)).length === 1,
        'a notification was shown for the open conversation',
      );
    },
  },
  {
    name: 'typing shows who is typing and goes 4 s after the last signal',
    run: async (ctx) => {
      const { page, expect } = ctx;
      const target = await pickConversation(ctx);
      await signInLive(ctx, page, AGENT);
      const { p: other } = await teammatePage(ctx);
      // The watching agent opens the conversation first and is subscribed before any typing
      // starts.
      await openFromInbox(ctx, other, target);
      await openBySearch(ctx, page, target);

      let lastSignal = 0;
      // Only signals that carry `true` move the time, so one that reports the end of typing does
      // not shift the measurement.
      page.on('request', (r) => {
        if (
          r.url().endsWith(`/mobile/conversations/${target.uuid}/typing`) &&
          (r.postData() ?? '').includes('true')
        ) {
          lastSignal = Date.now();
        }
      });
      const indicator = other.getByText(`${AGENT.name} is typing`, { exact: true });

      await composer(page).fill('Let me check');
      await indicator.waitFor({ state: 'visible', timeout: 10_000 });
      expect(lastSignal > 0, 'no typing signal was sent');
      await ctx.screenshot('realtime-typing', { p: other });
      await indicator.waitFor({ state: 'hidden', timeout: 10_000 });
      // Measured from the latest signal, not the first. If that went out at 0 and the indicator
      // vanished at 4,200 ms, it passes; the range leaves room for delivery and polling on either
      // side of 4 s.
      const shownFor = Date.now() - lastSignal;
      expect(
        shownFor >= 3_500 && shownFor <= 6_000,
        `the indicator went ${shownFor} ms after the last signal`,
      );

      // Emptying the field stops the signal at once.
      await composer(page).fill('One more thing');
      await indicator.waitFor({ state: 'visible', timeout: 10_000 });
      // The clock starts just before the field is emptied. The limit of 2.5 s lies below the 4 s
      // expiry, which separates an explicit stop from a signal that merely ran out.
      const cleared = Date.now();
      await composer(page).fill('');
      await indicator.waitFor({ state: 'hidden', timeout: 3_000 });
      expect(Date.now() - cleared < 2_500, 'the indicator stayed after the field was emptied');
    },
  },
  {
    name: 'a dropped socket reconnects and events keep arriving',
    run: async (ctx) => {
      const { expect } = ctx;
      const target = await pickConversation(ctx);
      const { p } = await teammatePage(ctx);
      await openFromInbox(ctx, p, target);

      // Taken before the drop, so the confirmations from sign-in and opening, still in the
      // history, do not count as a reconnection.
      const since = Date.now();
      const { dropped } = await api(ctx, 'POST', '/dev/drop-connections');
      expect(dropped >= 1, 'no socket was connected');
      // Both channels must be back: the conversation's carries the message into the timeline, the
      // workspace's moves the row in the inbox. Waiting together lets their timeouts run side by
      // side.
      await Promise.all([
        realtimeOf(p).subscribed(/^private-workspace\.\d+$/, { since }),
        realtimeOf(p).subscribed(conversationChannel(target), { since }),
      ]);

      const text = `Are you still there? (${Date.now()})`;
      await customerSays(ctx, target, text);
      await p
        .getByTestId('timeline')
        .getByText(text, { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
      await p.getByTestId('conversation-back').click();
      await ctx.waitForPath('/inbox', { p });
      await waitUntil(async () => (await topTileId(p)) === `conversation-tile-${target.id}`, {
        message: 'the workspace channel stopped moving rows after the reconnection',
      });
    },
  },
];
