import type {
  EventStream,
  RealtimeEvent,
  StreamSubscription,
} from '../core/realtime/realtime_service';
import { Formatters } from '../core/utils/formatters';
import { AssignedUser, type Conversation } from '../models/conversation';
import type { InternalNote } from '../models/internal_note';
import { isJsonObject, textOf } from '../models/json_read';
import { Message } from '../models/message';
import type {
  ConversationService,
  HandoverMode,
  ReplyResult,
} from '../services/conversation_service';
import { currentUserProvider } from './auth_provider';
import { family } from './container';
import { activeConversationIdProvider, inboxListProvider } from './conversation_list_provider';
import { conversationServiceProvider, realtimeServiceProvider } from './service_providers';
import { Store, type ReadableStore } from './store';

// What a send answers, for screens that read it through the controller.
export type { ReplyResult };

// ---------------------------------------------------------------------------------------------
// State

export interface ConversationViewStateFields {
  loading?: boolean;
  error?: unknown;
  conversation?: Conversation | null;
  messages?: readonly Message[];
  loadingOlder?: boolean;
  hasMoreOlder?: boolean;
  oldestPage?: number;
  sending?: boolean;
  typingUsers?: readonly string[];
}

/**
 * Arguments of `ConversationViewState.copyWith`: null or left out keeps a field, except
 * `error`, which is replaced whenever the key is present (null clears it).
 */
export interface ConversationViewStateChanges {
  loading?: boolean | null;
  error?: unknown;
  conversation?: Conversation | null;
  messages?: readonly Message[] | null;
  loadingOlder?: boolean | null;
  hasMoreOlder?: boolean | null;
  oldestPage?: number | null;
  sending?: boolean | null;
  typingUsers?: readonly string[] | null;
}

// A list already frozen is shared as it is, so an unchanged timeline keeps its identity.
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export class ConversationViewState {
  readonly loading: boolean;
  /** What the last load failed with; null when it did not. */
  readonly error: unknown;
  readonly conversation: Conversation | null;
  /** Newest first. */
  readonly messages: readonly Message[];
  readonly loadingOlder: boolean;
  readonly hasMoreOlder: boolean;
  /** The oldest message page loaded so far; page 1 is the oldest on the server. */
  readonly oldestPage: number;
  readonly sending: boolean;
  /** Display names of the other people typing now, in the order they started; no repeats. */
  readonly typingUsers: readonly string[];

  constructor(fields: ConversationViewStateFields = {}) {
    this.loading = fields.loading ?? true;
    this.error = fields.error ?? null;
    this.conversation = fields.conversation ?? null;
    this.messages = frozen(fields.messages ?? []);
    this.loadingOlder = fields.loadingOlder ?? false;
    this.hasMoreOlder = fields.hasMoreOlder ?? false;
    this.oldestPage = fields.oldestPage ?? 1;
    this.sending = fields.sending ?? false;
    const typing = fields.typingUsers ?? [];
    this.typingUsers = Object.isFrozen(typing) ? typing : Object.freeze([...new Set(typing)]);
    Object.freeze(this);
  }

  copyWith(changes: ConversationViewStateChanges = {}): ConversationViewState {
    return new ConversationViewState({
      loading: changes.loading ?? this.loading,
      error: 'error' in changes ? changes.error : this.error,
      conversation: changes.conversation ?? this.conversation,
      messages: changes.messages ?? this.messages,
      loadingOlder: changes.loadingOlder ?? this.loadingOlder,
      hasMoreOlder: changes.hasMoreOlder ?? this.hasMoreOlder,
      oldestPage: changes.oldestPage ?? this.oldestPage,
      sending: changes.sending ?? this.sending,
      typingUsers: changes.typingUsers ?? this.typingUsers,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Collaborators

/** The part of `ConversationService` one conversation uses. */
export type ConversationApi = Pick<
  ConversationService,
  | 'show'
  | 'messages'
  | 'sendText'
  | 'sendTemplate'
  | 'sendAttachment'
  | 'setTyping'
  | 'updateStatus'
  | 'assign'
  | 'handover'
  | 'attachLabel'
  | 'detachLabel'
  | 'notes'
  | 'addNote'
>;

export interface ConversationRealtime {
  readonly events: EventStream<RealtimeEvent>;
  /** A connection back after a gap, when events may have been missed. */
  readonly resumed?: EventStream<void>;
  subscribeConversation(conversationId: number): Promise<void>;
  unsubscribeConversation(conversationId: number): Promise<void>;
}

export interface InboxListPort {
  markRead(id: number): void;
  upsert(conversation: Conversation): void;
}

export interface ConversationDeps {
  service: ConversationApi;
  realtime: ConversationRealtime;
  /** Looked up when needed, so opening a conversation does not by itself build the inbox list. */
  inboxList: () => InboxListPort;
  /** The signed-in agent; only the id is read. */
  currentUser: ReadableStore<{ readonly id: number } | null | undefined>;
  /** The id of the conversation open on screen; only that one catches up after a gap. */
  activeConversationId?: ReadableStore<number | null>;
}

const TYPING_THROTTLE_MS = 3000;
const TYPING_EXPIRY_MS = 4000;

type Timer = ReturnType<typeof setTimeout>;

// Where a message has no readable time it counts as the start of 1970, local time.
const EPOCH_LOCAL = new Date(1970, 0, 1, 0, 0, 0, 0).getTime();

function messageTime(message: Message): number {
  const parsed = Formatters.parse(message.sentAt ?? message.createdAt ?? '');
  return parsed ? parsed.getTime() : EPOCH_LOCAL;
}

/** A copy of the messages, latest first. */
export function _descending(messages: readonly Message[]): Message[] {
  return messages
    .map((message) => ({ message, time: messageTime(message) }))
    .sort((a, b) => b.time - a.time)
    .map((entry) => entry.message);
}

// ---------------------------------------------------------------------------------------------
// Controller

export class ConversationController extends Store<ConversationViewState> {
  readonly _uuid: string;
  private readonly _deps: ConversationDeps;
  private readonly _subscription: StreamSubscription;
  private readonly _resumption: StreamSubscription | null;
  private _typingThrottle: Timer | null = null;
  private readonly _typingExpiry = new Map<string, Timer>();
  private _subscribedId: number | null = null;
  private _disposed = false;

  constructor(uuid: string, deps: ConversationDeps) {
    super(new ConversationViewState());
    this._uuid = uuid;
    this._deps = deps;
    this._subscription = deps.realtime.events.listen((event) => this._onRealtime(event));
    this._resumption = deps.realtime.resumed?.listen(() => void this._catchUp()) ?? null;
    // A resolved promise rather than queueMicrotask, which test clocks replace.
    void Promise.resolve().then(() => {
      if (!this._disposed) return this.load();
    });
  }

  private get _service(): ConversationApi {
    return this._deps.service;
  }

  /** Fetches the conversation and its newest page of messages. Failures go to `error`. */
  async load(): Promise<void> {
    try {
      const detail = await this._service.show(this._uuid);
      let messages: Message[];
      let oldestPage: number;
      let hasMoreOlder: boolean;
      if (detail.lastPage > detail.currentPage) {
        // The detail came with an older page; the timeline starts from the newest one.
        const newest = await this._service.messages(this._uuid, detail.lastPage);
        messages = _descending(newest.data);
        oldestPage = detail.lastPage;
        hasMoreOlder = detail.lastPage > 1;
      } else {
        messages = _descending(detail.messages);
        oldestPage = 1;
        hasMoreOlder = false;
      }
      // After sign-out nothing may be subscribed that disposal can no longer undo.
      if (this._disposed) return;
      const conversation = detail.conversation;
      this.setState(
        this.state.copyWith({
          loading: false,
          error: null,
          conversation,
          messages,
          oldestPage,
          hasMoreOlder,
        }),
      );
      this._deps.inboxList().markRead(conversation.id);
      this._subscribedId = conversation.id;
      await this._deps.realtime.subscribeConversation(conversation.id);
    } catch (error) {
      this.setState(this.state.copyWith({ loading: false, error }));
    }
  }

  reload(): Promise<void> {
    this.setState(this.state.copyWith({ loading: true, error: null }));
    return this.load();
  }

  /** Fetches the page before the oldest one shown and appends what is new. Never throws. */
  async loadOlder(): Promise<void> {
    const start = this.state;
    if (start.loadingOlder || !start.hasMoreOlder || start.oldestPage <= 1) return;
    const page = start.oldestPage - 1;
    this.setState(start.copyWith({ loadingOlder: true }));
    try {
      const result = await this._service.messages(this._uuid, page);
      const current = this.state;
      const shown = new Set(current.messages.map((m) => m.id));
      const older = _descending(result.data).filter((m) => !shown.has(m.id));
      this.setState(
        current.copyWith({
          messages: [...current.messages, ...older],
          loadingOlder: false,
          oldestPage: page,
          hasMoreOlder: page > 1,
        }),
      );
    } catch {
      this.setState(this.state.copyWith({ loadingOlder: false }));
    }
  }

  sendText(body: string): Promise<ReplyResult> {
    return this._send(() => this._service.sendText(this._uuid, body));
  }

  sendTemplate(body: string, language: string, name: string): Promise<ReplyResult> {
    return this._send(() => this._service.sendTemplate(this._uuid, body, language, name));
  }

  sendAttachment(
    caption: string | null | undefined,
    filename: string,
    path: string,
  ): Promise<ReplyResult> {
    return this._send(() => this._service.sendAttachment(this._uuid, caption, filename, path));
  }

  /** Nothing is shown until the server has stored the message. */
  private async _send(call: () => Promise<ReplyResult>): Promise<ReplyResult> {
    this.setState(this.state.copyWith({ sending: true }));
    try {
      const result = await call();
      this._mergeMessage(result.message);
      this._bumpConversationTimestamp(result.message.sentAt ?? result.message.createdAt ?? '');
      return result;
    } finally {
      this.setState(this.state.copyWith({ sending: false }));
    }
  }

  /** Replaces the message with the same id in place, or puts the new one first. */
  _mergeMessage(message: Message): void {
    const messages = this.state.messages;
    const index = messages.findIndex((m) => m.id === message.id);
    const next =
      index < 0 ? [message, ...messages] : messages.map((m, i) => (i === index ? message : m));
    this.setState(this.state.copyWith({ messages: next }));
  }

  /** Moves only this controller's copy; the inbox list learns of it from its own events. */
  _bumpConversationTimestamp(time: string | null | undefined): void {
    const conversation = this.state.conversation;
    if (!conversation || time === null || time === undefined) return;
    this.setState(
      this.state.copyWith({ conversation: conversation.copyWith({ lastMessageAt: time }) }),
    );
  }

  /** The agent's own typing signal: at most one "typing" request per throttle period. */
  setTyping(typing: boolean): void {
    if (typing) {
      if (this._typingThrottle !== null) return;
      this._typingThrottle = setTimeout(() => {
        this._typingThrottle = null;
      }, TYPING_THROTTLE_MS);
    } else if (this._typingThrottle !== null) {
      clearTimeout(this._typingThrottle);
      this._typingThrottle = null;
    }
    void Promise.resolve()
      .then(() => this._service.setTyping(this._uuid, typing))
      .catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------------
  // Realtime

  _onRealtime(event: RealtimeEvent): void {
    const conversation = this.state.conversation;
    if (!conversation || event.channel !== `private-conversation.${conversation.id}`) return;
    switch (event.event) {
      case 'MessageReceived':
      case 'MessageSent': {
        let message: Message;
        try {
          message = Message.fromJson(event.data);
        } catch {
          return;
        }
        this._mergeMessage(message);
        const created = event.data['created_at'];
        if (created !== undefined && created !== null)
          this._bumpConversationTimestamp(textOf(created));
        return;
      }
      case 'MessageStatusUpdated':
        this._updateStatus(event.data);
        return;
      case 'TypingChanged':
        this._handleTyping(event.data);
        return;
      case 'ConversationAssigned':
        this._handleAssigned(event.data);
        return;
      default:
        return;
    }
  }

  _updateStatus(data: Readonly<Record<string, unknown>>): void {
    const id = data['id'];
    const status = data['status'];
    if (typeof id !== 'number' || status === undefined || status === null) return;
    const messages = this.state.messages;
    const index = messages.findIndex((m) => m.id === Math.trunc(id));
    if (index < 0) return;
    const updated = messages[index].copyWith({ status: Message._status(textOf(status)) });
    this.setState(
      this.state.copyWith({ messages: messages.map((m, i) => (i === index ? updated : m)) }),
    );
  }

  _handleTyping(data: Readonly<Record<string, unknown>>): void {
    const userId = data['user_id'];
    if (userId !== undefined && userId !== null) {
      if (typeof userId !== 'number') return;
      const me = this._deps.currentUser.getState();
      if (me && me.id === Math.trunc(userId)) return;
    }
    const rawName = data['user_name'];
    const name = rawName === undefined || rawName === null ? 'Someone' : textOf(rawName);
    const typing = data['is_typing'] === true;

    const users = new Set(this.state.typingUsers);
    const previous = this._typingExpiry.get(name);
    if (previous !== undefined) clearTimeout(previous);
    this._typingExpiry.delete(name);
    if (typing) {
      users.add(name);
      this._typingExpiry.set(
        name,
        setTimeout(() => {
          this._typingExpiry.delete(name);
          const remaining = this.state.typingUsers.filter((n) => n !== name);
          this.setState(this.state.copyWith({ typingUsers: remaining }));
        }, TYPING_EXPIRY_MS),
      );
    } else {
      users.delete(name);
    }
    this.setState(this.state.copyWith({ typingUsers: [...users] }));
  }

  _handleAssigned(data: Readonly<Record<string, unknown>>): void {
    const conversation = this.state.conversation;
    if (!conversation) return;
    const assigned = data['assigned_to'];
    if (!isJsonObject(assigned)) {
      this._commitConversation(conversation.copyWith({ clearAssignedUser: true }));
      return;
    }
    let user: AssignedUser;
    try {
      // A wrongly typed or missing "id" makes the whole event unreadable.
      user = AssignedUser.fromJson(assigned);
    } catch {
      return;
    }
    this._commitConversation(
      conversation.copyWith({ assignedUserId: user.id, assignedUser: user }),
    );
  }

  /**
   * After a gap in the realtime connection: fetches the newest page and merges it, so messages
   * sent meanwhile appear without replacing what is shown. Only for the conversation on screen;
   * a failure leaves the timeline as it is.
   */
  async _catchUp(): Promise<void> {
    const shown = this.state.conversation;
    if (this._disposed || !shown) return;
    if (this._deps.activeConversationId?.getState() !== shown.id) return;
    try {
      const detail = await this._service.show(this._uuid);
      const newest =
        detail.lastPage > detail.currentPage
          ? (await this._service.messages(this._uuid, detail.lastPage)).data
          : detail.messages;
      if (this._disposed) return;
      // Oldest first, so that each new message merged to the front leaves the newest on top.
      for (const message of _descending(newest).reverse()) this._mergeMessage(message);
      this.setState(this.state.copyWith({ conversation: detail.conversation }));
      this._deps.inboxList().markRead(detail.conversation.id);
      this._subscribedId = detail.conversation.id;
      await this._deps.realtime.subscribeConversation(detail.conversation.id);
    } catch {
      // The next gap, a reload or the next event brings it.
    }
  }

  // -------------------------------------------------------------------------------------------
  // Agent actions: the state changes only after the server has accepted.

  async updateStatus(status: string): Promise<void> {
    await this._service.updateStatus(this._uuid, status);
    const conversation = this.state.conversation;
    if (conversation) this._commitConversation(conversation.copyWith({ status }));
  }

  /** null unassigns. The given user is shown as the assignee; without one nobody is shown. */
  async assign(userId: number | null, options: { user?: AssignedUser | null } = {}): Promise<void> {
    await this._service.assign(this._uuid, userId);
    const conversation = this.state.conversation;
    if (!conversation) return;
    const user = options.user ?? null;
    if (userId === null) {
      this._commitConversation(conversation.copyWith({ clearAssignedUser: true }));
    } else if (user === null) {
      this._commitConversation(
        conversation.copyWith({ assignedUserId: userId, clearAssignedUser: true }),
      );
    } else {
      this._commitConversation(
        conversation.copyWith({ assignedUserId: userId, assignedUser: user }),
      );
    }
  }

  async handover(mode: HandoverMode): Promise<void> {
    await this._service.handover(this._uuid, mode);
    const conversation = this.state.conversation;
    if (conversation) this._commitConversation(conversation.copyWith({ assignedTo: mode }));
  }

  /** Reloads afterwards, which brings the conversation's labels as the server now has them. */
  async toggleLabel(labelId: number, attach: boolean): Promise<void> {
    if (attach) await this._service.attachLabel(this._uuid, labelId);
    else await this._service.detachLabel(this._uuid, labelId);
    await this.load();
  }

  loadNotes(): Promise<readonly InternalNote[]> {
    return this._service.notes(this._uuid);
  }

  addNote(body: string): Promise<InternalNote> {
    return this._service.addNote(this._uuid, body);
  }

  _commitConversation(conversation: Conversation): void {
    this.setState(this.state.copyWith({ conversation }));
    if (!this._disposed) this._deps.inboxList().upsert(conversation);
  }

  dispose(): void {
    this._disposed = true;
    this._subscription.cancel();
    this._resumption?.cancel();
    if (this._typingThrottle !== null) clearTimeout(this._typingThrottle);
    this._typingThrottle = null;
    for (const timer of this._typingExpiry.values()) clearTimeout(timer);
    this._typingExpiry.clear();
    const id = this._subscribedId;
    this._subscribedId = null;
    if (id !== null) {
      try {
        void this._deps.realtime.unsubscribeConversation(id).catch(() => undefined);
      } catch {
        // Disposal must finish whatever the realtime service does.
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Entry

/** One controller per conversation uuid, kept for the rest of the session. */
export const conversationProvider = family(
  'conversationProvider',
  (ref, uuid: string) => {
    const controller = new ConversationController(uuid, {
      service: ref.read(conversationServiceProvider),
      realtime: ref.read(realtimeServiceProvider),
      inboxList: () => ref.read(inboxListProvider),
      currentUser: ref.read(currentUserProvider),
      activeConversationId: ref.read(activeConversationIdProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { scope: 'session' },
);
