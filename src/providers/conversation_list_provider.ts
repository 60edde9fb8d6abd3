import type {
  EventStream,
  RealtimeEvent,
  StreamSubscription,
} from '../core/realtime/realtime_service';
import { Debouncer } from '../core/utils/debouncer';
import type { Conversation } from '../models/conversation';
import { textOf } from '../models/json_read';
import type { Paginated } from '../models/paginated';
import type { ConversationService } from '../services/conversation_service';
import { provider } from './container';
import {
  conversationServiceProvider,
  notificationServiceProvider,
  prefsProvider,
  realtimeServiceProvider,
} from './service_providers';
import { Store, ValueStore, type ReadableStore } from './store';

// ---------------------------------------------------------------------------------------------
// Filter

export interface InboxFilterFields {
  folder?: string;
  channel?: string | null;
  accountId?: number | null;
  labelId?: number | null;
  search?: string | null;
}

/**
 * Arguments of `InboxFilter.copyWith`. An argument left out (or undefined) keeps the field;
 * `null` for channel, label or search clears it. The folder cannot be cleared.
 */
export interface InboxFilterChanges {
  folder?: string | null;
  channel?: string | null;
  labelId?: number | null;
  search?: string | null;
}

/** What the inbox list is filtered by. */
export class InboxFilter {
  readonly folder: string;
  readonly channel: string | null;
  readonly accountId: number | null;
  readonly labelId: number | null;
  readonly search: string | null;

  constructor(fields: InboxFilterFields = {}) {
    this.folder = fields.folder ?? 'all';
    this.channel = fields.channel ?? null;
    this.accountId = fields.accountId ?? null;
    this.labelId = fields.labelId ?? null;
    this.search = fields.search ?? null;
    Object.freeze(this);
  }

  /** The account filter is set by no control, so a copy never carries one. */
  copyWith(changes: InboxFilterChanges = {}): InboxFilter {
    return new InboxFilter({
      folder: changes.folder ?? this.folder,
      channel: changes.channel !== undefined ? changes.channel : this.channel,
      accountId: null,
      labelId: changes.labelId !== undefined ? changes.labelId : this.labelId,
      search: changes.search !== undefined ? changes.search : this.search,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// State

export interface InboxListStateFields {
  filter?: InboxFilter;
  conversations?: readonly Conversation[];
  loading?: boolean;
  loadingMore?: boolean;
  error?: unknown;
  currentPage?: number;
  lastPage?: number;
}

/**
 * Arguments of `InboxListState.copyWith`: null or left out keeps a field, except `error`,
 * which is replaced whenever the key is present (null clears it).
 */
export interface InboxListStateChanges {
  filter?: InboxFilter | null;
  conversations?: readonly Conversation[] | null;
  loading?: boolean | null;
  loadingMore?: boolean | null;
  error?: unknown;
  currentPage?: number | null;
  lastPage?: number | null;
}

export class InboxListState {
  readonly filter: InboxFilter;
  readonly conversations: readonly Conversation[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The failure of the last first-page load; null when there is none. */
  readonly error: unknown;
  readonly currentPage: number;
  readonly lastPage: number;

  constructor(fields: InboxListStateFields = {}) {
    this.filter = fields.filter ?? new InboxFilter();
    const rows = fields.conversations ?? [];
    // A list already frozen is shared as it is, so unchanged rows keep their identity.
    this.conversations = Object.isFrozen(rows) ? rows : Object.freeze([...rows]);
    this.loading = fields.loading ?? true;
    this.loadingMore = fields.loadingMore ?? false;
    this.error = fields.error ?? null;
    this.currentPage = fields.currentPage ?? 1;
    this.lastPage = fields.lastPage ?? 1;
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  copyWith(changes: InboxListStateChanges = {}): InboxListState {
    return new InboxListState({
      filter: changes.filter ?? this.filter,
      conversations: changes.conversations ?? this.conversations,
      loading: changes.loading ?? this.loading,
      loadingMore: changes.loadingMore ?? this.loadingMore,
      error: 'error' in changes ? changes.error : this.error,
      currentPage: changes.currentPage ?? this.currentPage,
      lastPage: changes.lastPage ?? this.lastPage,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Controller

/** The part of `ConversationService` the inbox list uses. */
export type ConversationLister = Pick<ConversationService, 'list'>;

export interface MessageNotifier {
  showMessage(id: number, title: string, body: string): Promise<void> | void;
}

export interface InboxListDeps {
  conversations: ConversationLister;
  /** `resumed` tells of a connection back after a gap, when events may have been missed. */
  realtime: { readonly events: EventStream<RealtimeEvent>; readonly resumed?: EventStream<void> };
  notifications: MessageNotifier;
  /** Read at every notification, so a change of the setting applies at once. */
  prefs: { readonly notificationsEnabled: boolean };
  /** The id of the conversation open on screen, if any. */
  activeConversationId: ReadableStore<number | null>;
}

const REFRESH_DELAY_MS = 600;
const NOTIFICATION_ID_RANGE = 100000;

export class InboxListController extends Store<InboxListState> {
  private readonly _deps: InboxListDeps;
  private readonly _subscription: StreamSubscription;
  private readonly _resumption: StreamSubscription | null;
  private readonly _debouncer = new Debouncer(REFRESH_DELAY_MS);
  // Bumped by every filter change, so an answer for a filter no longer shown is dropped.
  private _generation = 0;
  private _disposed = false;

  constructor(deps: InboxListDeps) {
    super(new InboxListState());
    this._deps = deps;
    this._subscription = deps.realtime.events.listen((event) => this._onRealtime(event));
    // What happened while the socket was down arrives by no event: reload as pull-to-refresh does.
    this._resumption =
      deps.realtime.resumed?.listen(() => {
        if (!this._disposed) void this.refresh();
      }) ?? null;
    // After the constructor has returned, so observers see the initial state first. A resolved
    // promise rather than queueMicrotask, which test clocks replace.
    void Promise.resolve().then(() => {
      if (!this._disposed) return this.load();
    });
  }

  /** Fetches page 1 for the current filter and replaces the list. Never throws. */
  async load(): Promise<void> {
    const generation = this._generation;
    const filter = this.state.filter;
    try {
      const page = await this._fetch(filter, 1);
      if (generation !== this._generation) return;
      this.setState(
        this.state.copyWith({
          conversations: page.data,
          loading: false,
          error: null,
          currentPage: page.currentPage,
          lastPage: page.lastPage,
        }),
      );
    } catch (error) {
      if (generation !== this._generation) return;
      this.setState(this.state.copyWith({ loading: false, error }));
    }
  }

  refresh(): Promise<void> {
    return this.load();
  }

  /** Fetches the next page and appends the rows not listed yet. Never throws. */
  async loadMore(): Promise<void> {
    const start = this.state;
    if (start.loadingMore || start.currentPage >= start.lastPage) return;
    const generation = this._generation;
    this.setState(start.copyWith({ loadingMore: true }));
    try {
      const page = await this._fetch(start.filter, start.currentPage + 1);
      if (generation !== this._generation) {
        this.setState(this.state.copyWith({ loadingMore: false }));
        return;
      }
      const current = this.state;
      // A set of the page's few ids, checked against each row: a set of every listed id would be
      // rebuilt for each page and cost more than the rows themselves in a long list.
      const fresh = new Set(page.data.map((c) => c.id));
      for (const row of current.conversations) fresh.delete(row.id);
      const added = page.data.filter((c) => fresh.has(c.id));
      this.setState(
        current.copyWith({
          // Frozen here, so the state takes the list as it is instead of copying it again.
          conversations: Object.freeze(current.conversations.concat(added)),
          currentPage: page.currentPage,
          lastPage: page.lastPage,
          loadingMore: false,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ loadingMore: false }));
    }
  }

  /** Shows loading for the new filter and reloads, also when the filter is the same. */
  async setFilter(filter: InboxFilter): Promise<void> {
    this._generation += 1;
    this.setState(this.state.copyWith({ filter, loading: true, error: null }));
    await this.load();
  }

  /** null clears the search. */
  setSearch(search: string | null): Promise<void> {
    return this.setFilter(this.state.filter.copyWith({ search }));
  }

  markRead(id: number): void {
    const rows = this.state.conversations;
    if (!rows.some((c) => c.id === id)) return;
    this.setState(
      this.state.copyWith({
        conversations: rows.map((c) => (c.id === id ? c.copyWith({ unreadCount: 0 }) : c)),
      }),
    );
  }

  /** Replaces the listed row in place; an unlisted conversation means the list is out of date. */
  upsert(conversation: Conversation): void {
    const rows = this.state.conversations;
    const index = rows.findIndex((c) => c.id === conversation.id);
    if (index < 0) {
      this._scheduleRefresh();
      return;
    }
    const next = [...rows];
    next[index] = conversation;
    this.setState(this.state.copyWith({ conversations: next }));
  }

  dispose(): void {
    this._disposed = true;
    this._subscription.cancel();
    this._resumption?.cancel();
    this._debouncer.dispose();
  }

  _onRealtime(event: RealtimeEvent): void {
    if (!event.channel.startsWith('private-workspace.')) return;
    switch (event.event) {
      case 'MessageReceived':
      case 'MessageSent':
        this._applyIncoming(event);
        return;
      case 'ConversationAssigned':
        this._scheduleRefresh();
        return;
      default:
        return;
    }
  }

  _applyIncoming(event: RealtimeEvent): void {
    const id = event.conversationId;
    if (id === null) return;
    const rows = this.state.conversations;
    const index = rows.findIndex((c) => c.id === id);
    if (index < 0) {
      this._scheduleRefresh();
      return;
    }
    const row = rows[index];
    const data = event.data;
    const incoming = present(data['direction']) && textOf(data['direction']) === 'in';
    const time = present(data['created_at']) ? textOf(data['created_at']) : row.lastMessageAt;
    const active = this._deps.activeConversationId.getState() === id;
    const unreadCount = active ? 0 : incoming ? row.unreadCount + 1 : row.unreadCount;
    const updated = row.copyWith({ lastMessageAt: time, unreadCount });
    const next = [updated, ...rows.slice(0, index), ...rows.slice(index + 1)];
    this.setState(this.state.copyWith({ conversations: next }));
    if (incoming && !active) {
      this._maybeNotify(updated, present(data['body']) ? textOf(data['body']) : null);
    }
  }

  _maybeNotify(conversation: Conversation, body: string | null): void {
    if (!this._deps.prefs.notificationsEnabled) return;
    const id =
      ((conversation.id % NOTIFICATION_ID_RANGE) + NOTIFICATION_ID_RANGE) % NOTIFICATION_ID_RANGE;
    const text = body === null || body === '' ? 'New message' : body;
    // Not awaited: a notification that cannot be shown must not touch the list.
    void Promise.resolve()
      .then(() => this._deps.notifications.showMessage(id, conversation.title, text))
      .catch(() => undefined);
  }

  private _scheduleRefresh(): void {
    this._debouncer.run(() => {
      void this.refresh();
    });
  }

  private _fetch(filter: InboxFilter, page: number): Promise<Paginated<Conversation>> {
    return this._deps.conversations.list(
      filter.folder,
      filter.channel,
      filter.accountId,
      filter.labelId,
      filter.search,
      page,
    );
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

// ---------------------------------------------------------------------------------------------
// Entries

/** The id of the conversation whose screen is open; null when none is. */
export const activeConversationIdProvider = provider(
  'activeConversationIdProvider',
  () => new ValueStore<number | null>(null),
  { scope: 'session' },
);

export const inboxListProvider = provider(
  'inboxListProvider',
  (ref) => {
    const controller = new InboxListController({
      conversations: ref.read(conversationServiceProvider),
      realtime: ref.read(realtimeServiceProvider),
      notifications: ref.read(notificationServiceProvider),
      prefs: ref.read(prefsProvider),
      activeConversationId: ref.read(activeConversationIdProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { scope: 'session' },
);
