// A reply that fails after its text has left the field: whatever the failure (the server gone, no
// answer in time, a server error, an answer that cannot be read, the connection cut), the text is
// back in the composer, the agent is told why, and nothing new is in the timeline.
const THREAD = 'Amara Nwosu';

const UNREACHABLE = 'Could not reach the server. Check your connection and server URL.';
const TIMED_OUT = 'The server took too long to respond. Try again.';
const GENERIC = 'Something went wrong. Please try again.';
const UNREADABLE = 'Unexpected error: message: expected a JSON object';

const composer = (p) => p.getByTestId('composer-input');

async function openThread(ctx) {
  const { page: p } = ctx;
  await ctx.signIn(p);
  const field = p.getByTestId('inbox-search-field');
  if (!(await field.isVisible())) await p.getByTestId('inbox-search-toggle').click();
  await field.fill(THREAD);
  const row = p
    .getByTestId(/^conversation-tile-\d+$/)
    .filter({ hasText: THREAD })
    .first();
  await row.click();
  await ctx.waitForPath(/^\/conversation\/[^/]+$/, { p });
  await p.getByTestId('message-composer').waitFor({ state: 'visible' });
}

const isReply = (request) =>
  request.method() === 'POST' && /\/mobile\/conversations\/[^/]+\/reply$/.test(request.url());

/** Sends `text` while `fail` answers the reply request, and checks what the agent is left with. */
async function sendFailing(ctx, { pattern = '**/api/v1/**', fail, message, slug }) {
  const { page: p, expect } = ctx;
  await openThread(ctx);
  const text = `Your refund is on its way (${slug} ${Date.now()})`;
  let replies = 0;
  const handler = async (route) => {
    if (pattern === '**/api/v1/**' || isReply(route.request())) {
      if (isReply(route.request())) replies += 1;
      await fail(route);
    } else {
      await route.fallback();
    }
  };
  await p.route(pattern, handler);
  await composer(p).fill(text);
  await p.getByTestId('composer-send').click();
  await ctx.waitForText(message);
  expect(replies === 1, `the reply was requested ${replies} times`);
  const back = await composer(p).inputValue();
  expect(back === text, `the field reads "${back}" instead of the unsent text`);
  await p.getByTestId('composer-sending').waitFor({ state: 'detached' });
  const shown = await p.getByTestId('timeline').getByText(text, { exact: true }).count();
  expect(shown === 0, `the failed reply is shown ${shown} times in the timeline`);
  await ctx.screenshot(`send-failure-${slug}`);
  await p.unroute(pattern, handler);
  return text;
}

export const journeys = [
  {
    name: 'the server stopped: the text comes back, and goes out once the server is there again',
    run: async (ctx) => {
      const { page: p, expect } = ctx;
      // Every request to the server is refused, as when nothing listens on its port.
      const text = await sendFailing(ctx, {
        fail: (route) => route.abort('connectionrefused'),
        message: UNREACHABLE,
        slug: 'server-stopped',
      });
      await p.getByTestId('composer-send').click();
      await ctx.waitForText(text);
      const left = await composer(p).inputValue();
      expect(left === '', `the field still reads "${left}" after the retry`);
    },
  },
  {
    name: 'no answer before the deadline: the text comes back with a message',
    run: (ctx) =>
      sendFailing(ctx, {
        pattern: '**/mobile/conversations/*/reply',
        // The 30 s deadline is no build-time setting; a request the browser gives up on as
        // timed out ends the same way (XMLHttpRequest reports a time-out).
        fail: (route) => route.abort('timedout'),
        message: TIMED_OUT,
        slug: 'timed-out',
      }),
  },
  {
    name: 'a server error: the text comes back with the general message',
    run: (ctx) =>
      sendFailing(ctx, {
        pattern: '**/mobile/conversations/*/reply',
        fail: (route) =>
          route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server Error</h1>' }),
        message: GENERIC,
        slug: 'server-error',
      }),
  },
  {
    name: 'an answer without a readable message: the text comes back and the agent is told',
    run: (ctx) =>
      sendFailing(ctx, {
        pattern: '**/mobile/conversations/*/reply',
        fail: (route) =>
          route.fulfill({ status: 201, contentType: 'application/json', body: '{"ok":true}' }),
        message: UNREADABLE,
        slug: 'unreadable',
      }),
  },
  {
    name: 'the connection cut: the text comes back with a message',
    run: (ctx) =>
      sendFailing(ctx, {
        pattern: '**/mobile/conversations/*/reply',
        fail: (route) => route.abort('connectionreset'),
        message: UNREACHABLE,
        slug: 'connection-cut',
      }),
  },
];
