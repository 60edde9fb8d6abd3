/*
 * Exercises the draft store first on its own and then as a container entry. A bare DraftStore is
 * driven through set, get and subscribe; after that a session restored from stored values writes a
 * draft and logs out, and reading the provider again must give a different, empty store.
 */
import { ScriptedApiClient, createTestContainer } from '../../test_support/test_container';
import { authControllerProvider } from '../auth_provider';
import { DraftStore, draftsProvider } from '../draft_provider';

describe('DraftStore', () => {
  it('keeps one text per conversation and reads an unknown one as empty', () => {
    const drafts = new DraftStore();
    drafts.set('a', 'hello');
    drafts.set('b', 'other');
    expect(drafts.get('a')).toBe('hello');
    expect(drafts.get('b')).toBe('other');
    expect(drafts.get('c')).toBe('');
    drafts.set('a', '');
    expect(drafts.get('a')).toBe('');
    expect(drafts.get('b')).toBe('other');
  });

  it("tells only that conversation's listeners, and only when the text changes", () => {
    const drafts = new DraftStore();
    // Reading the store inside the listener proves the new text is already in place when listeners
    // run.
    const onA = jest.fn(() => drafts.get('a'));
    const onB = jest.fn();
    drafts.subscribe('a', onA);
    drafts.subscribe('b', onB);

    drafts.set('a', 'h');
    // 'h' is already stored, so three sets produce two notifications, 'h' and 'hi'.
    drafts.set('a', 'h');
    drafts.set('a', 'hi');
    expect(onA.mock.results.map((r) => r.value)).toEqual(['h', 'hi']);
    expect(onB).not.toHaveBeenCalled();
  });

  it('stops telling a listener once it unsubscribes, leaving the others', () => {
    const drafts = new DraftStore();
    const first = jest.fn();
    const second = jest.fn();
    const stop = drafts.subscribe('a', first);
    drafts.subscribe('a', second);
    stop();
    // A repeated stop must do nothing, and must not remove the second listener.
    stop();
    drafts.set('a', 'x');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('draftsProvider', () => {
  it('is discarded when the agent signs out, so the next session starts with no drafts', async () => {
    const { container } = await createTestContainer({
      token: 'tok-1',
      prefsValues: { user_json: JSON.stringify({ id: 7, name: 'Ann', email: 'a@b.c' }) },
      apiClient: new ScriptedApiClient(async () => ({})),
      authService: {},
    });
    const auth = container.read(authControllerProvider);
    expect(auth.getState().isAuthenticated).toBe(true);
    const drafts = container.read(draftsProvider);
    drafts.set('a', 'half a reply');
    // Reads within one session share an instance, so the change below comes from logging out.
    expect(container.read(draftsProvider)).toBe(drafts);

    await auth.logout();

    expect(container.read(draftsProvider)).not.toBe(drafts);
    expect(container.read(draftsProvider).get('a')).toBe('');
  });
});
