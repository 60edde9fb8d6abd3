import {
  queryOptions,
  useMutation,
  useQuery,
  type QueryClient,
  type UseMutationResult,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { InternalNote } from '../../models/internal_note';
import type { ConversationService } from '../../services/conversation_service';
import { useRead } from '../container_context';
import { queryClientProvider } from '../inbox_setup_provider';
import { conversationServiceProvider } from '../service_providers';

/**
 * A conversation's internal notes. They belong to the details screen alone: each opening asks
 * the server afresh, and nothing is kept once the screen has closed.
 */

/** The part of `ConversationService` the notes are read and written by. */
export type NotesApi = Pick<ConversationService, 'notes' | 'addNote'>;

export const noteKeys = {
  all: ['notes'] as const,
  lists: () => [...noteKeys.all, 'list'] as const,
  list: (uuid: string) => [...noteKeys.lists(), uuid] as const,
  add: (uuid: string) => [...noteKeys.all, 'add', uuid] as const,
};

export function notesQuery(service: Pick<NotesApi, 'notes'>, uuid: string) {
  return queryOptions({
    queryKey: noteKeys.list(uuid),
    queryFn: () => service.notes(uuid),
    // Unlike the session's setup data, notes are fetched on every opening and dropped after.
    staleTime: 0,
    gcTime: 0,
    refetchOnMount: 'always',
  });
}

/** Adds a note; the list is then asked for again, since only the server knows its order. */
export function addNoteMutation(
  service: Pick<NotesApi, 'addNote'>,
  client: QueryClient,
  uuid: string,
) {
  return {
    mutationKey: noteKeys.add(uuid),
    mutationFn: (body: string) => service.addNote(uuid, body),
    onSuccess: () => {
      // Not awaited: the sender is free again at once while the list shows its own progress.
      void client.invalidateQueries({ queryKey: noteKeys.list(uuid) });
    },
  };
}

/** The notes as a screen draws them: pending, or finished (a failed request counts as none). */
export type NotesView =
  { readonly pending: true } | { readonly pending: false; readonly notes: readonly InternalNote[] };

export function toNotesView(result: UseQueryResult<readonly InternalNote[]>): NotesView {
  // A reload in flight shows its progress rather than the list it replaces.
  if (result.isPending || result.isFetching) return { pending: true };
  if (result.isError) return { pending: false, notes: [] };
  return { pending: false, notes: result.data };
}

export function useNotes(uuid: string): NotesView {
  const client = useRead(queryClientProvider);
  const service = useRead(conversationServiceProvider);
  return toNotesView(useQuery(notesQuery(service, uuid), client));
}

export function useAddNote(uuid: string): UseMutationResult<InternalNote, unknown, string> {
  const client = useRead(queryClientProvider);
  const service = useRead(conversationServiceProvider);
  return useMutation(addNoteMutation(service, client, uuid), client);
}
