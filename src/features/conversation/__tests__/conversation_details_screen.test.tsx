/*
 * Drives the conversation details screen through a test container whose API client has its four
 * HTTP methods replaced by an in-memory backend, then checks the requests sent and what is drawn.
 * A test prepares the backend first, because the screen starts loading as soon as it is mounted.
 * It then renders, presses or types, lets pending work finish and asserts. Status, label and note
 * changes are kept in the backend, so a later reload delivers them; a planned one-time answer
 * bypasses that logic.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../models/json_read';
import type { Container } from '../../../providers/container';
import { apiClientProvider } from '../../../providers/service_providers';
import { renderWithApp } from '../../../test_support/render_app';
import { createTestContainer } from '../../../test_support/test_container';
import { withAlpha } from '../../../core/theme/color';
import { ConversationDetailsScreen } from '../conversation_details_screen';

/**
 * The `mock` prefix is needed: jest hoists `jest.mock` above the declarations and lets its factory
 * refer only to outer variables named this way.
 */
const mockRouter = {
  push: jest.fn(),
  back: jest.fn(),
  replace: jest.fn(),
  canGoBack: jest.fn(() => true),
};
// The hook reads `mockRouter` when it is called, not when the module is mocked, so the hoisted
// factory never touches the variable before it is assigned.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const UUID = 'conv-uuid-1';
const BASE = `/mobile/conversations/${UUID}`;

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * An exception is thrown, a plain object is returned, and a promise is passed through, which lets
 * a test hold a request open and settle it later.
 */
type Answer = JsonObject | ApiException | Promise<JsonObject>;

/**
 * The server behind the real API client: keeps one conversation and its notes, applies the
 * changes the screen asks for, and records every call. `fail` makes the next call to a path fail.
 */
class FakeBackend {
  readonly calls: Call[] = [];
  conversation: JsonObject;
  notes: JsonObject[] = [];
  /**
   * An exception here is thrown for every setup request, unlike one given to `answerNext`, which
   * is used up by the first call.
   */
  setup: JsonObject | ApiException = {
    labels: [
      { id: 1, name: 'VIP', color: '#F59E0B' },
      { id: 2, name: 'Billing', color: '#1E88E5' },
    ],
    team_members: [
      { id: 11, name: 'Tomás Herrera', email: 'tomas@parlune.test' },
      { id: 12, name: 'Aiko Tanaka' },
    ],
  };
  /**
   * Keyed by method and path, for example `PATCH /mobile/conversations/conv-uuid-1/assign`.
   * Successful and pending answers are held here as well as errors, and a second plan for the same
   * key replaces the first.
   */
  private readonly failures = new Map<string, Answer>();

  constructor(conversation: JsonObject = {}) {
    // Overrides are spread last and only one level deep: `{ contact: null }` replaces the whole
    // contact, while id, uuid and status keep their defaults.
    this.conversation = {
      id: 42,
      uuid: UUID,
      status: 'open',
      channel: 'whatsapp',
      contact: { id: 7, name: 'Ann Lee', phone: '+44 20 7946 0000', email: 'ann@example.com' },
      labels: [],
      ...conversation,
    };
  }

  /** The next call of `method` to `path` answers with `answer` instead. */
  answerNext(method: string, path: string, answer: Answer): void {
    this.failures.set(`${method} ${path}`, answer);
  }

  /**
   * Compares the whole path, so detaching a label has to be looked up with the label's id in it.
   * Calls come back in the order they were made.
   */
  callsTo(method: string, path: string): Call[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  /**
   * Has to run before the screen is mounted, or its first requests would go to the client's real
   * methods.
   */
  install(client: ApiClient): void {
    const route = (method: string) => async (path: string, arg?: unknown) => {
      // The verbs carry their body differently: POST takes an options object with the body under
      // `body`, PATCH takes the body itself as second argument. For GET and DELETE undefined is
      // recorded.
      const body =
        method === 'POST'
          ? (arg as { body?: unknown } | undefined)?.body
          : method === 'PATCH'
            ? arg
            : undefined;
      // Recorded before the answer is chosen, so refused and still pending requests count in
      // `callsTo` too.
      this.calls.push({ method, path, body });
      const key = `${method} ${path}`;
      const planned = this.failures.get(key);
      if (planned !== undefined) {
        // Removed before it is used, so the same request made again reaches the normal handler.
        this.failures.delete(key);
        // The surrounding function is async, so the caller sees this throw as a rejected promise.
        if (planned instanceof ApiException) throw planned;
        return planned;
      }
      return this.handle(method, path, body);
    };
    jest.spyOn(client, 'get').mockImplementation(route('GET'));
    jest.spyOn(client, 'post').mockImplementation(route('POST'));
    jest.spyOn(client, 'patch').mockImplementation(route('PATCH'));
    jest.spyOn(client, 'delete').mockImplementation(route('DELETE'));
  }

  /**
   * Answers from the current fields. Changes replace `conversation` and `notes` with new objects
   * instead of editing them, so answers handed out earlier keep the contents they had.
   */
  private handle(method: string, path: string, body: unknown): JsonObject {
    const b = (body ?? {}) as JsonObject;
    if (method === 'GET' && path === BASE) {
      return {
        conversation: this.conversation,
        messages: [],
        messages_meta: { current_page: 1, last_page: 1 },
      };
    }
    if (method === 'GET' && path === '/mobile/inbox/setup') {
      if (this.setup instanceof ApiException) throw this.setup;
      return this.setup;
    }
    if (method === 'GET' && path === '/mobile/conversations')
      return { data: [], meta: { current_page: 1, last_page: 1 } };
    if (method === 'GET' && path === `${BASE}/notes`) return { data: this.notes };
    if (method === 'POST' && path === `${BASE}/notes`) {
      // The id follows the list length: 100 for the first note in an empty list, then 101. The new
      // note goes to the front.
      const note = {
        id: 100 + this.notes.length,
        body: b['body'],
        user: { name: 'Maya Okafor' },
        created_at: new Date().toISOString(),
      };
      this.notes = [note, ...this.notes];
      return note;
    }
    if (method === 'PATCH' && path === `${BASE}/status`) {
      this.conversation = { ...this.conversation, status: b['status'] };
      return {};
    }
    // Assignment and handover are accepted without being stored. A reload after them would still
    // deliver the old assignee and mode, so what the card shows then has to come from the screen's
    // side.
    if (method === 'PATCH' && path === `${BASE}/assign`) return {};
    if (method === 'POST' && path === `${BASE}/handover`) return {};
    if (method === 'POST' && path === `${BASE}/labels`) {
      // Needs `setup` to be an object whose labels include the sent id, because the result of the
      // lookup is added without a check.
      const setupLabels = (this.setup as JsonObject)['labels'] as JsonObject[];
      const label = setupLabels.find((l) => l['id'] === b['label_id']);
      this.conversation = {
        ...this.conversation,
        labels: [...(this.conversation['labels'] as JsonObject[]), label!],
      };
      return {};
    }
    // `BASE` goes into the pattern unescaped, which works while it holds no characters special to
    // a regular expression. A path ending in `/labels/2` captures "2", which becomes the number 2
    // for the comparison with the label ids.
    const detach = new RegExp(`^${BASE}/labels/(\\d+)$`).exec(path);
    if (method === 'DELETE' && detach) {
      const id = Number(detach[1]);
      this.conversation = {
        ...this.conversation,
        labels: (this.conversation['labels'] as JsonObject[]).filter((l) => l['id'] !== id),
      };
      return {};
    }
    // A request with no route rejects with its method and path in the message, instead of passing
    // as an empty answer.
    throw new Error(`unexpected ${method} ${path}`);
  }
}

interface Rendered {
  backend: FakeBackend;
  container: Container;
  toastText: () => string | null;
}

/**
 * Returns once the scroll view exists and pending work has run. It can't serve tests in which the
 * conversation stays unloaded, because the wait for the scroll view would time out; those mount
 * the screen themselves.
 */
async function renderDetails(backend = new FakeBackend(), locale?: string): Promise<Rendered> {
  const { container } = await createTestContainer({ apiBaseUrl: 'https://parlune.test' });
  backend.install(container.read(apiClientProvider));
  const { toast } = renderWithApp(<ConversationDetailsScreen uuid={UUID} />, { container, locale });
  await screen.findByTestId('details-scroll');
  await settle();
  return {
    backend,
    container,
    // Reads the state at each call, so a test can take this function before the action and ask
    // afterwards. A hidden toast gives null even if its state still holds a message.
    toastText: () => {
      const state = toast.getState();
      return state.visible ? (state.message?.text ?? null) : null;
    },
  };
}

/**
 * Each round waits for a zero-delay timer, so promise callbacks already queued run first, and five
 * rounds leave room for requests that are started by earlier answers. It relies on real timers:
 * under jest's fake ones the wait would hang until something advanced them.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The fill of a status chip as drawn. */
function chipFill(status: string): unknown {
  // Flattening merges a nested style list with later entries winning, so this is the colour that
  // takes effect.
  return StyleSheet.flatten(screen.getByTestId(`status-chip-${status}-container`).props.style)
    ?.backgroundColor;
}

/**
 * The text matters to the callers: those that check the toast expect it there word for word.
 */
function refused(message = 'Demo mode: changes are disabled.'): ApiException {
  return new ApiException(message, {}, 403);
}

// Clearing forgets recorded calls, so a `push` from one test can't satisfy the next. It leaves
// implementations in place, which is why the answer of `canGoBack` is set again explicitly.
beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
});

describe('loading', () => {
  it('shows the loading view until the conversation is held, also when its load failed', async () => {
    // Mounted by hand, because `renderDetails` waits for a scroll view that must not appear here.
    const backend = new FakeBackend();
    backend.answerNext('GET', BASE, refused('Conversation not found'));
    const { container } = await createTestContainer({ apiBaseUrl: 'https://parlune.test' });
    backend.install(container.read(apiClientProvider));
    renderWithApp(<ConversationDetailsScreen uuid={UUID} />, { container });
    await settle();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('details-scroll')).toBeNull();
  });

  it('shows the six cards in order', async () => {
    await renderDetails();
    const order = [
      'details-contact',
      'details-assignment',
      'details-status',
      'details-handover',
      'details-labels',
      'details-notes',
    ];
    // `findAll` visits component and host nodes alike, and a testID handed down through components
    // shows up on several of them. Keeping nodes whose type is a string leaves the host elements,
    // in tree order.
    const ids = screen
      .getByTestId('details-scroll')
      .findAll(
        (node) =>
          typeof node.props.testID === 'string' &&
          order.includes(node.props.testID) &&
          typeof node.type === 'string',
      )
      .map((node) => node.props.testID);
    // The Set drops repeats but keeps the first position of each id, so a missing card fails this
    // as well as a misplaced one.
    expect([...new Set(ids)]).toEqual(order);
  });
});

describe('contact card', () => {
  it('shows phone and e-mail and opens the contact', async () => {
    await renderDetails();
    expect(screen.getByTestId('details-contact-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByTestId('details-contact-phone')).toHaveTextContent('+44 20 7946 0000');
    expect(screen.getByTestId('details-contact-email')).toHaveTextContent('ann@example.com');
    fireEvent.press(screen.getByTestId('details-open-contact'));
    // The 7 is the contact's id; the conversation's own id is 42.
    expect(mockRouter.push).toHaveBeenCalledWith('/contact/7');
  });

  it.each([
    [
      'a contact with neither phone nor email',
      { contact: { id: 7, name: 'Ann Lee' } },
      'Ann Lee',
      true,
    ],
    ['no contact', { contact: null }, 'Conversation', false],
  ])('%s', async (_name, json, title, canOpen) => {
    // With a contact that has no details the open button stays. Without a contact the title falls
    // back to "Conversation" and the button goes, as there is no id to open.
    await renderDetails(new FakeBackend(json));
    expect(screen.getByTestId('details-contact-name')).toHaveTextContent(title);
    expect(screen.queryByTestId('details-contact-phone')).toBeNull();
    expect(screen.queryByTestId('details-contact-email')).toBeNull();
    expect(screen.queryByTestId('details-open-contact') !== null).toBe(canOpen);
  });
});

describe('assignment', () => {
  it('assigns a team member and shows the name with initials at once', async () => {
    const { backend } = await renderDetails();
    expect(screen.getByTestId('assignee-none')).toHaveTextContent('Unassigned');
    fireEvent.press(screen.getByText('Assign'));
    fireEvent.press(await screen.findByTestId('assignee-member-11'));
    await settle();
    // Comparing the whole list also catches a request that is sent twice.
    expect(backend.callsTo('PATCH', `${BASE}/assign`)).toEqual([
      { method: 'PATCH', path: `${BASE}/assign`, body: { user_id: 11 } },
    ]);
    // The PATCH answered `{}`, so the name for id 11 has to come from the team list in the setup.
    // Its two words give the initials TH.
    expect(screen.getByTestId('assignee-name')).toHaveTextContent('Tomás Herrera');
    expect(screen.getByTestId('assignee-avatar-initials')).toHaveTextContent('TH');
    expect(screen.queryByTestId('assignee-avatar-picture')).toBeNull();
    expect(screen.getByText('Change')).toBeTruthy();
  });

  it('sends "user_id" null for the unassign row, also on an unassigned conversation', async () => {
    const { backend } = await renderDetails();
    fireEvent.press(screen.getByTestId('assign-button'));
    fireEvent.press(await screen.findByTestId('assignee-unassign'));
    await settle();
    // A missing or undefined `user_id` would not equal null, so this pins the explicit null in the
    // body.
    expect(backend.callsTo('PATCH', `${BASE}/assign`).map((c) => c.body)).toEqual([
      { user_id: null },
    ]);
    expect(screen.getByTestId('assignee-none')).toBeTruthy();
  });

  it('unassigns an assigned conversation', async () => {
    await renderDetails(
      new FakeBackend({ assigned_user_id: 11, assigned_user: { id: 11, name: 'Tomás Herrera' } }),
    );
    expect(screen.getByTestId('assignee-name')).toHaveTextContent('Tomás Herrera');
    fireEvent.press(screen.getByText('Change'));
    fireEvent.press(await screen.findByTestId('assignee-unassign'));
    await settle();
    // The backend's conversation still names member 11 at this point, so a reload after
    // unassigning would bring the name back.
    expect(screen.getByTestId('assignee-none')).toBeTruthy();
  });

  it('sends nothing when the picker is dismissed', async () => {
    const { backend } = await renderDetails();
    fireEvent.press(screen.getByTestId('assign-button'));
    fireEvent.press(await screen.findByTestId('assignee-sheet-backdrop'));
    await settle();
    // Dismissing must stay distinct from choosing the unassign row, which sends `user_id` null. A
    // picker that reported both in the same way would unassign here.
    expect(backend.callsTo('PATCH', `${BASE}/assign`)).toEqual([]);
  });

  it('offers only the unassign row when the setup failed', async () => {
    const backend = new FakeBackend();
    // Set on the field rather than planned once, so a repeated setup request would fail as well.
    backend.setup = refused('Setup unavailable');
    await renderDetails(backend);
    fireEvent.press(screen.getByTestId('assign-button'));
    const sheet = await screen.findByTestId('assignee-sheet-sheet');
    expect(within(sheet).getByTestId('assignee-unassign')).toBeTruthy();
    // The pattern matches the row of whichever member, so a single leftover row fails the test.
    expect(within(sheet).queryByTestId(/^assignee-member-/)).toBeNull();
    // The labels card depends on the same setup request and reports its failure in its own place,
    // while the picker still opens.
    expect(screen.getByText('Could not load labels')).toBeTruthy();
  });

  it('shows a refused assignment as a toast and keeps the card', async () => {
    const backend = new FakeBackend();
    // Planned before rendering, yet it stays unused through loading, because only a PATCH to this
    // path matches the key.
    backend.answerNext('PATCH', `${BASE}/assign`, refused());
    const { toastText } = await renderDetails(backend);
    fireEvent.press(screen.getByTestId('assign-button'));
    fireEvent.press(await screen.findByTestId('assignee-member-12'));
    await settle();
    expect(toastText()).toBe('Demo mode: changes are disabled.');
    expect(screen.getByTestId('assignee-none')).toBeTruthy();
  });
});

describe('status', () => {
  it('fills only the current status chip, at 18% of its colour', async () => {
    // Starts from a status other than the backend's default, so a screen that ignored the loaded
    // status and marked "open" would fail.
    await renderDetails(new FakeBackend({ status: 'pending' }));
    expect(chipFill('pending')).toBe('rgba(217, 119, 6, 0.18)');
    // The pattern is anchored at the end and catches alpha 0.18 on top of whatever colour.
    // `toMatch` accepts only strings, so the other chips must have a background colour too:
    // undefined would make the assertion throw.
    for (const other of ['open', 'resolved', 'snoozed'])
      expect(chipFill(other)).not.toMatch(/0\.18\)$/);
    // Checks the helper by itself: the hex pairs 7C, 3A and ED become 124, 58 and 237, and the
    // alpha is carried over as given.
    expect(withAlpha('#7C3AED', 0.18)).toBe('rgba(124, 58, 237, 0.18)');
  });

  it('re-sends the current status and moves the selection after a change', async () => {
    const { backend, toastText } = await renderDetails();
    // The backend starts with "open", so this press repeats the current status and must still
    // produce a request. Settling before the next press keeps the two requests apart.
    fireEvent.press(screen.getByTestId('status-chip-open'));
    await settle();
    fireEvent.press(screen.getByTestId('status-chip-resolved'));
    await settle();
    expect(backend.callsTo('PATCH', `${BASE}/status`).map((c) => c.body)).toEqual([
      { status: 'open' },
      { status: 'resolved' },
    ]);
    expect(chipFill('resolved')).toBe('rgba(100, 116, 139, 0.18)');
    expect(chipFill('open')).not.toMatch(/0\.18\)$/);
    expect(toastText()).toBeNull();
  });

  it('keeps the status when the change is refused', async () => {
    const backend = new FakeBackend();
    backend.answerNext('PATCH', `${BASE}/status`, refused());
    const { toastText } = await renderDetails(backend);
    fireEvent.press(screen.getByTestId('status-chip-snoozed'));
    await settle();
    expect(toastText()).toBe('Demo mode: changes are disabled.');
    // A planned refusal never reaches `handle`, so the backend keeps "open" too, and a reload
    // could not hide a wrong selection on the screen.
    expect(chipFill('open')).toBe('rgba(70, 114, 53, 0.18)');
    expect(chipFill('snoozed')).not.toMatch(/0\.18\)$/);
  });
});

describe('handover', () => {
  // After the title, each row gives the initial `assigned_to`, its text and button, the mode that
  // button sends, and the text and button shown afterwards. "ai" and "bot" both count as the bot,
  // "human" and null both as an agent. So null offers "Back to bot" and sends `ai`, while "bot"
  // offers "Take over" and sends `human`.
  it.each([
    [
      '"ai"',
      'ai',
      'The AI bot is handling this conversation',
      'Take over',
      'human',
      'A human agent is handling this conversation',
      'Back to bot',
    ],
    [
      '"bot"',
      'bot',
      'The AI bot is handling this conversation',
      'Take over',
      'human',
      'A human agent is handling this conversation',
      'Back to bot',
    ],
    [
      '"human"',
      'human',
      'A human agent is handling this conversation',
      'Back to bot',
      'ai',
      'The AI bot is handling this conversation',
      'Take over',
    ],
    [
      'none',
      null,
      'A human agent is handling this conversation',
      'Back to bot',
      'ai',
      'The AI bot is handling this conversation',
      'Take over',
    ],
  ])(
    'assigned to %s: sends the other mode and switches once accepted',
    async (_n, assignedTo, text, button, mode, nextText, nextButton) => {
      const { backend } = await renderDetails(new FakeBackend({ assigned_to: assignedTo }));
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      await settle();
      expect(backend.callsTo('POST', `${BASE}/handover`).map((c) => c.body)).toEqual([{ mode }]);
      // The backend answers `{}` and keeps the old `assigned_to`, so the new text has to follow
      // from the mode that was sent.
      expect(screen.getByText(nextText)).toBeTruthy();
      expect(screen.getByText(nextButton)).toBeTruthy();
    },
  );

  it('stays in the bot state when taking over is refused', async () => {
    const backend = new FakeBackend({ assigned_to: 'ai' });
    backend.answerNext('POST', `${BASE}/handover`, refused());
    const { toastText } = await renderDetails(backend);
    fireEvent.press(screen.getByText('Take over'));
    await settle();
    expect(toastText()).toBe('Demo mode: changes are disabled.');
    // The bot's own element is still there, so the card did not switch ahead of the answer and
    // stay switched.
    expect(screen.getByTestId('handover-bot')).toBeTruthy();
  });
});

/** A label chip's state as screen readers get it: a check box, ticked when attached. */
function chipState(testID: string) {
  const { selected, checked } = screen.getByTestId(testID).props.accessibilityState;
  // Picks out just these two flags, so a further one in the accessibility state, such as
  // `disabled`, does not break the exact comparisons.
  return { selected, checked };
}

describe('labels', () => {
  it('attaches an unselected label and detaches a selected one, showing the reloaded labels', async () => {
    // Label 2 starts attached and label 1 does not, so one press on each covers both directions.
    const { backend } = await renderDetails(
      new FakeBackend({ labels: [{ id: 2, name: 'Billing', color: '#1E88E5' }] }),
    );
    expect(chipState('label-chip-1')).toEqual({ selected: false, checked: false });
    expect(chipState('label-chip-2')).toEqual({ selected: true, checked: true });
    fireEvent.press(screen.getByTestId('label-chip-1'));
    await settle();
    fireEvent.press(screen.getByTestId('label-chip-2'));
    await settle();
    expect(backend.callsTo('POST', `${BASE}/labels`).map((c) => c.body)).toEqual([{ label_id: 1 }]);
    expect(backend.callsTo('DELETE', `${BASE}/labels/2`)).toHaveLength(1);
    // Both requests answer `{}`, so the new state reaches the screen through the reloaded
    // conversation: the backend's label ids go from [2] to [2, 1] to [1].
    expect(chipState('label-chip-1')).toEqual({ selected: true, checked: true });
    expect(chipState('label-chip-2')).toEqual({ selected: false, checked: false });
  });

  it('says so when the workspace has no labels', async () => {
    const backend = new FakeBackend();
    // An empty list is a successful answer and has its own text, apart from "Could not load
    // labels" for a failed setup.
    backend.setup = { labels: [], team_members: [] };
    await renderDetails(backend);
    expect(screen.getByText('No labels configured')).toBeTruthy();
  });
});

describe('internal notes', () => {
  // A minute is 60,000 ms, so `minutesAgo(180)` lies three hours back and has to read "3 hours
  // ago". The value is taken from the clock at the moment of the call.
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

  it('shows each note with its author, or "Agent", and an English relative time in any language', async () => {
    const backend = new FakeBackend();
    backend.notes = [
      {
        id: 1,
        body: 'Refund approved',
        user: { name: 'Tomás Herrera' },
        created_at: minutesAgo(5),
      },
      { id: 2, body: 'Called back', created_at: minutesAgo(180) },
    ];
    await renderDetails(backend, 'es');
    // Each lookup is scoped to one note, so the author or time of one row can't satisfy the
    // assertion for the other.
    const first = screen.getByTestId('note-1');
    expect(within(first).getByText('Tomás Herrera')).toBeTruthy();
    expect(within(first).getByText('5 minutes ago')).toBeTruthy();
    expect(within(first).getByText('Refund approved')).toBeTruthy();
    const second = screen.getByTestId('note-2');
    expect(within(second).getByText('Agent')).toBeTruthy();
    expect(within(second).getByText('3 hours ago')).toBeTruthy();
  });

  it.each([
    ['an empty list', null],
    ['a failed request', refused('Notes unavailable')],
  ])('shows "No notes yet" for %s', async (_name, failure) => {
    const backend = new FakeBackend();
    // The null row plans nothing and gets the backend's empty list; the other row makes the first
    // notes request throw. Both lead to the same empty view, so a failed load looks like having no
    // notes.
    if (failure) backend.answerNext('GET', `${BASE}/notes`, failure);
    await renderDetails(backend);
    expect(screen.getByTestId('notes-empty')).toHaveTextContent('No notes yet');
  });

  it('sends nothing for a blank note', async () => {
    const { backend } = await renderDetails();
    fireEvent.changeText(screen.getByTestId('note-input'), '   \n  ');
    fireEvent.press(screen.getByTestId('note-send'));
    await settle();
    expect(backend.callsTo('POST', `${BASE}/notes`)).toEqual([]);
    // The one GET is the load on opening: a blank note neither posts nor reloads.
    expect(backend.callsTo('GET', `${BASE}/notes`)).toHaveLength(1);
  });

  it('sends the trimmed note, shows the spinner meanwhile, then clears the input and reloads the list', async () => {
    const backend = new FakeBackend();
    // A promise runs its executor at once, so `release` is already assigned when `answerNext`
    // receives the promise. The `!` tells TypeScript what it can't work out here.
    let release!: (value: JsonObject) => void;
    backend.answerNext(
      'POST',
      `${BASE}/notes`,
      new Promise<JsonObject>((resolve) => {
        release = resolve;
      }),
    );
    await renderDetails(backend);
    fireEvent.changeText(screen.getByTestId('note-input'), '  Customer prefers e-mail  ');
    fireEvent.press(screen.getByTestId('note-send'));
    await settle();
    // The POST is still unanswered, so settling can't end the saving state, and the spinner and
    // the disabled button can be observed.
    expect(screen.getByTestId('note-saving')).toBeTruthy();
    expect(screen.getByTestId('note-send').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(backend.callsTo('POST', `${BASE}/notes`).map((c) => c.body)).toEqual([
      { body: 'Customer prefers e-mail' },
    ]);

    // The server keeps the note; the screen learns of it only from the reloaded list.
    backend.notes = [
      {
        id: 9,
        body: 'Customer prefers e-mail',
        user: { name: 'Maya Okafor' },
        created_at: minutesAgo(0),
      },
    ];
    // The planned promise bypasses `handle`, so the backend adds no note by itself. The list has
    // to be in place before the release, because the release sets off the reload that reads it.
    await act(async () => release({ id: 9, body: 'Customer prefers e-mail' }));
    await settle();
    expect(screen.getByTestId('note-input').props.value).toBe('');
    expect(screen.queryByTestId('note-saving')).toBeNull();
    // One request from opening the screen and one after the note was saved.
    expect(backend.callsTo('GET', `${BASE}/notes`)).toHaveLength(2);
    expect(within(screen.getByTestId('note-9')).getByText('Maya Okafor')).toBeTruthy();
  });

  it('asks for the notes on opening, also before the conversation is there, and again on each opening', async () => {
    const backend = new FakeBackend();
    let showConversation!: (value: JsonObject) => void;
    backend.answerNext(
      'GET',
      BASE,
      new Promise<JsonObject>((resolve) => {
        showConversation = resolve;
      }),
    );
    backend.notes = [{ id: 1, body: 'Refund approved' }];
    // One container serves both openings, so whatever it keeps from the first is present at the
    // second. A new container for the second would hide the stale list this test looks for.
    const { container } = await createTestContainer({ apiBaseUrl: 'https://parlune.test' });
    backend.install(container.read(apiClientProvider));
    const first = renderWithApp(<ConversationDetailsScreen uuid={UUID} />, { container });
    await settle();
    expect(screen.queryByTestId('details-scroll')).toBeNull();
    // The conversation is still pending here, so the notes request can't have been waiting for it.
    expect(backend.callsTo('GET', `${BASE}/notes`)).toHaveLength(1);
    await act(async () =>
      showConversation({
        conversation: backend.conversation,
        messages: [],
        messages_meta: { current_page: 1, last_page: 1 },
      }),
    );
    await settle();
    expect(screen.getByTestId('note-1')).toBeTruthy();
    // Only the tree is removed; the container lives on, and settling gives the clean-up time to
    // finish before the screen is opened again.
    first.unmount();
    await settle();

    // A note written elsewhere meanwhile; the reopened screen must not show the old list first.
    backend.notes = [{ id: 2, body: 'Called back' }, ...backend.notes];
    let answerNotes!: (value: JsonObject) => void;
    backend.answerNext(
      'GET',
      `${BASE}/notes`,
      new Promise<JsonObject>((resolve) => {
        answerNotes = resolve;
      }),
    );
    // No answer is planned for the conversation this time, so it loads normally and the notes
    // alone stay pending.
    renderWithApp(<ConversationDetailsScreen uuid={UUID} />, { container });
    await screen.findByTestId('details-scroll');
    // The first opening had already loaded note 1, yet while the second request is open the card
    // must show progress and not that note.
    expect(screen.getByTestId('notes-progress')).toBeTruthy();
    expect(screen.queryByTestId('note-1')).toBeNull();
    await act(async () => answerNotes({ data: backend.notes }));
    await settle();
    // Counts both openings together, one request each; planned answers are recorded like the
    // others.
    expect(backend.callsTo('GET', `${BASE}/notes`)).toHaveLength(2);
    expect(screen.getByTestId('note-2')).toBeTruthy();
    expect(screen.getByTestId('note-1')).toBeTruthy();
  });

  it('keeps the text of a refused note and shows why', async () => {
    const backend = new FakeBackend();
    backend.answerNext('POST', `${BASE}/notes`, refused('The body field is required.'));
    const { toastText } = await renderDetails(backend);
    fireEvent.changeText(screen.getByTestId('note-input'), 'Call after 17:00');
    fireEvent.press(screen.getByTestId('note-send'));
    await settle();
    expect(toastText()).toBe('The body field is required.');
    // The input is cleared only after success, so the agent can send the same text again without
    // retyping it.
    expect(screen.getByTestId('note-input').props.value).toBe('Call after 17:00');
    expect(screen.queryByTestId('note-saving')).toBeNull();
    // Still just the load on opening: a refused note does not reload the list.
    expect(backend.callsTo('GET', `${BASE}/notes`)).toHaveLength(1);
  });
});

describe('after the screen has closed', () => {
  it('shows no toast for a request that fails later', async () => {
    const backend = new FakeBackend();
    // Taken from the promise's reject function, so the test decides when the request fails.
    let fail!: (error: unknown) => void;
    backend.answerNext(
      'PATCH',
      `${BASE}/status`,
      new Promise<JsonObject>((_resolve, reject) => {
        fail = reject;
      }),
    );
    const { toastText } = await renderDetails(backend);
    fireEvent.press(screen.getByTestId('status-chip-pending'));
    await settle();
    // `toastText` reads the toast's state and not the tree, so it still answers after everything
    // is unmounted.
    screen.unmount();
    // The request went out while the screen was open and fails only now. A handler that didn't
    // check for the closed screen would raise the toast here.
    await act(async () => fail(refused()));
    await settle();
    expect(toastText()).toBeNull();
  });
});

describe('setup', () => {
  it('shows a progress circle while the labels load', async () => {
    const backend = new FakeBackend();
    // This promise never settles, so the labels stay loading for the whole test, while the
    // conversation is answered under its own key.
    backend.answerNext('GET', '/mobile/inbox/setup', new Promise<JsonObject>(() => {}));
    await renderDetails(backend);
    expect(screen.getByTestId('labels-progress')).toBeTruthy();
    // The other cards must not wait for the setup.
    await waitFor(() => expect(screen.getByTestId('details-status')).toBeTruthy());
  });
});
