// Builds the benchmark database with the demo server's own modules: the normal seed, plus a
// workspace of its own with 5,000 conversations, a 2,000-message thread with pictures and a
// 2,000-message thread of text only. Prints what the browser benchmarks need as one JSON line.
//
//   npx tsx bench/support/seed_bench.ts <data-dir>
import fs from 'node:fs';
import path from 'node:path';

import { buildServer, DATABASE_FILE } from '../../server/src/app';
import { hashPasswordAsync } from '../../server/src/auth';
import { openDatabase } from '../../server/src/database';
import { encodePng } from '../../server/src/seed/media';

/**
 * The password is stored only as a hash in the users table, while the JSON line printed at the end
 * carries this whole object, so the benchmarks can sign in with it.
 */
export const BENCH_AGENT = {
  email: 'bench@parlune.test',
  password: 'parlune-bench',
  name: 'Bench Agent',
};
export const CONVERSATIONS = 5_000;
export const THREAD_MESSAGES = 2_000;
const PICTURES = 60;

const FIRST = [
  'Maria',
  'Ahmed',
  'Yuki',
  'Lena',
  'Omar',
  'Sofia',
  'Chen',
  'Ivan',
  'Amara',
  'Lucas',
  'Priya',
  'Noah',
];
const LAST = [
  'Lopez',
  'Haddad',
  'Sato',
  'Berg',
  'Nasser',
  'Rossi',
  'Wei',
  'Petrov',
  'Okoye',
  'Silva',
  'Nair',
  'Brown',
];
const LINES = [
  'Hi, is the alpine jacket back in stock in medium?',
  'My parcel says delivered but I cannot find it anywhere.',
  'Thanks a lot, that solved it!',
  'Can I change the delivery address on order LM-20417?',
  'The zip on the left pocket broke after two weeks of use, what can you do about it?',
  'Sure, I will send you a photo later today.',
  'Do you ship to Norway? And how long does it usually take?',
  'Perfect 👍',
];
const CHANNELS = ['whatsapp', 'messenger', 'instagram', 'sms', 'email'] as const;

/**
 * Builds a fixed id from a number, so a conversation has the same uuid on every run: 1 gives an id
 * ending in 000000000001. The padding keeps the last group at the twelve digits a uuid needs.
 */
function uuidFor(n: number): string {
  return `be000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The hue steps by 47 degrees, which shares no factor with 360, so no two of the pictures start
 * from the same hue.
 */
function picture(index: number): Buffer {
  // Distinct pictures, so the browser cannot share one decoded bitmap between bubbles.
  const hue = (index * 47) % 360;
  // Each channel is a sine wave a third of a turn from the next, kept between 1 and 255. Index 0
  // has hue 0 and gives 128, 238 and 18.
  const [r, g, b] = [hue, (hue + 120) % 360, (hue + 240) % 360].map((h) =>
    Math.round(128 + 127 * Math.sin((h * Math.PI) / 180)),
  );
  return encodePng(480, 360, (x, y) => {
    // Runs from 0 at the top left to 838/840 at the bottom right, so it stays below 1 and the
    // blends below stay within a byte. Red and green fade from the hue towards 40 and 60, while
    // blue goes the other way, from 90 towards its hue value.
    const t = (x + y) / 840;
    return [
      Math.round(r * (1 - t) + 40 * t),
      Math.round(g * (1 - t) + 60 * t),
      Math.round(b * t + 90 * (1 - t)),
      255,
    ];
  });
}

async function main(): Promise<void> {
  const dataDir = path.resolve(process.argv[2] ?? 'bench/.out/data');
  // Building the server creates the tables and the normal seed that the inserts below rely on. It
  // is closed again before this script opens the same database file for itself.
  const app = await buildServer({ dataDir, reset: true, webDir: null });
  await app.close();

  const db = openDatabase(path.join(dataDir, DATABASE_FILE));
  // Awaited here because the transaction callback below is synchronous and cannot wait for a
  // promise.
  const hash = await hashPasswordAsync(BENCH_AGENT.password);
  const now = Date.now();
  // Times are counted back from one fixed moment, so the gaps between rows stay exact however long
  // the seeding takes.
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const MINUTE = 60_000;

  const pictureDir = path.join(dataDir, 'storage', 'bench');
  // The folder matches the /storage/bench/ addresses written into the message payloads below;
  // rename both together.
  fs.mkdirSync(pictureDir, { recursive: true });
  for (let i = 0; i < PICTURES; i += 1)
    fs.writeFileSync(path.join(pictureDir, `photo-${i}.png`), picture(i));

  // One transaction holds the whole workspace: a failing insert rolls back the rows, and thousands
  // of inserts share a single commit. The picture files written above are not part of it.
  const out = db.transaction(() => {
    const workspaceId = (
      db.prepare('SELECT coalesce(max(id), 0) + 1 AS id FROM workspaces').get() as { id: number }
    ).id;
    db.prepare('INSERT INTO workspaces (id, name, demo_mode) VALUES (?, ?, 0)').run(
      workspaceId,
      'Bench Workspace',
    );
    const user = db
      .prepare(
        'INSERT INTO users (workspace_id, name, email, role, avatar, password_hash) VALUES (?, ?, ?, ?, NULL, ?)',
      )
      .run(workspaceId, BENCH_AGENT.name, BENCH_AGENT.email, 'admin', hash);
    const userId = Number(user.lastInsertRowid);

    // The ids come out in the order of CHANNELS, which lets a conversation pick its account by the
    // channel's index.
    const accounts = CHANNELS.map((channel) =>
      Number(
        db
          .prepare(
            'INSERT INTO channel_accounts (workspace_id, channel, display_name, phone_number_id) VALUES (?, ?, ?, ?)',
          )
          .run(
            workspaceId,
            channel,
            `Bench ${channel}`,
            channel === 'whatsapp' ? '900000000001' : null,
          ).lastInsertRowid,
      ),
    );
    const labels = [
      ['VIP', '#F59E0B'],
      ['Billing', '#1E88E5'],
      ['Urgent', '#E53935'],
      ['Returns', '#8E24AA'],
    ].map(([name, color]) =>
      Number(
        db
          .prepare('INSERT INTO labels (workspace_id, name, color) VALUES (?, ?, ?)')
          .run(workspaceId, name, color).lastInsertRowid,
      ),
    );

    const contact = db.prepare(
      "INSERT INTO contacts (workspace_id, name, phone, email, avatar, custom_fields, created_at) VALUES (?, ?, ?, ?, ?, '{}', ?)",
    );
    const conversation = db.prepare(
      `INSERT INTO conversations (uuid, workspace_id, contact_id, channel_account_id, status, unread_count, last_message_at,
         assigned_user_id, assigned_to, handover_at, resolved_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)`,
    );
    const message = db.prepare(
      `INSERT INTO messages (conversation_id, direction, type, body, payload, status, sent_by, user_id, sent_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const label = db.prepare(
      'INSERT OR IGNORE INTO conversation_labels (conversation_id, label_id) VALUES (?, ?)',
    );

    const rows: { id: number; uuid: string }[] = [];
    for (let n = 0; n < CONVERSATIONS; n += 1) {
      // The first name changes with each contact and the last name after every twelve: n = 13
      // gives "Ahmed Haddad 14". The trailing number keeps names unique once the 144 pairs start
      // to repeat.
      const name = `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]} ${n + 1}`;
      const contactId = Number(
        contact.run(
          workspaceId,
          name,
          `+1555${String(n).padStart(7, '0')}`,
          null,
          n % 4 === 0 ? `/storage/seed/avatar-${(n % 8) + 1}.png` : null,
          iso(90 * 24 * 60 * MINUTE),
        ).lastInsertRowid,
      );
      // Three minutes apart: the two long threads (n = 0, 1) are the newest.
      const lastAgo = (n * 3 + 1) * MINUTE;
      const channelIndex = n % CHANNELS.length;
      // The remainders spread the states over the list independently of each other. Every third
      // conversation has unread messages, between 1 and 118 of them; n = 45 is pending, has 46
      // unread and is assigned to the bench agent.
      const id = Number(
        conversation.run(
          uuidFor(n + 1),
          workspaceId,
          contactId,
          accounts[channelIndex],
          n % 9 === 0 ? 'pending' : 'open',
          n % 3 === 0 ? (n % 120) + 1 : 0,
          iso(lastAgo),
          n % 5 === 0 ? userId : null,
          n % 11 === 0 ? 'ai' : null,
          iso(lastAgo + 60 * MINUTE),
        ).lastInsertRowid,
      );
      // Pushed in order of n, so rows[0] and rows[1] are the two newest conversations, picked as
      // the long threads below.
      rows.push({ id, uuid: uuidFor(n + 1) });
      if (n % 4 === 0) label.run(id, labels[n % labels.length]);
      if (n % 12 === 0) label.run(id, labels[(n + 1) % labels.length]);
      // The first two conversations get their messages from the thread loop further down; the
      // others get one message, timed at their last activity.
      if (n < 2) continue;
      const dir = n % 2 === 0 ? 'in' : 'out';
      message.run(
        id,
        dir,
        'text',
        LINES[n % LINES.length],
        null,
        dir === 'in' ? 'received' : 'delivered',
        dir === 'in' ? 'contact' : 'agent',
        null,
        iso(lastAgo),
        iso(lastAgo),
      );
    }

    // The two long threads: the same lengths, times and text, one with a picture in every other message.
    const threads = { images: rows[0], text: rows[1] };
    // The id of each thread's first message: the timeline pass ends once it is drawn.
    const oldestMessage: Record<string, number> = {};
    // Both threads go through the same loop, so the pictures are the only difference between what
    // the two benchmarks draw.
    for (const [kind, thread] of Object.entries(threads)) {
      for (let i = 0; i < THREAD_MESSAGES; i += 1) {
        // Oldest first, about 70 a day, the newest a minute ago.
        const ago = (THREAD_MESSAGES - i) * 20 * MINUTE - 19 * MINUTE;
        const dir = i % 3 === 0 ? 'out' : 'in';
        const withPicture = kind === 'images' && i % 2 === 0;
        // Picture addresses wrap after PICTURES, so message 62 shows photo-2 again. Every third
        // picture also has a caption, which lives in the payload because the body of a picture
        // message is null.
        const payload = withPicture
          ? JSON.stringify({
              url: `/storage/bench/photo-${i % PICTURES}.png`,
              preview_url: `/storage/bench/photo-${i % PICTURES}.png`,
              mime_type: 'image/png',
              ...(i % 6 === 0 ? { caption: LINES[i % LINES.length] } : {}),
            })
          : null;
        const inserted = message.run(
          thread.id,
          dir,
          withPicture ? 'image' : 'text',
          withPicture ? null : LINES[i % LINES.length],
          payload,
          dir === 'in' ? 'received' : 'read',
          dir === 'in' ? 'contact' : 'agent',
          dir === 'in' ? null : userId,
          iso(ago),
          iso(ago),
        );
        // The loop inserts the oldest message first, so the row added at i = 0 is the one a reader
        // reaches last when scrolling back.
        if (i === 0) oldestMessage[kind] = Number(inserted.lastInsertRowid);
      }
    }
    return {
      workspaceId,
      imageThread: threads.images.uuid,
      textThread: threads.text.uuid,
      oldestMessage,
    };
  })();
  db.close();
  // The result is written to standard output as a single line, and errors go to standard error
  // below, so a caller can parse the output as it is.
  process.stdout.write(
    `${JSON.stringify({ ...out, agent: BENCH_AGENT, conversations: CONVERSATIONS, threadMessages: THREAD_MESSAGES })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
