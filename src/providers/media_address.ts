import { useRead } from './container_context';
import { apiClientProvider } from './service_providers';

/**
 * The absolute address of a media path from the server (a picture, an attachment), or "" when
 * there is none. Display components resolve addresses here, so they never hold the API client.
 */
export function useMediaAddress(path: string | null | undefined): string {
  return useRead(apiClientProvider).resolveUrl(path);
}
