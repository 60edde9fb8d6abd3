// The conversation details screen (assignment, status, handover, labels, notes), the settings
// screen (language, theme, sign-out), the profile editor (name and photo) and the demo workspace.
// Screenshots of the details screen, the settings in English and Arabic, and the profile editor.
import { deflateSync } from 'node:zlib';

import { findInInbox, openConversation } from '../support/inbox_steps.mjs';

// Seeded conversations these journeys work on; each journey reads their state before changing it.
const ASSIGN_AND_LABELS = 'Daniel Brooks';
const BOT_HANDLED = 'Grace Kim';
/**
 * A team member, not a conversation. The assign journey also expects the initials TH, taken from
 * these two words, so a different name here needs different initials there.
 */
const TEAMMATE = 'Tomás Herrera';

/** Opens the conversation of `name` from the inbox, then its details. */
async function openDetails(ctx, name, p = ctx.page) {
  await openConversation(ctx, name, p);
  await p.getByTestId('conversation-title').click();
  // The conversation's id is not known beforehand, so the pattern takes any single path segment:
  // /conversation/12/details matches, /conversation/12 does not.
  await ctx.waitForPath(/^\/conversation\/[^/]+\/details$/, { p });
  await p.getByTestId('details-scroll').waitFor({ state: 'visible' });
}

/** Reloads the details page, so what is shown comes from the server again. */
async function reloadDetails(p) {
  await p.reload({ waitUntil: 'load' });
  await p.getByTestId('details-scroll').waitFor({ state: 'visible', timeout: 15_000 });
}

/** A selected label chip is filled with the label's colour, an unselected one is transparent. */
async function isSelected(locator) {
  const fill = await locator.evaluate((el) => getComputedStyle(el).backgroundColor);
  // A computed transparent background normally reads rgba(0, 0, 0, 0); the keyword is accepted
  // too. This is one reading without waiting, so after a tap callers poll it through until().
  return fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent';
}

/**
 * Returns the fill as the browser writes it, spaces included, because callers compare it with
 * strings such as "rgba(217, 119, 6, 0.18)". The colour sits on the chip's container element,
 * while taps go to the chip's own test id.
 */
async function chipFill(p, status) {
  return p
    .getByTestId(`status-chip-${status}-container`)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Waits until `check()` holds, polling. */
async function until(check, what, timeout = 10_000) {
  // The first check runs at once and later ones 150 ms after the previous has finished. The
  // deadline is only looked at between checks, so a slow check can run past it, and a check that
  // throws ends the wait with its own error.
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Does not navigate to the inbox itself: the page must already be there or on its way, as it is
 * straight after signing in.
 */
async function openSettings(ctx, p = ctx.page) {
  await ctx.waitForPath('/inbox', { p });
  await p.getByTestId('inbox-settings').click();
  await ctx.waitForPath('/settings', { p });
  await p.getByTestId('settings-list').waitFor({ state: 'visible' });
}

/**
 * Direction and background are read in one evaluation, so both describe the same moment. It
 * rejects when the root element is not in the document yet, so a screen has to be drawn first.
 */
async function appRoot(p) {
  return p.evaluate(() => {
    const el = document.querySelector('[data-testid="app-root"]');
    return { dir: el.getAttribute('dir'), background: getComputedStyle(el).backgroundColor };
  });
}

// A small PNG (a diagonal gradient) larger than the 1024 bound, made here so no binary is checked in.
function crc32(buf) {
  // Starts with all 32 bits set and inverts again at the end, as PNG's checksum requires. Leaving
  // out either step gives a checksum that decoders reject.
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // -(c & 1) is all ones when the lowest bit is set and 0 otherwise, so the polynomial is mixed
    // in only when a 1 is shifted out. This does the work of an if for each of the byte's eight
    // bits.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise operators give signed numbers; >>> 0 makes the result unsigned, without which
  // writeUInt32BE would throw for about half of all checksums.
  return ~c >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, four each. The length counts the data alone,
 * while the checksum covers type and data but not the length. The 13-byte IHDR thus takes 25
 * bytes, with its checksum at offset 21.
 */
function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function gradientPng(width, height) {
  // Bytes 10 to 12 stay zero from the allocation, which in PNG means deflate compression, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Every row starts with one filter byte, left at 0 for "no filter", followed by three bytes per
  // pixel. At 1600 × 1200 a row takes 4801 bytes and the whole buffer 5,761,200.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // The + 1 steps over the row's filter byte; without it the first pixel's red would be read
      // as a filter type.
      const i = row + 1 + x * 3;
      raw[i] = Math.round((x / width) * 255);
      raw[i + 1] = 114;
      raw[i + 2] = Math.round((y / height) * 255);
    }
  }
  // The order is fixed by the format: signature, IHDR first, IEND last. deflateSync adds the zlib
  // header and checksum that IDAT data must have; raw deflate output would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a PNG or JPEG, or null. */
function imageSize(buf) {
  // IHDR is the first chunk, so its data starts at 16, after the 8-byte signature and the chunk's
  // length and type. The length check keeps both reads inside the buffer.
  if (buf.length > 24 && buf.readUInt32BE(0) === 0x89504e47)
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  // An empty buffer ends here as well, since its first byte is undefined.
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  // The furthest read below is the two-byte width at i + 7, so i + 8 has to exist.
  while (i + 9 < buf.length) {
    if (buf[i] !== 0xff) return null;
    const marker = buf[i + 1];
    const length = buf.readUInt16BE(i + 2);
    // Markers C0 to CF start a frame and carry the picture's size, except C4, C8 and CC, which lie
    // in the same range but are not frame headers. Reading a size out of a C4 Huffman table would
    // give nonsense.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker and the length, two bytes each, comes one byte of precision, then the
      // height at i + 5 and the width at i + 7: height first, the reverse of PNG.
      return { width: buf.readUInt16BE(i + 7), height: buf.readUInt16BE(i + 5) };
    }
    // A segment's length includes its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by the next marker at 20.
    i += 2 + length;
  }
  return null;
}

/**
 * Several journeys share the same seeded conversation and account, so they end by undoing their
 * changes: unassigned, status open, label detached, English and light, name and photo restored.
 * The internal note stays.
 */
export const journeys = [
  {
    name: 'assigns the conversation to a team member and unassigns it',
    run: async (ctx) => {
      const { page, signIn, expect, screenshot } = ctx;
      await signIn(page);
      await openDetails(ctx, ASSIGN_AND_LABELS);

      await page.getByTestId('assign-button').click();
      await page
        .getByTestId(/^assignee-member-\d+$/)
        .filter({ hasText: TEAMMATE })
        .click();
      await page
        .getByTestId('assignee-name')
        .filter({ hasText: TEAMMATE })
        .waitFor({ state: 'visible' });
      expect(
        (await page.getByTestId('assignee-avatar-initials').textContent()) === 'TH',
        'initials of the new assignee',
      );
      await screenshot('details-assigned');

      await reloadDetails(page);
      await page
        .getByTestId('assignee-name')
        .filter({ hasText: TEAMMATE })
        .waitFor({ state: 'visible' });

      await page.getByText('Change', { exact: true }).click();
      await page.getByTestId('assignee-unassign').click();
      await page.getByTestId('assignee-none').waitFor({ state: 'visible' });
      await reloadDetails(page);
      await page.getByTestId('assignee-none').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'changes the status and hands the conversation over to a human and back to the bot',
    run: async (ctx) => {
      const { page, signIn, expect, expectText, screenshot } = ctx;
      await signIn(page);
      await openDetails(ctx, BOT_HANDLED);

      await page.getByTestId('status-chip-pending').click();
      await until(
        async () => (await chipFill(page, 'pending')) === 'rgba(217, 119, 6, 0.18)',
        'the pending chip to fill',
      );
      await reloadDetails(page);
      expect(
        (await chipFill(page, 'pending')) === 'rgba(217, 119, 6, 0.18)',
        'pending kept after a reload',
      );
      // Compared with the fill that open has when selected, so any other colour counts as
      // unselected.
      expect(
        (await chipFill(page, 'open')) !== 'rgba(70, 114, 53, 0.18)',
        'open no longer selected',
      );

      // The bot handles this one at first; whatever state it is in, go round both ways.
      if ((await page.getByTestId('handover-human').count()) > 0) {
        await page.getByText('Back to bot', { exact: true }).click();
        await page.getByTestId('handover-bot').waitFor({ state: 'visible' });
      }
      await expectText('The AI bot is handling this conversation');
      await page.getByText('Take over', { exact: true }).click();
      await expectText('A human agent is handling this conversation');
      await reloadDetails(page);
      await expectText('A human agent is handling this conversation');
      await screenshot('details-human');
      await page.getByText('Back to bot', { exact: true }).click();
      await expectText('The AI bot is handling this conversation');

      // Leaves the conversation open again, waiting for the chip to fill before the journey ends.
      await page.getByTestId('status-chip-open').click();
      await until(
        async () => (await chipFill(page, 'open')) === 'rgba(70, 114, 53, 0.18)',
        'the open chip to fill',
      );
    },
  },
  {
    name: 'attaches and detaches a label and the inbox row shows it',
    run: async (ctx) => {
      const { page, signIn, expect, url } = ctx;
      await signIn(page);
      await openDetails(ctx, ASSIGN_AND_LABELS);
      // Kept because tileHasVip leaves this page, and the way back needs the conversation's id.
      const details = new URL(page.url()).pathname;
      // The chip is found by the label's id and the inbox row by the text VIP, so both must mean
      // the same seeded label.
      const vip = page.getByTestId('label-chip-1');
      await vip.waitFor({ state: 'visible' });
      // A tap toggles the label. If it were already attached, the tap meant to attach it would
      // detach it instead.
      if (await isSelected(vip)) {
        await vip.click();
        await until(async () => !(await isSelected(vip)), 'VIP to be detached first');
      }

      // Has a side effect: it loads the inbox afresh, so the row does not come from state held by
      // the page. The caller is left on the inbox and must open the details again.
      const tileHasVip = async () => {
        await page.goto(url('/inbox'), { waitUntil: 'load' });
        await page.getByTestId('inbox-search-toggle').waitFor({ state: 'visible' });
        const row = await findInInbox(page, ASSIGN_AND_LABELS);
        return (await row.getByText('VIP', { exact: true }).count()) > 0;
      };

      await vip.click();
      await until(() => isSelected(vip), 'VIP to be attached');
      expect(await tileHasVip(), 'the inbox row shows the attached label');

      await page.goto(url(details), { waitUntil: 'load' });
      await page.getByTestId('details-scroll').waitFor({ state: 'visible' });
      await until(() => isSelected(page.getByTestId('label-chip-1')), 'VIP shown attached');
      await page.getByTestId('label-chip-1').click();
      await until(
        async () => !(await isSelected(page.getByTestId('label-chip-1'))),
        'VIP to be detached',
      );
      expect(!(await tileHasVip()), 'the inbox row no longer shows the label');
    },
  },
  {
    name: 'adds an internal note',
    run: async (ctx) => {
      const { page, signIn, expect, screenshot } = ctx;
      await signIn(page);
      await openDetails(ctx, ASSIGN_AND_LABELS);
      // Characters 11 to 19 of the ISO time are the UTC clock time, such as 09:30:15. This tells
      // the note apart from those of earlier runs, which have the same wording.
      const text = `Called back at ${new Date().toISOString().slice(11, 19)}, waiting for a safe place.`;
      const input = page.getByTestId('note-input');
      await input.fill(text);
      await page.getByTestId('note-send').click();
      const note = page.getByTestId(/^note-\d+$/).filter({ hasText: text });
      await note.waitFor({ state: 'visible' });
      // An exact match on the signed-in agent's display name, so it depends on the profile journey
      // putting that name back.
      expect(
        (await note.getByText('Maya Okafor', { exact: true }).count()) === 1,
        'the note shows its author',
      );
      expect((await input.inputValue()) === '', 'the input is cleared');
      await note.scrollIntoViewIfNeeded();
      await screenshot('details-notes');

      await reloadDetails(page);
      await page
        .getByTestId(/^note-\d+$/)
        .filter({ hasText: text })
        .waitFor({ state: 'visible' });
      await page.getByTestId('details-scroll').evaluate((el) => el.scrollTo(0, 0));
      await screenshot('details-screen');
    },
  },
  {
    name: 'switches to Arabic and to the dark theme, both kept after a reload, and back',
    run: async (ctx) => {
      const { page, signIn, expect, expectText, screenshot } = ctx;
      await signIn(page);
      await openSettings(ctx);
      await expectText('Settings');
      await screenshot('settings-en');

      await page.getByTestId('settings-language').click();
      const sheet = page.getByTestId('language-sheet-sheet');
      await sheet.waitFor({ state: 'visible' });
      // count() does not wait, hence the wait for the sheet before it. Adding or removing a
      // language means changing this number.
      expect((await sheet.getByRole('radio').count()) === 15, 'fifteen languages');
      // "id" is a language code here, like "ar" and "en", not an identifier.
      await page.getByTestId('language-id').scrollIntoViewIfNeeded();
      await page.getByTestId('language-id').waitFor({ state: 'visible' });
      await page.getByTestId('language-ar').click();
      // The sheet must be gone before the next setting is tapped, or it could still cover it.
      await sheet.waitFor({ state: 'detached' });
      await expectText('الإعدادات');
      expect((await appRoot(page)).dir === 'rtl', 'right to left in Arabic');

      await page.getByTestId('settings-theme').click();
      await page.getByTestId('theme-dark').click();
      await until(
        async () => (await appRoot(page)).background === 'rgb(12, 20, 15)',
        'the dark page background',
      );
      await page.waitForTimeout(400);
      await screenshot('settings-ar-dark');

      await page.reload({ waitUntil: 'load' });
      await page.getByTestId('settings-list').waitFor({ state: 'visible' });
      const after = await appRoot(page);
      expect(after.dir === 'rtl', 'still right to left after a reload');
      expect(
        after.background === 'rgb(12, 20, 15)',
        `still dark after a reload (${after.background})`,
      );
      await expectText('الإعدادات');

      await page.getByTestId('settings-theme').click();
      await page.getByTestId('theme-light').click();
      await until(
        async () => (await appRoot(page)).background === 'rgb(247, 250, 236)',
        'the light page background',
      );
      await page.waitForTimeout(400);
      await screenshot('settings-ar');
      await page.getByTestId('settings-language').click();
      await page.getByTestId('language-en').click();
      await expectText('Settings');
      expect((await appRoot(page)).dir === 'ltr', 'left to right again');
    },
  },
  {
    name: 'edits the display name and uploads a photo',
    run: async (ctx) => {
      const { page, signIn, expect, expectText, waitForPath, screenshot } = ctx;
      await signIn(page);
      await openSettings(ctx);
      await page.getByTestId('settings-header').click();
      await waitForPath('/profile');

      const name = page.getByTestId('profile-name');
      await name.waitFor({ state: 'visible' });
      // Read before anything is typed: both the edited name and the clean-up at the end are built
      // from it.
      const original = await name.inputValue();
      expect(
        !(await page.getByTestId('profile-email').isEditable()),
        'the e-mail cannot be edited',
      );
      await name.fill(`${original} (Lead)`);

      await page.getByTestId('profile-camera').click();
      // The wait for the chooser starts before the tap that opens it, as the event fires once and
      // would be missed by a later listener.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('photo-gallery').click(),
      ]);
      await chooser.setFiles({
        name: 'portrait.png',
        mimeType: 'image/png',
        buffer: gradientPng(1600, 1200),
      });
      await page.getByTestId('profile-picked-photo').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await screenshot('profile-screen');

      // Registered before the save is tapped, so that a quick answer is not missed. The method is
      // checked too, so another kind of request to the same path is not mistaken for the update.
      const answer = page.waitForResponse(
        (r) =>
          new URL(r.url()).pathname === '/api/v1/auth/profile' && r.request().method() === 'POST',
      );
      await page.getByTestId('profile-save').click();
      const response = await answer;
      expect(response.status() === 200, `the profile update answered ${response.status()}`);
      const saved = await response.json();
      expect(typeof saved.avatar === 'string' && saved.avatar !== '', 'the server kept a picture');
      // Resolving against the base URL handles both forms of address: a relative one gets the
      // server's origin, an absolute one stays as it is.
      const stored = await ctx.page.request.get(new URL(saved.avatar, ctx.baseUrl).href);
      const size = imageSize(await stored.body());
      // The longer side is brought down to 1024 and the shape kept: 1600 × 0.64 = 1024 and 1200 ×
      // 0.64 = 768. The size is read from the stored bytes, so it shows what was really uploaded.
      expect(
        size !== null && size.width === 1024 && size.height === 768,
        `the picture was sent at ${JSON.stringify(size)}`,
      );
      await expectText('Profile updated');
      await waitForPath('/settings');
      await page
        .getByTestId('settings-name')
        .filter({ hasText: `${original} (Lead)` })
        .waitFor({ state: 'visible' });
      await page.getByTestId('settings-avatar-picture').waitFor({ state: 'attached' });

      // Put the profile back as it was for the other journeys.
      await page.getByTestId('settings-header').click();
      await waitForPath('/profile');
      await page.getByTestId('profile-camera').click();
      await page.getByTestId('photo-remove').click();
      await page.getByTestId('profile-name').fill(original);
      await page.getByTestId('profile-save').click();
      await waitForPath('/settings');
      await page
        .getByTestId('settings-name')
        .filter({ hasText: original })
        .waitFor({ state: 'visible' });
      expect(
        (await page.getByTestId('settings-avatar-picture').count()) === 0,
        'the photo was removed',
      );
    },
  },
  {
    name: 'signs out from the settings after a cancelled first try',
    run: async (ctx) => {
      const { page, signIn, expect, expectText, waitForPath, pathOf } = ctx;
      await signIn(page);
      await openSettings(ctx);
      await page.getByTestId('settings-sign-out').click();
      await expectText('Sign out?');
      await page.getByTestId('sign-out-cancel').click();
      // Waits for the dialog to go before the path is read, since that check looks just once.
      await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
      expect(pathOf() === '/settings', 'still on the settings after cancelling');

      await page.getByTestId('settings-sign-out').click();
      await page.getByTestId('sign-out-confirm').click();
      await waitForPath('/login');
      // Loading the page again shows that the sign-out outlasts the page's memory: a session still
      // stored would lead away from the login.
      await page.reload({ waitUntil: 'load' });
      await waitForPath('/login');
    },
  },
  {
    name: 'the demo agent sees the banner and a change is refused',
    run: async (ctx) => {
      const { page, signIn, demoAgent, waitForText } = ctx;
      await signIn(page, demoAgent.email, demoAgent.password);
      await page.getByTestId('demo-banner').waitFor({ state: 'visible' });
      // Takes whichever conversation comes first, so nothing here depends on the names in the demo
      // workspace. openDetails needs a name, so the steps are written out.
      const row = page.getByTestId(/^conversation-tile-\d+$/).first();
      await row.waitFor({ state: 'visible' });
      await row.click();
      await page.getByTestId('conversation-title').click();
      await page.getByTestId('details-scroll').waitFor({ state: 'visible' });
      await page.getByTestId('status-chip-snoozed').click();
      // The demo server words the refusal itself; the client's own text is used only without one.
      await waitForText(/changes are disabled\./);
      await ctx.screenshot('details-demo-refused');
    },
  },
];
