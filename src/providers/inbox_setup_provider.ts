import {
  QueryClient,
  QueryClientProvider,
  queryOptions,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';

import type { CannedReply } from '../models/canned_reply';
import type { InboxSetup } from '../models/inbox_setup';
import type { WhatsappTemplate } from '../models/whatsapp_template';
import type { InboxService } from '../services/inbox_service';
import { provider } from './container';
import { useRead } from './container_context';
import { inboxServiceProvider } from './service_providers';

/**
 * Workspace data that rarely changes, fetched once per session on first use: the setup bundle,
 * canned replies per search term, and the WhatsApp templates. A result, data or error, is kept
 * until the session ends; nothing refetches it on its own.
 */

/** The part of `InboxService` these values are computed by. */
export type InboxQueriesApi = Pick<InboxService, 'setup' | 'cannedReplies' | 'templates'>;

export function createSessionQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
      },
    },
  });
}

/** The session's cache; cleared when the session ends so the next sign-in fetches afresh. */
export const queryClientProvider = provider(
  'queryClientProvider',
  (ref) => {
    const client = createSessionQueryClient();
    ref.onDispose(() => client.clear());
    return client;
  },
  { scope: 'session' },
);

// ---------------------------------------------------------------------------------------------
// Query definitions

export const inboxSetupKey = ['inboxSetup'] as const;

/** Terms are kept verbatim: «a» and «A», or a trailing space, are different values. */
export function cannedRepliesKey(term: string | null | undefined) {
  return ['cannedReplies', term ?? null] as const;
}

export const templatesKey = ['templates'] as const;

export function inboxSetupQuery(inboxService: Pick<InboxQueriesApi, 'setup'>) {
  return queryOptions({ queryKey: inboxSetupKey, queryFn: () => inboxService.setup() });
}

export function cannedRepliesQuery(
  inboxService: Pick<InboxQueriesApi, 'cannedReplies'>,
  term: string | null | undefined,
) {
  const search = term ?? null;
  return queryOptions({
    queryKey: cannedRepliesKey(search),
    queryFn: () => inboxService.cannedReplies(search),
  });
}

export function templatesQuery(inboxService: Pick<InboxQueriesApi, 'templates'>) {
  return queryOptions({ queryKey: templatesKey, queryFn: () => inboxService.templates() });
}

// The names the screens know these values by: each names its key in the session cache and how
// it is computed, e.g. `client.getQueryData(inboxSetupProvider.queryKey)`.

export const inboxSetupProvider = Object.freeze({
  queryKey: inboxSetupKey,
  query: inboxSetupQuery,
});

export function cannedRepliesProvider(term: string | null | undefined) {
  return Object.freeze({
    queryKey: cannedRepliesKey(term),
    query: (inboxService: Pick<InboxQueriesApi, 'cannedReplies'>) =>
      cannedRepliesQuery(inboxService, term),
  });
}

export const templatesProvider = Object.freeze({ queryKey: templatesKey, query: templatesQuery });

// ---------------------------------------------------------------------------------------------
// Hooks

export type CachedValueStatus = 'loading' | 'data' | 'error';

/** A cached value as a reader draws it: loading, data or error. */
export interface CachedValue<T> {
  readonly status: CachedValueStatus;
  readonly data: T | undefined;
  readonly error: unknown;
  /** Asks the server again; for an explicit retry the screen offers, never run on its own. */
  readonly retry: () => void;
}

function toCachedValue<T>(result: UseQueryResult<T>): CachedValue<T> {
  let status: CachedValueStatus;
  if (result.status === 'success') status = 'data';
  // A retry in flight shows as loading again.
  else if (result.status === 'error' && result.fetchStatus !== 'fetching') status = 'error';
  else status = 'loading';
  return {
    status,
    data: result.data,
    error: status === 'error' ? result.error : null,
    retry: () => {
      void result.refetch();
    },
  };
}

function useSessionQueryClient(): QueryClient {
  return useRead(queryClientProvider);
}

export function useInboxSetup(): CachedValue<InboxSetup> {
  const client = useSessionQueryClient();
  const service = useRead(inboxServiceProvider);
  return toCachedValue(useQuery(inboxSetupQuery(service), client));
}

export function useCannedReplies(
  term: string | null | undefined,
): CachedValue<readonly CannedReply[]> {
  const client = useSessionQueryClient();
  const service = useRead(inboxServiceProvider);
  return toCachedValue(useQuery(cannedRepliesQuery(service, term), client));
}

export function useTemplates(): CachedValue<readonly WhatsappTemplate[]> {
  const client = useSessionQueryClient();
  const service = useRead(inboxServiceProvider);
  return toCachedValue(useQuery(templatesQuery(service), client));
}

/** Puts the session's query client in context, for anything that asks for it by hook. */
export function SessionQueryProvider({ children }: { children?: ReactNode }) {
  const client = useSessionQueryClient();
  return createElement(QueryClientProvider, { client }, children);
}
