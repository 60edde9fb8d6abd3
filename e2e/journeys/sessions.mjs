// Sessions: a late 401 from an earlier session, a burst of 401s, the socket down for a while, and
// where the token may be found in the browser. Needs the export with a realtime key and the
// server's test routes (PARLUNE_DEV_ROUTES=1), as e2e/run.mjs sets up.

const PASSWORD = 'parlune-demo';
const AGENT = 'agent@parlune.test';
const TEAMMATE = 'tomas@parlune.test';
/**
 * The page's own localStorage key for its token entry. The removal counter compares against it and
 * the storage journey looks it up, so it has to match the key the app uses, or the count stays at
 * 0.
 */
const TOKEN_KEY = 'auth_token';

/**
 * The pattern is anchored at both ends because other test ids share the prefix, such as
 * `conversation-tile-badge` inside a row; only ids that end in digits are rows.
 */
const tiles = (p) => p.getByTestId(/^conversation-tile-\d+$/);
const tile = (p, id) => p.getByTestId(`conversation-tile-${id}`);
const composer = (p) => p.getByTestId('composer-input');
/**
 * Scoped to the timeline and matched in full, so a preview of the same message elsewhere on the
 * page is not counted.
 */
const timelineText = (p, text) => p.getByTestId('timeline').getByText(text, { exact: true });

/**
 * Polls `check` until it gives a truthy value. The deadline is looked at only after a failed
 * check, so `check` runs at least once, and a slow one can run past `timeout`. An error thrown by
 * `check` ends the wait at once.
 */
async function waitUntil(check, { timeout = 10_000, every = 150, message }) {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(message);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** The server's REST interface, outside the browser. */
async function api(ctx, method, path, { token, body } = {}) {
  const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  // Takes the token with or without its prefix, so a value that already starts with `Bearer ` is
  // not prefixed twice.
  if (token) headers.Authorization = token.startsWith('Bearer ') ? token : `Bearer ${token}`;
  const res = await fetch(`${ctx.baseUrl}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: the error below can then quote an answer that is not JSON, and an empty
  // body becomes `{}` instead of failing in `JSON.parse`.
  const text = await res.text();
  // Has to come before the general check, which would report a server started without its test
  // routes as a plain 404.
  if (res.status === 404 && path.startsWith('/dev/'))
    throw new Error('the demo server has no test routes: run it with PARLUNE_DEV_ROUTES=1');
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? {} : JSON.parse(text);
}

/** Signs in outside the browser, for looking things up; the app's own session is not touched. */
async function apiToken(ctx, email = AGENT) {
  const answer = await api(ctx, 'POST', '/auth/login', {
    body: { email, password: PASSWORD, device_name: 'e2e sessions' },
  });
  return answer.token;
}

/** `n` answerable conversations of the inbox's first page, below its top rows. */
async function pickConversations(ctx, n) {
  const token = await apiToken(ctx);
  const page = await api(ctx, 'GET', '/mobile/conversations?folder=all&page=1', { token });
  // `i` is the index in the unfiltered page, so the first three rows are skipped whether or not
  // they are answerable. The socket journey needs this: it later expects one of these
  // conversations to have risen to the top, which would prove nothing if it had started there.
  const found = page.data
    .filter((c, i) => i >= 3 && c.is_whatsapp_window_open && c.assigned_to !== 'ai')
    .slice(0, n);
  // Fails here rather than returning a short list, because callers destructure the result and
  // would otherwise go on with an undefined conversation.
  if (found.length < n) throw new Error(`fewer than ${n} answerable conversations in the inbox`);
  return found.map((c) => ({ id: c.id, uuid: c.uuid }));
}

const customerSays = (ctx, conversation, body) =>
  api(ctx, 'POST', '/dev/customer-message', {
    body: { conversation_uuid: conversation.uuid, body },
  });

/** Signs in through the login screen and returns the token the server gave this session. */
async function signInCapturing(ctx, p, email = AGENT) {
  // The wait is armed before the form is submitted and awaited only afterwards. Armed later, it
  // could miss a fast answer and run into its timeout.
  const answer = p.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/auth/login',
  );
  await ctx.signIn(p, email, PASSWORD);
  const { token } = await (await answer).json();
  // The storage journey searches storage, cookies, addresses and console lines for this value as a
  // substring; a very short one could match by chance.
  ctx.expect(typeof token === 'string' && token.length >= 16, 'the sign-in gave no usable token');
  return token;
}

/**
 * The row must already be in the list on screen. The composer is awaited as well as the path,
 * since the address can change before the conversation is drawn.
 */
async function openConversation(ctx, p, conversation) {
  await tile(p, conversation.id).click();
  await ctx.waitForPath(`/conversation/${conversation.uuid}`, { p });
  await composer(p).waitFor({ state: 'visible' });
}

/**
 * Puts the page's realtime socket behind a switch: while off, open sockets are closed and new
 * ones refused. Also follows which channel subscriptions the server confirmed. Must be set up
 * before the page opens its socket.
 */
async function socketSwitch(p) {
  // `down` is read when a socket opens, `open` holds the page's side of the live sockets, and
  // `confirmed` only grows, so a confirmation can be asked for after it has happened.
  const state = { down: false, open: new Set(), confirmed: [] };
  await p.routeWebSocket(/\/app\//, (ws) => {
    if (state.down) {
      ws.close();
      return;
    }
    const server = ws.connectToServer();
    state.open.add(ws);
    // With a message handler set, Playwright no longer forwards that direction by itself, so both
    // handlers pass on what they receive; without these sends the page and the server would not
    // hear each other.
    ws.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      try {
        const frame = JSON.parse(String(message));
        if (frame.event === 'pusher_internal:subscription_succeeded')
          state.confirmed.push({ channel: frame.channel, at: Date.now() });
      } catch {
        // not a protocol frame
      }
      // Outside the `try`, so a frame that is not JSON still reaches the page.
      ws.send(message);
    });
    // A close handler also turns off Playwright's own forwarding of the close, so the server's
    // side has to be closed here or it would stay connected.
    ws.onClose(() => {
      state.open.delete(ws);
      server.close();
    });
  });
  return {
    async off() {
      // Set before anything is closed: the page may reconnect while the loop is still awaiting,
      // and that new socket must be refused.
      state.down = true;
      // Loops over a copy, since the close handler deletes from the same set.
      for (const ws of [...state.open]) await ws.close();
      state.open.clear();
    },
    // Only lifts the refusal and opens nothing. The page has to reconnect by itself, so callers
    // wait for a new confirmation afterwards.
    on() {
      state.down = false;
    },
    /** Waits for a confirmed subscription to a channel matching `pattern`, at or after `since`. */
    async subscribed(pattern, { since = 0, timeout = 30_000 } = {}) {
      // Searches the whole history, and entries are not removed when a socket closes. After an
      // interruption the caller has to pass `since`: with `since` at 2000, a confirmation recorded
      // at 1000 is ignored, while the default of 0 accepts it.
      await waitUntil(() => state.confirmed.some((e) => pattern.test(e.channel) && e.at >= since), {
        timeout,
        message: `no confirmed subscription to ${pattern} within ${timeout} ms`,
      });
    },
  };
}

/**
 * Every value the page keeps in localStorage, sessionStorage and IndexedDB, as text. A key object
 * of WebCrypto is described (its type and whether it can be exported), since it cannot be read.
 */
function storageDump(p) {
  // The function runs inside the page and its result has to be serialised on the way back, which
  // is why each stored value is turned into text there.
  return p.evaluate(async () => {
    const out = [];
    for (const storage of [window.localStorage, window.sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        out.push({ where: 'webStorage', key, text: storage.getItem(key) ?? '' });
      }
    }
    // The order of the cases matters. `JSON.stringify` would turn a `CryptoKey` into `{}` and hide
    // whether it can be exported, and would turn bytes into a list of numbers in which a token
    // could not be found as text.
    const describe = (value) => {
      if (typeof value === 'string') return value;
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
        return `CryptoKey extractable=${value.extractable}`;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
        // One character per byte, so an ASCII token stored as bytes is still found by a substring
        // search. Offset and length are respected: a view of 8 bytes at offset 4 gives bytes 4 to
        // 11, not the whole buffer.
        return String.fromCharCode(
          ...new Uint8Array(bytes.buffer ?? bytes, bytes.byteOffset ?? 0, bytes.byteLength),
        );
      }
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    };
    const dbs = (await indexedDB.databases?.()) ?? [];
    for (const { name } of dbs) {
      const db = await new Promise((resolve, reject) => {
        // Opened without a version number, which takes the existing version and triggers no
        // upgrade, so the dump leaves the schema as it is.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before the first await, because an IndexedDB transaction
        // commits itself once it has nothing pending. Both answers come in key order, so `keys[i]`
        // belongs to `values[i]`.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise((resolve, reject) => {
                const request = store[op]();
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) =>
          out.push({ where: `indexedDB ${name}/${storeName}`, key, text: describe(values[i]) }),
        );
      }
      // A connection left open would block a later upgrade or deletion of the database by the
      // page.
      db.close();
    }
    return out;
  });
}

/** Counts removals of the stored token, for every page loaded in the context. */
async function countTokenRemovals(context) {
  // The script is serialised and run in each new document before the page's own scripts, so the
  // key has to be passed as an argument and the count starts again at 0 after a reload.
  await context.addInitScript((key) => {
    let n = 0;
    Object.defineProperty(window, '__tokenRemovals', { get: () => n });
    const remove = Storage.prototype.removeItem;
    // Both web storages share this prototype, hence the comparison with `localStorage`. Calls are
    // counted even when the key is already gone, which is what exposes a second sign-out;
    // `clear()` is not counted.
    Storage.prototype.removeItem = function (name) {
      if (this === window.localStorage && name === key) n += 1;
      return remove.call(this, name);
    };
  }, TOKEN_KEY);
}

export const journeys = [
  {
    name: 'a late 401 from the session before does not sign out the next one',
    run: async (ctx) => {
      const { page: p, expect } = ctx;
      const [target] = await pickConversations(ctx, 1);
      const first = await signInCapturing(ctx, p);

      // The first typing signal of session A is held; later ones go through.
      let held = null;
      // A route that is neither continued nor answered stays pending, so the request keeps session
      // A's header while the page signs out and in again.
      await p.route('**/api/v1/mobile/conversations/*/typing', async (route) => {
        if (held === null) {
          held = route;
          return;
        }
        await route.continue();
      });
      await openConversation(ctx, p, target);
      await composer(p).fill('One moment please');
      await waitUntil(() => held !== null, { message: 'no typing signal was sent' });
      // The precondition of the journey: only a request with the first token can bring back a late
      // 401 for the earlier session.
      expect(
        held.request().headers()['authorization'] === `Bearer ${first}`,
        'the held request did not carry the first session’s token',
      );

      // Session A ends on the server; its next request is answered 401 and signs it out.
      await api(ctx, 'POST', '/auth/logout', { token: first });
      // Changing the text again is what prompts the page to send another request. The route lets
      // it through, because `held` is already set.
      await composer(p).fill('');
      await ctx.waitForPath('/login', { p });

      const second = await signInCapturing(ctx, p);
      // With equal tokens the late 401 would concern the current session, and staying signed in
      // would no longer be the right outcome.
      expect(second !== first, 'the second sign-in gave the same token');
      await tiles(p).first().waitFor({ state: 'visible' });

      // Armed before the held request is released, so its answer cannot slip by.
      const late = p.waitForResponse((r) => r.url().endsWith('/typing') && r.status() === 401);
      await held.continue();
      await late;
      // Something that must not happen cannot be awaited, so the app gets a fixed time in which a
      // wrong sign-out would show.
      await p.waitForTimeout(1500);
      expect(ctx.pathOf(p) === '/inbox', `the late 401 moved the app to ${ctx.pathOf(p)}`);
      // The second session's token is still stored: a reload keeps it signed in.
      await p.reload({ waitUntil: 'load' });
      await tiles(p).first().waitFor({ state: 'visible' });
      expect(ctx.pathOf(p) === '/inbox', `after a reload the app is at ${ctx.pathOf(p)}`);
      await ctx.screenshot('sessions-late-401-still-signed-in');
    },
  },
  {
    name: 'a burst of 401s signs out once, and the next session is left alone',
    run: async (ctx) => {
      const { page: p, context, expect } = ctx;
      await countTokenRemovals(context);
      const first = await signInCapturing(ctx, p);
      await tiles(p).first().waitFor({ state: 'visible' });
      // Ends the session on the server only. The browser still holds the token, so the reload
      // below starts the app with one that is refused.
      await api(ctx, 'POST', '/auth/logout', { token: first });

      // A restored session asks for the user, the inbox and the setup at once: all refused.
      const refused = [];
      // Registered after the sign-in and before the reload, so the list holds the refusals of the
      // burst and nothing earlier.
      p.on('response', (r) => {
        if (r.status() === 401 && new URL(r.url()).pathname.startsWith('/api/v1/'))
          refused.push(new URL(r.url()).pathname);
      });
      // Paths the page moved to, repeats of the same path folded (the router may report one
      // move more than once).
      const paths = [];
      p.on('framenavigated', (frame) => {
        if (frame !== p.mainFrame()) return;
        const path = new URL(frame.url()).pathname;
        // Only neighbouring repeats are folded. `/inbox, /inbox, /login` becomes two entries, but
        // `/login, /inbox, /login` keeps both visits to `/login` and fails the check below.
        if (paths[paths.length - 1] !== path) paths.push(path);
      });
      await p.reload({ waitUntil: 'load' });
      await ctx.waitForPath('/login', { p });
      // With a single refusal, one removal would be trivial; at least two are needed to show that
      // repeated 401s sign out once.
      await waitUntil(() => refused.length >= 2, {
        message: `only ${refused.length} request(s) were refused: no burst`,
      });
      await p.waitForTimeout(1500);
      // Read after the pause so that stragglers are included. The count belongs to the document
      // the reload created.
      const removals = await p.evaluate(() => window.__tokenRemovals);
      expect(removals === 1, `the token was removed ${removals} times for ${refused.join(', ')}`);
      expect(
        paths.filter((path) => path === '/login').length === 1 && paths.at(-1) === '/login',
        `the app moved through ${paths.join(' → ')}`,
      );

      const second = await signInCapturing(ctx, p);
      expect(second !== first, 'the second sign-in gave the same token');
      await tiles(p).first().waitFor({ state: 'visible' });
      await p.waitForTimeout(1500);
      expect(ctx.pathOf(p) === '/inbox', `the next session was moved to ${ctx.pathOf(p)}`);
    },
  },
  {
    name: 'what happened while the socket was down shows in the inbox and the open conversation',
    timeoutMs: 150_000,
    run: async (ctx) => {
      const { page: p, expect } = ctx;
      const [open, other] = await pickConversations(ctx, 2);
      // Placed before the sign-in, since sockets that are already open are not routed.
      const socket = await socketSwitch(p);
      await ctx.signIn(p, TEAMMATE, PASSWORD);
      await socket.subscribed(/^private-workspace\.\d+$/);
      await openConversation(ctx, p, open);
      await socket.subscribed(new RegExp(`^private-conversation\\.${open.id}$`));
      // A mark that a reload of the page would wipe.
      await p.evaluate(() => {
        window.__sameDocument = true;
      });

      await socket.off();
      // Makes the texts unique to this run, so messages left by an earlier run cannot satisfy the
      // checks.
      const stamp = Date.now();
      const missedHere = `Did my photo arrive? (${stamp})`;
      const missedThere = `Please call me back (${stamp})`;
      await customerSays(ctx, open, missedHere);
      await customerSays(ctx, other, missedThere);
      // Shows that the message did not arrive while the socket was down; otherwise its later
      // appearance would say nothing about catching up.
      await ctx.expectNoText(missedHere, { p, settleMs: 1500 });

      // Taken before the switch is turned on, so the confirmations from before the interruption do
      // not count as the reconnection.
      const since = Date.now();
      socket.on();
      await socket.subscribed(/^private-workspace\.\d+$/, { since, timeout: 60_000 });
      await timelineText(p, missedHere).waitFor({ state: 'visible', timeout: 20_000 });
      // The message could reach the page both by a fetch and by an event, and it must still be
      // shown once.
      expect((await timelineText(p, missedHere).count()) === 1, 'the message shows twice');
      await ctx.screenshot('sessions-gap-conversation');

      await p.getByTestId('conversation-back').click();
      await ctx.waitForPath('/inbox', { p });
      // `other` was written to after `open`, so it has the newest message and belongs in the first
      // row.
      await waitUntil(
        async () =>
          (await tiles(p).first().getAttribute('data-testid')) === `conversation-tile-${other.id}`,
        { message: 'the conversation written to meanwhile is not at the top of the inbox' },
      );
      await tile(p, other.id).getByTestId('conversation-tile-badge').waitFor({ state: 'visible' });
      expect(await p.evaluate(() => window.__sameDocument === true), 'the page was reloaded');
      await ctx.screenshot('sessions-gap-inbox');

      // Live again: a new message arrives as an event.
      const live = `And one more thing (${Date.now()})`;
      await tile(p, open.id).click();
      await composer(p).waitFor({ state: 'visible' });
      // `since` is still the moment of reconnection: a subscription renewed then or on reopening
      // is accepted, one from before the gap is not.
      await socket.subscribed(new RegExp(`^private-conversation\\.${open.id}$`), { since });
      await customerSays(ctx, open, live);
      await timelineText(p, live).waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'the token is never in the clear in storage, cookies, addresses or the console, and gone after sign-out',
    run: async (ctx) => {
      const { page: p, context, expect } = ctx;
      // All collectors are attached before the sign-in, so the checks at the end cover the whole
      // journey, from the login request to the sign-out.
      const consoleLines = [];
      p.on('console', (m) => consoleLines.push(m.text()));
      p.on('pageerror', (e) => consoleLines.push(String(e)));
      const addresses = [];
      p.on('request', (r) => addresses.push(r.url()));
      p.on('websocket', (ws) => addresses.push(ws.url()));
      p.on('framenavigated', (f) => addresses.push(f.url()));

      const token = await signInCapturing(ctx, p);
      await tiles(p).first().waitFor({ state: 'visible' });
      // Let the socket authorise its channels with the token too.
      await p.waitForTimeout(1500);
      // Keys are searched as well as values, and go through `String` because IndexedDB keys need
      // not be strings.
      const places = (dump) =>
        dump.filter((e) => e.text.includes(token) || String(e.key).includes(token));

      const signedIn = await storageDump(p);
      expect(
        places(signedIn).length === 0,
        `token in the clear: ${JSON.stringify(places(signedIn))}`,
      );
      // The check above would also pass if nothing were stored; this one shows that an entry
      // exists and merely does not contain the token.
      const stored = signedIn.find((e) => e.where === 'webStorage' && e.key === TOKEN_KEY);
      expect(stored !== undefined, 'the token is not kept at all (no encrypted entry)');
      // Relies on the text that `describe` gives to key objects. An empty list passes the check
      // below.
      const keys = signedIn.filter((e) => e.text.startsWith('CryptoKey'));
      expect(
        keys.every((e) => e.text === 'CryptoKey extractable=false'),
        `an exportable key is stored: ${JSON.stringify(keys)}`,
      );
      const cookies = await context.cookies();
      expect(
        !cookies.some((c) => c.value.includes(token) || c.name.includes(token)),
        'the token is in a cookie',
      );

      await p.getByTestId('inbox-settings').click();
      await ctx.waitForPath('/settings', { p });
      await p.getByTestId('settings-sign-out').click();
      await p.getByTestId('sign-out-confirm').click();
      await ctx.waitForPath('/login', { p });
      await p.waitForTimeout(500);

      const signedOut = await storageDump(p);
      expect(
        places(signedOut).length === 0,
        `token after sign-out: ${JSON.stringify(places(signedOut))}`,
      );
      // The entry itself has to be gone: the search for the token cannot notice a leftover
      // encrypted one.
      expect(
        !signedOut.some((e) => e.where === 'webStorage' && e.key === TOKEN_KEY),
        'the encrypted token is still stored after sign-out',
      );
      expect(!addresses.some((u) => u.includes(token)), 'the token was in an address');
      expect(!consoleLines.some((l) => l.includes(token)), 'the token was written to the console');
      expect(
        !(await context.cookies()).some((c) => c.value.includes(token)),
        'the token is in a cookie after sign-out',
      );
    },
  },
];
