/*
 * Drives the inbox setup, canned reply and template hooks against a fake service whose answers the
 * test releases by hand. Hooks read through a container wrapper, and the query client held by that
 * container keeps results after a hook unmounts, so a later hook can show them without a request.
 * The tests count the recorded calls to tell a cached value from a fresh fetch, and end by
 * disposing the session scope, which empties that client and replaces it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CannedReply } from '../../models/canned_reply';
import { InboxSetup } from '../../models/inbox_setup';
import { InboxLabel } from '../../models/inbox_label';
import { WhatsappTemplate } from '../../models/whatsapp_template';
import type { InboxService } from '../../services/inbox_service';
import { createContainer, override, type Container } from '../container';
import { ContainerProvider } from '../container_context';
import {
  cannedRepliesProvider,
  inboxSetupProvider,
  queryClientProvider,
  useCannedReplies,
  useInboxSetup,
  useTemplates,
} from '../inbox_setup_provider';
import { inboxServiceProvider } from '../service_providers';
import { Recorder } from './controller_fakes';

/**
 * A call stays pending until the test resolves or rejects its recorded answer, so a test can
 * inspect the loading state and choose the order in which answers arrive.
 */
class FakeInboxService {
  readonly setupCalls = new Recorder<[], InboxSetup>();
  readonly cannedCalls = new Recorder<[string | null | undefined], readonly CannedReply[]>();
  readonly templateCalls = new Recorder<[], readonly WhatsappTemplate[]>();

  /**
   * The cast is needed because just these three methods exist; code that calls another service
   * method would fail here.
   */
  readonly api = {
    setup: this.setupCalls.fn,
    cannedReplies: this.cannedCalls.fn,
    templates: this.templateCalls.fn,
  } as unknown as InboxService;
}

/**
 * Hooks rendered with the same wrapper share one container and therefore one cache. Each test
 * calls this anew, so call counts start at zero.
 */
function setUp() {
  const service = new FakeInboxService();
  const container = createContainer([override(inboxServiceProvider, service.api)]);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  return { service, container, wrapper };
}

const setupValue = new InboxSetup({ labels: [new InboxLabel({ id: 1, name: 'VIP' })] });

/** Runs the step and lets the query cache tell its readers (it batches on a zero-delay timer). */
async function settle(run: () => void = () => undefined) {
  // The wait sits inside act so that the cache's delayed notification and the re-render it causes
  // are both finished before the test goes on to its assertions.
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('inbox setup value', () => {
  it('is fetched once for any number of readers, also ones that come later', async () => {
    const { service, wrapper } = setUp();
    const first = renderHook(() => [useInboxSetup(), useInboxSetup()] as const, { wrapper });
    expect(first.result.current.map((v) => v.status)).toEqual(['loading', 'loading']);
    // Both readers mounted in the same render, yet they must share a single pending request.
    expect(service.setupCalls.count).toBe(1);
    await settle(() => service.setupCalls.last().answer.resolve(setupValue));
    expect(first.result.current.map((v) => v.data)).toEqual([setupValue, setupValue]);
    first.unmount();

    const later = renderHook(() => useInboxSetup(), { wrapper });
    // Checked without settling first: the cached value has to be there on the very first render,
    // with no loading phase.
    expect(later.result.current).toMatchObject({ status: 'data', data: setupValue });
    expect(service.setupCalls.count).toBe(1);
  });

  it('keeps an error for later readers without a new request, until retry is asked for', async () => {
    const { service, wrapper } = setUp();
    const failure = new Error('Server error');
    const first = renderHook(() => useInboxSetup(), { wrapper });
    await settle(() => service.setupCalls.last().answer.reject(failure));
    expect(first.result.current).toMatchObject({ status: 'error', error: failure });
    first.unmount();

    const later = renderHook(() => useInboxSetup(), { wrapper });
    expect(later.result.current).toMatchObject({ status: 'error', error: failure });
    // Gives a refetch triggered by mounting time to show up; without this pause the count could be
    // checked too early.
    await settle();
    expect(service.setupCalls.count).toBe(1);

    await settle(() => later.result.current.retry());
    expect(service.setupCalls.count).toBe(2);
    // The second request is still unanswered, and the old error must already have given way to
    // loading.
    expect(later.result.current.status).toBe('loading');
    await settle(() => service.setupCalls.last().answer.resolve(setupValue));
    expect(later.result.current).toMatchObject({ status: 'data', data: setupValue, error: null });
  });
});

describe('canned replies value', () => {
  it('keeps one value per exact term: «a» and «A» are two requests, «a» again is none', async () => {
    const { service, wrapper } = setUp();
    const hook = renderHook(({ term }: { term: string }) => useCannedReplies(term), {
      wrapper,
      initialProps: { term: 'a' },
    });
    const forA = [new CannedReply({ id: 1, shortcut: 'a' })];
    await settle(() => service.cannedCalls.last().answer.resolve(forA));

    hook.rerender({ term: 'A' });
    expect(hook.result.current.status).toBe('loading');
    const forUpperA = [new CannedReply({ id: 2, shortcut: 'A' })];
    await settle(() => service.cannedCalls.last().answer.resolve(forUpperA));
    expect(hook.result.current.data).toBe(forUpperA);

    // Going back to 'a' finds its stored answer, so the recorded calls stay at 'a' and 'A', with
    // no third entry.
    hook.rerender({ term: 'a' });
    expect(hook.result.current).toMatchObject({ status: 'data', data: forA });
    expect(service.cannedCalls.calls.map((c) => c.args)).toEqual([['a'], ['A']]);
  });

  it('never shows an answer for an earlier term in place of the current one', async () => {
    const { service, wrapper } = setUp();
    const hook = renderHook(({ term }: { term: string }) => useCannedReplies(term), {
      wrapper,
      initialProps: { term: '/he' },
    });
    // Taken before the term changes, because last() will point to the '/hel' request afterwards.
    const slow = service.cannedCalls.last();
    hook.rerender({ term: '/hel' });
    const forHel = [new CannedReply({ id: 2 })];
    await settle(() => service.cannedCalls.last().answer.resolve(forHel));
    // The answer for '/he' arrives last but belongs to another key, so the hook must go on showing
    // the '/hel' list.
    await settle(() => slow.answer.resolve([new CannedReply({ id: 1 })]));
    expect(hook.result.current.data).toBe(forHel);
  });
});

describe('session scope', () => {
  // Asks the container for the client on every call, so after a disposal it lists the keys of the
  // replacement client, not those of the old one.
  function cachedKeys(container: Container) {
    return container
      .read(queryClientProvider)
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey);
  }

  it('discards every value, each canned-reply term included, and fetches afresh after it', async () => {
    const { service, container, wrapper } = setUp();
    const hooks = renderHook(
      () => [useInboxSetup(), useTemplates(), useCannedReplies('x')] as const,
      { wrapper },
    );
    await settle(() => {
      service.setupCalls.last().answer.resolve(setupValue);
      service.templateCalls.last().answer.resolve([new WhatsappTemplate({ id: 1, name: 'hi' })]);
      service.cannedCalls.last().answer.resolve([]);
    });
    expect(hooks.result.current.map((v) => v.status)).toEqual(['data', 'data', 'data']);
    const client = container.read(queryClientProvider);
    expect(client.getQueryData(inboxSetupProvider.queryKey)).toBe(setupValue);
    expect(client.getQueryData(cannedRepliesProvider('x').queryKey)).toEqual([]);
    // With no reader left mounted, the entries that disposal has to remove are the ones that
    // outlived their hooks.
    hooks.unmount();

    container.disposeScope('session');
    // Both halves matter: the old client must be emptied for code still holding it, and the
    // container must hand out a new one.
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    expect(container.read(queryClientProvider)).not.toBe(client);
    expect(cachedKeys(container)).toEqual([]);

    const next = renderHook(() => useInboxSetup(), { wrapper });
    expect(next.result.current.status).toBe('loading');
    // One request before the disposal plus one after it; a value surviving the session would have
    // kept this at 1.
    expect(service.setupCalls.count).toBe(2);
    await settle(() => service.setupCalls.last().answer.resolve(setupValue));
    await waitFor(() => expect(next.result.current.status).toBe('data'));
  });
});
