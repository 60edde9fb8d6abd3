/*
 * Checks how the notes of a conversation load, are dropped on closing, and reload after a note is
 * added. The fake service answers nothing by itself: each call is recorded with an `answer` that
 * the test resolves or rejects, so a test can look at the state between request and answer and can
 * answer out of order. Every step goes through `settle`, which must finish before the hook result
 * is read. Each test builds its own container, so no cached list passes from one test to another.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException } from '../../../core/network/api_exception';
import { InternalNote } from '../../../models/internal_note';
import type { ConversationService } from '../../../services/conversation_service';
import { Recorder } from '../../__tests__/controller_fakes';
import { createContainer, override } from '../../container';
import { ContainerProvider } from '../../container_context';
import { queryClientProvider } from '../../inbox_setup_provider';
import { conversationServiceProvider } from '../../service_providers';
import { noteKeys, useAddNote, useNotes } from '../note_queries';

/**
 * Renders nothing itself, so a test can mount hooks more than once over the same container and see
 * what the cache kept between them.
 */
function setUp() {
  const notes = new Recorder<[string], readonly InternalNote[]>();
  const addNote = new Recorder<[string, string], InternalNote>();
  const service = { notes: notes.fn, addNote: addNote.fn } as unknown as ConversationService;
  const container = createContainer([override(conversationServiceProvider, service)]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  return { notes, addNote, container, wrapper };
}

/**
 * `toEqual` compares contents, so a fresh `note(2)`, with body `note 2`, matches the one given as
 * the answer.
 */
const note = (id: number, body = `note ${id}`) => new InternalNote({ id, body });

/** Runs the step and lets the query cache tell its readers (it batches on a zero-delay timer). */
async function settle(run: () => void = () => undefined) {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('notes of a conversation', () => {
  it('are pending until the answer, then listed in the server order', async () => {
    const { notes, wrapper } = setUp();
    const { result } = renderHook(() => useNotes('c-1'), { wrapper });
    expect(result.current).toEqual({ pending: true });
    expect(notes.calls.map((c) => c.args)).toEqual([['c-1']]);
    // Id 2 comes before id 1 on purpose: a list sorted by ascending id would fail the next check.
    await settle(() => notes.last().answer.resolve([note(2), note(1)]));
    expect(result.current).toEqual({ pending: false, notes: [note(2), note(1)] });
  });

  it('count as none when the request fails', async () => {
    const { notes, wrapper } = setUp();
    const { result } = renderHook(() => useNotes('c-1'), { wrapper });
    // The error doesn't reach the reader: a failed load looks the same as a conversation with no
    // notes.
    await settle(() => notes.last().answer.reject(new ApiException('Server error', {}, 500)));
    expect(result.current).toEqual({ pending: false, notes: [] });
  });

  it('are asked for afresh on every opening, showing progress rather than the last list', async () => {
    const { notes, container, wrapper } = setUp();
    const first = renderHook(() => useNotes('c-1'), { wrapper });
    await settle(() => notes.last().answer.resolve([note(1)]));
    first.unmount();
    // Gives the cache time to drop the entry after its last reader has gone. Under the session
    // client's default `gcTime` of Infinity the entry would stay, and the read below would find
    // the old list.
    await settle();
    // Nothing of the closed screen stays in the session cache.
    expect(container.read(queryClientProvider).getQueryData(noteKeys.list('c-1'))).toBeUndefined();

    const second = renderHook(() => useNotes('c-1'), { wrapper });
    // Read before the second answer exists, so a leftover `[note(1)]` would show here.
    expect(second.result.current).toEqual({ pending: true });
    expect(notes.count).toBe(2);
    await settle(() => notes.last().answer.resolve([note(2), note(1)]));
    expect(second.result.current).toEqual({ pending: false, notes: [note(2), note(1)] });
  });

  it('keep conversations apart', async () => {
    const { notes, wrapper } = setUp();
    const { result } = renderHook(() => [useNotes('c-1'), useNotes('c-2')] as const, { wrapper });
    expect(notes.calls.map((c) => c.args)).toEqual([['c-1'], ['c-2']]);
    // Only the second request is answered, so `c-1` has to stay pending while `c-2` shows its
    // list.
    await settle(() => notes.calls[1].answer.resolve([note(5)]));
    expect(result.current).toEqual([{ pending: true }, { pending: false, notes: [note(5)] }]);
  });
});

describe('adding a note', () => {
  function renderBoth(wrapper: ({ children }: { children: ReactNode }) => ReactNode) {
    return renderHook(() => ({ notes: useNotes('c-1'), add: useAddNote('c-1') }), { wrapper });
  }

  it('frees the sender at once and then reloads the list, whose answer alone shows the note', async () => {
    const { notes, addNote, wrapper } = setUp();
    const { result } = renderBoth(wrapper);
    await settle(() => notes.last().answer.resolve([note(1)]));

    let sent: Promise<InternalNote> | undefined;
    // The promise is kept rather than awaited, because the answer is only given further down and
    // awaiting it here would never finish.
    await settle(() => {
      sent = result.current.add.mutateAsync('Call after 17:00');
    });
    expect(addNote.calls.map((c) => c.args)).toEqual([['c-1', 'Call after 17:00']]);
    expect(result.current.add.isPending).toBe(true);
    // While the note is being sent the list stays as it was; the new note isn't added ahead of the
    // answer.
    expect(result.current.notes).toEqual({ pending: false, notes: [note(1)] });

    await settle(() => addNote.last().answer.resolve(note(9, 'Call after 17:00')));
    await expect(sent).resolves.toEqual(note(9, 'Call after 17:00'));
    // The reload has been requested but not answered at this point, so the mutation can't be
    // waiting for it.
    expect(result.current.add.isPending).toBe(false);
    expect(notes.count).toBe(2);
    expect(result.current.notes).toEqual({ pending: true });

    await settle(() => notes.last().answer.resolve([note(9, 'Call after 17:00'), note(1)]));
    expect(result.current.notes).toEqual({
      pending: false,
      notes: [note(9, 'Call after 17:00'), note(1)],
    });
  });

  it('leaves the list alone when the note is refused', async () => {
    const { notes, addNote, wrapper } = setUp();
    const { result } = renderBoth(wrapper);
    await settle(() => notes.last().answer.resolve([note(1)]));
    const refusal = new ApiException('The body field is required.', {}, 422);
    let sent: Promise<InternalNote> | undefined;
    await settle(() => {
      sent = result.current.add.mutateAsync('x');
      // The rejection arrives during the next `settle`, before the `expect` below is attached;
      // without this handler it would count as unhandled. `sent` itself still rejects, since
      // `catch` returns a new promise.
      sent.catch(() => undefined);
    });
    await settle(() => addNote.last().answer.reject(refusal));
    await expect(sent).rejects.toBe(refusal);
    // The single call is the one from mounting; a refused note triggers no reload.
    expect(notes.count).toBe(1);
    expect(result.current.notes).toEqual({ pending: false, notes: [note(1)] });
  });

  it('shows only the newest reload, and none when that one fails', async () => {
    const { notes, addNote, wrapper } = setUp();
    const { result } = renderBoth(wrapper);
    await settle(() => notes.last().answer.resolve([note(1)]));
    // Neither reload is answered inside the loop, so the first is still open when the second note
    // is sent.
    for (const body of ['first', 'second']) {
      await settle(() => void result.current.add.mutateAsync(body));
      await settle(() => addNote.last().answer.resolve(note(10, body)));
    }
    // One load from mounting plus one reload per note: `calls[0]` is the mount, `calls[1]` and
    // `calls[2]` the reloads.
    expect(notes.count).toBe(3);
    // The reload after the first note answers late; the second reload has replaced it.
    await settle(() => notes.calls[1].answer.resolve([note(10, 'first'), note(1)]));
    expect(result.current.notes).toEqual({ pending: true });
    await settle(() => notes.calls[2].answer.reject(new ApiException('Server error', {}, 500)));
    // Neither the late answer nor the list from before the notes comes back once the newest reload
    // has failed.
    expect(result.current.notes).toEqual({ pending: false, notes: [] });
  });
});
