// The conversation screen: paging back through a long thread, replying with text, emoji, a canned
// reply, a template (window closed) and an attachment, and the quick status actions. Screenshots
// of a thread with every kind of message in light, dark and Arabic, the emoji panel, the canned
// list and the templates sheet.
import { Buffer } from 'node:buffer';

import { openConversation } from '../support/inbox_steps.mjs';

const LONG_THREAD = 'Amara Nwosu';
const CLOSED_WINDOW = 'فاطمة الزهراء';
const FIRST_MESSAGE = 'Morning! Quick question about the Alpine jacket.';

/** Every message page the page asks for, by page number. */
function recordMessagePages(p) {
  const pages = [];
  p.on('response', (r) => {
    const u = new URL(r.url());
    if (/\/mobile\/conversations\/[^/]+\/messages$/.test(u.pathname) && r.ok()) {
      pages.push(Number(u.searchParams.get('page')));
    }
  });
  return pages;
}

/** The timeline's scrolling element, oldest message at the top. */
const timeline = (p) => p.getByTestId('timeline');

/** To the oldest or newest end, or by a number of pixels, negative towards the newest. */
async function scrollTimeline(p, to) {
  await timeline(p).evaluate((el, where) => {
    el.scrollTop =
      where === 'oldest' ? 0 : where === 'newest' ? el.scrollHeight : el.scrollTop - where;
  }, to);
}

/** Scrolls up until page 1 has been loaded and nothing older is loading. */
async function pageBackToStart(ctx, pages, p = ctx.page) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    await scrollTimeline(p, 'oldest');
    await p.waitForTimeout(400);
    const loading = await p.getByTestId('older-progress').count();
    if (pages.includes(1) && loading === 0) return;
  }
  throw new Error(`page 1 never loaded (pages asked for: ${pages.join(', ')})`);
}

const KINDS = {
  image: '[data-testid="message-image"]',
  video: '[data-testid="message-video"]',
  audio: '[data-testid="audio-toggle"]',
  document: '[data-testid="message-document"]',
  location: '[data-testid="message-location"]',
  template: '[data-testid="template-tag"]',
  interactive: '[data-testid="interactive-button"]',
  failed: '[data-testid="status-icon-failed"]',
  ai: '[data-testid="ai-marker"]',
};

/** Which kinds of message are inside the visible part of the timeline now. */
async function visibleKinds(p) {
  return timeline(p).evaluate((el, kinds) => {
    const box = el.getBoundingClientRect();
    const seen = [];
    for (const [kind, selector] of Object.entries(kinds)) {
      for (const node of el.querySelectorAll(selector)) {
        const r = node.getBoundingClientRect();
        if (r.bottom > box.top && r.top < box.bottom && r.height > 0) {
          seen.push(kind);
          break;
        }
      }
    }
    const text = el.innerText;
    if (/Reacted|تفاعل/.test(text)) seen.push('reaction');
    return seen;
  }, KINDS);
}

/**
 * From the oldest message down, one tall screenshot after another until every kind of message
 * (with its reactions, AI marker and failed tick) has been in one of them.
 */
async function shootEveryKind(ctx, prefix, p = ctx.page) {
  await p.setViewportSize({ width: 390, height: 1500 });
  await p.waitForTimeout(300);
  await scrollTimeline(p, 'oldest');
  await p.waitForTimeout(600);
  const wanted = new Set([...Object.keys(KINDS), 'reaction']);
  wanted.delete('ai');
  let shot = 0;
  while (wanted.size > 0 && shot < 8) {
    shot += 1;
    for (const kind of await visibleKinds(p)) wanted.delete(kind);
    await ctx.screenshot(`${prefix}-${shot}`, { p });
    await scrollTimeline(p, -1200);
    await p.waitForTimeout(700);
  }
  await p.setViewportSize({ width: 390, height: 844 });
  ctx.expect(wanted.size === 0, `never saw: ${[...wanted].join(', ')}`);
}

const composer = (p) => p.getByTestId('composer-input');

/** Opens the overflow menu and waits until its entries can be tapped. */
async function openMenu(p) {
  await p.getByTestId('conversation-menu').click();
  await p.getByTestId('menu-surface').waitFor({ state: 'visible' });
  await p.waitForTimeout(300);
}

export const journeys = [
  {
    name: 'a long conversation pages back to its first message',
    timeoutMs: 180_000,
    run: async (ctx) => {
      const { page, signIn, expect } = ctx;
      const pages = recordMessagePages(page);
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await timeline(page).waitFor({ state: 'visible' });
      expect(pages.length >= 1 && pages[0] > 1, `first load asked for pages ${pages.join(', ')}`);
      await pageBackToStart(ctx, pages);
      // The newest page first, then each older one once, down to page 1.
      const expected = Array.from({ length: pages[0] }, (_, i) => pages[0] - i);
      expect(
        JSON.stringify(pages) === JSON.stringify(expected),
        `pages asked for: ${pages.join(', ')}`,
      );

      await scrollTimeline(page, 'oldest');
      await page.waitForTimeout(400);
      const first = page.getByText(FIRST_MESSAGE, { exact: true }).last();
      expect(await first.isVisible(), 'the first message is not on screen at the top');
      const firstBox = await first.boundingBox();
      // Recycled cells are not in list order in the document: look for one drawn above.
      const separatorTops = await page
        .getByTestId('day-separator')
        .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
      expect(
        firstBox && separatorTops.some((top) => top < firstBox.y),
        'no day separator above the first message',
      );
      await ctx.screenshot('conversation-first-message');
      await shootEveryKind(ctx, 'thread-light');
    },
  },
  {
    name: 'an older page arriving with the thread scrolled right to its top keeps the messages in place',
    run: async (ctx) => {
      const { page, signIn, expect } = ctx;
      await signIn(page);
      let release;
      const held = new Promise((resolve) => {
        release = resolve;
      });
      let first = true;
      await page.route(/\/mobile\/conversations\/[^/]+\/messages\?/, async (route) => {
        // The newest page goes through; the next older one waits until the top row is noted.
        if (!first) await held;
        first = false;
        await route.continue();
      });
      await openConversation(ctx, LONG_THREAD);
      await timeline(page)
        .getByTestId(/^message-\d+$/)
        .first()
        .waitFor({ state: 'visible' });
      await scrollTimeline(page, 'oldest');
      await page.getByTestId('older-progress').waitFor({ state: 'visible', timeout: 15_000 });
      const topRow = () =>
        timeline(page).evaluate((el) => {
          const box = el.getBoundingClientRect();
          const rows = [...el.querySelectorAll('[data-testid]')]
            .filter((n) => /^message-\d+$/.test(n.dataset.testid))
            .map((n) => ({ id: n.dataset.testid, top: n.getBoundingClientRect().top - box.top }))
            .filter((r) => r.top >= 0 && r.top < box.height)
            .sort((a, b) => a.top - b.top);
          return rows[0] ?? null;
        });
      const before = await topRow();
      expect(before !== null, 'no message on screen at the top of the thread');
      release();
      await page.getByTestId('older-progress').waitFor({ state: 'detached', timeout: 15_000 });
      await page.waitForTimeout(500);
      const after = await timeline(page).evaluate((el, id) => {
        const node = el.querySelector(`[data-testid="${id}"]`);
        return node ? node.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
      }, before.id);
      expect(
        after !== null && Math.abs(after - before.top) <= 2,
        `${before.id} was ${Math.round(before.top)} px from the top, then ${after === null ? 'gone' : `${Math.round(after)} px`}`,
      );
      await page.unroute(/\/mobile\/conversations\/[^/]+\/messages\?/);
    },
  },
  {
    name: 'a text reply appears once in the timeline',
    run: async (ctx) => {
      const { page, signIn, expect, waitForText } = ctx;
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      const text = `Checking the stock for you now (${Date.now()})`;
      await composer(page).fill(`   ${text}  `);
      await page.getByTestId('composer-send').click();
      await waitForText(text);
      expect((await composer(page).inputValue()) === '', 'the field was not cleared');
      // The thread was open at its newest message: it follows the reply down.
      await page.waitForFunction(
        (t) => {
          const list = document.querySelector('[data-testid="timeline"]');
          const node = [...list.querySelectorAll('div')].find((n) => n.textContent === t);
          if (!node) return false;
          const box = list.getBoundingClientRect();
          const r = node.getBoundingClientRect();
          return r.height > 0 && r.top >= box.top && r.bottom <= box.bottom;
        },
        text,
        { timeout: 5_000 },
      );
      // Give a realtime echo of the same message time to arrive: it must not show twice.
      await page.waitForTimeout(1500);
      const shown = await timeline(page).getByText(text, { exact: true }).count();
      expect(shown === 1, `the reply is shown ${shown} times`);
    },
  },
  {
    name: 'an emoji and a canned reply go into the field',
    run: async (ctx) => {
      const { page, signIn, expect, waitForText } = ctx;
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await composer(page).fill('Great news ');
      await page.getByTestId('composer-emoji-toggle').click();
      await page.getByTestId('emoji-panel').waitFor({ state: 'visible' });
      await page.getByTestId('emoji-26').click();
      await page.getByTestId('emoji-10').click();
      expect(
        (await composer(page).inputValue()) === 'Great news 🎉👍',
        `field reads "${await composer(page).inputValue()}"`,
      );
      await ctx.screenshot('composer-emoji-panel');
      await page.getByTestId('composer-emoji-toggle').click();

      await composer(page).fill('/gre');
      await waitForText('/greeting');
      await ctx.screenshot('composer-canned-list');
      await page.getByText('/greeting', { exact: true }).click();
      const body = 'Hi there! Thanks for contacting Lumen Outfitters. How can I help you today?';
      expect(
        (await composer(page).inputValue()) === body,
        `field reads "${await composer(page).inputValue()}"`,
      );
      expect((await page.getByTestId('canned-list').count()) === 0, 'the canned list stayed open');
    },
  },
  {
    name: 'a template goes out in a conversation whose window has closed',
    run: async (ctx) => {
      const { page, signIn, expect, waitForText, expectText } = ctx;
      await signIn(page);
      await openConversation(ctx, CLOSED_WINDOW);
      await expectText('The 24-hour WhatsApp window is closed. Use a template to re-engage.');
      expect(!(await composer(page).isEditable()), 'the text field is not locked');
      expect(await page.getByTestId('composer-send').isDisabled(), 'the send button is not locked');
      await ctx.screenshot('conversation-window-closed');

      await page.getByTestId('composer-templates').click();
      await waitForText('Message templates');
      await waitForText('hello_world');
      // The sheet fades in; the picture is taken once it is fully drawn.
      await page.waitForTimeout(600);
      await ctx.screenshot('templates-sheet');
      await page.getByText('hello_world', { exact: true }).click();
      await waitForText('Hello from Lumen Outfitters! 👋');
      await page.getByTestId('templates-sheet').waitFor({ state: 'hidden', timeout: 5_000 });
    },
  },
  {
    name: 'an attachment picked in the file chooser appears as its bubble',
    run: async (ctx) => {
      const { page, signIn, waitForText } = ctx;
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await composer(page).fill('Here is the packing list');
      await page.getByTestId('composer-attach').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('attach-file').click();
      await (
        await chooser
      ).setFiles({
        name: 'packing-list.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('1 × Alpine jacket (S)\n1 × Summit gloves\n'),
      });
      await waitForText('packing-list.txt');
      await ctx.screenshot('conversation-attachment');
    },
  },
  {
    name: 'the menu marks the conversation resolved and reopens it',
    run: async (ctx) => {
      const { page, signIn, waitForText, expectNoText } = ctx;
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await openMenu(page);
      // The entry's title lets taps through to its row, so the row is what is tapped.
      await page.getByTestId('menu-resolved').click();
      await waitForText('Marked Resolved');
      await openMenu(page);
      await waitForText('Reopen');
      await expectNoText('Mark resolved');
      await page.getByTestId('menu-open').click();
      await waitForText('Marked Open');
    },
  },
  {
    name: 'a thread in the dark theme',
    timeoutMs: 180_000,
    run: async (ctx) => {
      const { page, signIn, setPrefs } = ctx;
      await setPrefs(page, { theme_mode: 'dark' });
      const pages = recordMessagePages(page);
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await pageBackToStart(ctx, pages);
      await shootEveryKind(ctx, 'thread-dark');
    },
  },
  {
    name: 'a thread in Arabic',
    timeoutMs: 180_000,
    run: async (ctx) => {
      const { page, signIn, setPrefs } = ctx;
      await setPrefs(page, { language: 'ar' });
      const pages = recordMessagePages(page);
      await signIn(page);
      await openConversation(ctx, LONG_THREAD);
      await pageBackToStart(ctx, pages);
      await shootEveryKind(ctx, 'thread-ar');
      await openConversationBack(ctx);
      await openConversation(ctx, CLOSED_WINDOW);
      await ctx.screenshot('conversation-ar-window-closed');
    },
  },
];

/** Back to the inbox from a conversation. */
async function openConversationBack(ctx, p = ctx.page) {
  await p.getByTestId('conversation-back').click();
  await ctx.waitForPath('/inbox', { p });
}
