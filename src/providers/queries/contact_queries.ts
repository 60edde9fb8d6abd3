import {
  queryOptions,
  useMutation,
  useQuery,
  type MutateOptions,
  type QueryClient,
} from '@tanstack/react-query';

import type { Contact } from '../../models/contact';
import { ContactProfile } from '../../models/contact_profile';
import type { Conversation } from '../../models/conversation';
import type { ContactService } from '../../services/contact_service';
import { useRead } from '../container_context';
import { inboxListProvider } from '../conversation_list_provider';
import { queryClientProvider } from '../inbox_setup_provider';
import { contactServiceProvider, conversationServiceProvider } from '../service_providers';

// ---------------------------------------------------------------------------------------------
// Keys

export const contactKeys = Object.freeze({
  all: ['contacts'] as const,
  profiles: () => ['contacts', 'profile'] as const,
  profile: (id: number) => ['contacts', 'profile', id] as const,
  searches: () => ['contacts', 'search'] as const,
  /** The trimmed term, kept verbatim otherwise. */
  search: (term: string) => ['contacts', 'search', term] as const,
  startConversation: () => ['contacts', 'startConversation'] as const,
});

// ---------------------------------------------------------------------------------------------
// Query definitions

/**
 * Unlike the workspace setup, a profile is asked for afresh on every opening of its screen and
 * dropped when the last screen showing it closes; a redraw reuses the answer.
 */
export function contactProfileQuery(contacts: Pick<ContactService, 'profile'>, id: number) {
  return queryOptions({
    queryKey: contactKeys.profile(id),
    queryFn: async () => ContactProfile.fromJson(await contacts.profile(id)),
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: true,
    retryOnMount: true,
  });
}

/**
 * Every search asks the server, also for a term searched before; the empty term asks nothing.
 * Each term has its own entry, so an answer for an earlier term never lands in the current one.
 */
export function contactSearchQuery(contacts: Pick<ContactService, 'search'>, term: string) {
  return queryOptions({
    queryKey: contactKeys.search(term),
    queryFn: () => contacts.search(term),
    enabled: term !== '',
    staleTime: 0,
    gcTime: 0,
  });
}

// ---------------------------------------------------------------------------------------------
// Hooks

function useSessionQueryClient(): QueryClient {
  return useRead(queryClientProvider);
}

export type ContactProfileView =
  | { readonly status: 'loading'; readonly retry: () => void }
  | { readonly status: 'error'; readonly error: unknown; readonly retry: () => void }
  | { readonly status: 'data'; readonly profile: ContactProfile; readonly retry: () => void };

export function useContactProfile(id: number): ContactProfileView {
  const client = useSessionQueryClient();
  const contacts = useRead(contactServiceProvider);
  const result = useQuery(contactProfileQuery(contacts, id), client);
  const retry = () => void result.refetch();
  // A retry in flight shows as loading again.
  if (result.fetchStatus === 'fetching' && result.status !== 'success') {
    return { status: 'loading', retry };
  }
  if (result.status === 'success') return { status: 'data', profile: result.data, retry };
  if (result.status === 'error') return { status: 'error', error: result.error, retry };
  return { status: 'loading', retry };
}

export interface ContactSearchView {
  /** A search for the term is running (also a repeated one). */
  readonly loading: boolean;
  /** The failure of the term's last search, or null. */
  readonly error: unknown;
  /** The term's last answer; empty for the empty term. */
  readonly results: readonly Contact[];
  /** Searches the term again at once. */
  readonly refetch: () => void;
}

const noContacts: readonly Contact[] = Object.freeze([]);

export function useContactSearch(term: string): ContactSearchView {
  const client = useSessionQueryClient();
  const contacts = useRead(contactServiceProvider);
  const result = useQuery(contactSearchQuery(contacts, term), client);
  const loading = term !== '' && result.fetchStatus === 'fetching';
  return {
    loading,
    error: !loading && result.status === 'error' ? result.error : null,
    results: term !== '' && result.data !== undefined ? result.data : noContacts,
    refetch: () => {
      if (term !== '') void result.refetch();
    },
  };
}

export interface StartConversationVariables {
  readonly channelAccountId: number;
  readonly contactId: number;
}

export interface StartConversationView {
  /**
   * Starts the conversation unless a start is already running (a second tap before the button
   * has redrawn as disabled). The callbacks run only while the calling screen is shown.
   */
  readonly start: (
    variables: StartConversationVariables,
    callbacks?: MutateOptions<Conversation, unknown, StartConversationVariables>,
  ) => void;
  readonly starting: boolean;
}

/**
 * Starting a conversation changes the inbox list (reloaded, not awaited) and the contact's
 * recent conversations.
 */
export function useStartConversation(): StartConversationView {
  const client = useSessionQueryClient();
  const conversations = useRead(conversationServiceProvider);
  const inboxList = useRead(inboxListProvider);
  const mutationKey = contactKeys.startConversation();
  const mutation = useMutation(
    {
      mutationKey,
      mutationFn: ({ channelAccountId, contactId }: StartConversationVariables) =>
        conversations.start(channelAccountId, contactId),
      onSuccess: (_conversation, { contactId }) => {
        void inboxList.load();
        void client.invalidateQueries({ queryKey: contactKeys.profile(contactId) });
      },
    },
    client,
  );
  return {
    start: (variables, callbacks) => {
      // The mutation is pending in the cache as soon as it is started, before any redraw.
      if (client.isMutating({ mutationKey }) > 0) return;
      mutation.mutate(variables, callbacks);
    },
    starting: mutation.isPending,
  };
}
