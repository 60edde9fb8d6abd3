// Controller and timeline figures in Node: operations per second at fixed list sizes, and how the
// cost of one operation grows from 1,000 to 10,000 items. Prints a table, and with --json one line
// of JSON for bench/run.mjs.
//
//   npx tsx --require ./bench/node/native_stubs.cjs bench/node/controllers_bench.ts [--json] [--quick]
import { performance } from 'node:perf_hooks';

import { BroadcastController, RealtimeEvent } from '../../src/core/realtime/realtime_service';
import { _buildItems, _dayLabel } from '../../src/features/conversation/timeline_items';
import type { Conversation } from '../../src/models/conversation';
import type { Message } from '../../src/models/message';
import { Paginated } from '../../src/models/paginated';
import {
  InboxListController,
  InboxListState,
} from '../../src/providers/conversation_list_provider';
import {
  ConversationController,
  ConversationViewState,
} from '../../src/providers/conversation_provider';
import { ValueStore } from '../../src/providers/store';
import { ConversationDetail } from '../../src/services/conversation_service';
import { conversations, message, timeline } from './fixtures';

const args = new Set(process.argv.slice(2));
const QUICK = args.has('--quick');
const SIZES = [1_000, 2_000, 5_000, 10_000];
const SAMPLE_MS = QUICK ? 60 : 250;
const SAMPLES = QUICK ? 3 : 7;
const PAGE = 20;

type Op = () => void | Promise<void>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median time of one operation in microseconds. `prepare` runs before every batch (outside the
 * clock) and returns the operation, so each batch starts from the same list length.
 */
async function timeOp(prepare: () => Op | Promise<Op>, batch: number): Promise<number> {
  const samples: number[] = [];
  // Warm-up: let the JIT settle on the code paths being measured.
  for (let w = 0; w < 3; w += 1) {
    const op = await prepare();
    for (let i = 0; i < batch; i += 1) await op();
  }
  while (samples.length < SAMPLES) {
    let ops = 0;
    let elapsed = 0;
    while (elapsed < SAMPLE_MS) {
      const op = await prepare();
      const t0 = performance.now();
      for (let i = 0; i < batch; i += 1) await op();
      elapsed += performance.now() - t0;
      ops += batch;
    }
    samples.push((elapsed * 1000) / ops);
  }
  return median(samples);
}

// Controllers keep setState protected; the benchmark puts them straight into a prepared state.
function force<S>(store: object, state: S): void {
  (store as unknown as { setState(next: S): void }).setState(state);
}

// ---------------------------------------------------------------------------------------------
// Inbox list

function inboxController(rows: readonly Conversation[], pageRows: readonly Conversation[]) {
  const realtime = new BroadcastController<RealtimeEvent>();
  const active = new ValueStore<number | null>(null);
  const controller = new InboxListController({
    conversations: {
      list: async (_folder, _channel, _account, _label, _search, page) =>
        new Paginated({
          data: page === 1 ? rows : pageRows,
          currentPage: page,
          lastPage: 1_000_000,
        }),
    },
    realtime: { events: realtime.stream },
    notifications: { showMessage: () => undefined },
    prefs: { notificationsEnabled: false },
    activeConversationId: active,
  });
  return { controller, realtime };
}

async function loadMoreCost(size: number): Promise<number> {
  const rows = conversations(size);
  const next = conversations(PAGE, size + 1);
  const { controller } = inboxController(rows, next);
  await controller.load();
  const base = controller.state;
  return timeOp(() => {
    force(controller, base);
    return () => controller.loadMore();
  }, 1);
}

function incomingEvents(size: number, count: number): RealtimeEvent[] {
  // A fixed pseudo-random walk over the listed ids, so every run applies the same events.
  let seed = 12345;
  return Array.from({ length: count }, (_, i) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return new RealtimeEvent('private-workspace.1', 'MessageReceived', {
      conversation_id: 1 + (seed % size),
      direction: 'in',
      body: `Event ${i}`,
      created_at: new Date(Date.UTC(2026, 5, 2) + i * 1000).toISOString(),
    });
  });
}

async function applyIncomingCost(size: number): Promise<number> {
  const { controller } = inboxController(conversations(size), []);
  await controller.load();
  const base = controller.state;
  const events = incomingEvents(size, 200);
  let i = 0;
  return timeOp(() => {
    force(controller, base);
    return () => controller._applyIncoming(events[i++ % events.length]);
  }, 50);
}

/** Rows whose record changed identity although their event was for another conversation. */
async function burstChurn(
  size: number,
  count: number,
): Promise<{ events: number; foreignRowsReplaced: number }> {
  const { controller } = inboxController(conversations(size), []);
  await controller.load();
  let foreign = 0;
  for (const event of incomingEvents(size, count)) {
    const before = new Map(controller.state.conversations.map((c) => [c.id, c]));
    controller._applyIncoming(event);
    for (const row of controller.state.conversations) {
      if (row.id !== event.conversationId && before.get(row.id) !== row) foreign += 1;
    }
  }
  return { events: count, foreignRowsReplaced: foreign };
}

// ---------------------------------------------------------------------------------------------
// Conversation

async function conversationController(
  messages: readonly Message[],
): Promise<ConversationController> {
  const conversation = conversations(1)[0];
  const service = {
    show: async () => new ConversationDetail(conversation, messages, 1, 1),
    messages: async () => new Paginated<Message>({ data: [] }),
  };
  const controller = new ConversationController('bench', {
    service: service as never,
    realtime: {
      events: new BroadcastController<RealtimeEvent>().stream,
      subscribeConversation: async () => undefined,
      unsubscribeConversation: async () => undefined,
    },
    inboxList: () => ({ markRead: () => undefined, upsert: () => undefined }),
    currentUser: new ValueStore<{ id: number } | null>(null),
  });
  await controller.load();
  return controller;
}

async function mergeMessageCost(size: number): Promise<number> {
  const messages = timeline(size);
  const controller = await conversationController(messages);
  const base: ConversationViewState = controller.state;
  // Half replace a listed message (a status echo), half add a new one at the front.
  const incoming = Array.from({ length: 200 }, (_, i) =>
    i % 2 === 0 ? message(messages[(i * 37) % size].id) : message(size + 1 + i),
  );
  let i = 0;
  return timeOp(() => {
    force(controller, base);
    return () => controller._mergeMessage(incoming[i++ % incoming.length]);
  }, 50);
}

// ---------------------------------------------------------------------------------------------
// Timeline items

const dayTexts = { daySeparatorToday: 'Today', daySeparatorYesterday: 'Yesterday' };

async function buildItemsCost(size: number): Promise<number> {
  const messages = timeline(size);
  const now = new Date(Date.UTC(2026, 5, 1, 12));
  return timeOp(
    () => () => {
      _buildItems(messages, (day) => _dayLabel(day, 'en', dayTexts, now));
    },
    1,
  );
}

// ---------------------------------------------------------------------------------------------

interface Row {
  name: string;
  /** List length at which operations per second are reported. */
  at: number;
  opsPerSecond: number;
  /** Microseconds per operation, by list length. */
  microsBySize: Record<number, number>;
  /** Cost at 10,000 over cost at 1,000: 10 when linear. */
  growth: number;
  /** log10 of the growth: 1 when linear, 2 when quadratic. */
  exponent: number;
}

async function row(
  name: string,
  at: number,
  cost: (size: number) => Promise<number>,
): Promise<Row> {
  const microsBySize: Record<number, number> = {};
  for (const size of SIZES) microsBySize[size] = await cost(size);
  const growth = microsBySize[10_000] / microsBySize[1_000];
  return {
    name,
    at,
    opsPerSecond: 1e6 / microsBySize[at],
    microsBySize,
    growth,
    exponent: Math.log10(growth),
  };
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  rows.push(await row('InboxListController.loadMore (append 20)', 10_000, loadMoreCost));
  rows.push(await row('InboxListController._applyIncoming', 5_000, applyIncomingCost));
  rows.push(await row('ConversationController._mergeMessage', 5_000, mergeMessageCost));
  rows.push(await row('_buildItems (whole timeline)', 5_000, buildItemsCost));
  const burst = await burstChurn(5_000, 200);
  // Keeps the class referenced for readers looking for the state under test.
  void InboxListState;

  if (args.has('--json')) {
    process.stdout.write(`${JSON.stringify({ rows, burst })}\n`);
    return;
  }
  const fmt = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: n < 10 ? 2 : 0 });
  process.stdout.write(
    'operation                                   n       ops/s   µs@1k   µs@10k  growth  exponent\n',
  );
  for (const r of rows) {
    process.stdout.write(
      `${r.name.padEnd(42)} ${String(r.at).padStart(6)} ${fmt(r.opsPerSecond).padStart(10)} ${fmt(r.microsBySize[1_000]).padStart(7)} ${fmt(r.microsBySize[10_000]).padStart(8)} ${r.growth.toFixed(1).padStart(7)} ${r.exponent.toFixed(2).padStart(9)}\n`,
    );
  }
  process.stdout.write(
    `realtime burst: ${burst.events} events over 5,000 rows, rows of other conversations replaced: ${burst.foreignRowsReplaced}\n`,
  );
}

void main();
