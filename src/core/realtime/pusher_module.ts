/** pusher-js as a chunk of its own on the web, fetched when realtime first connects. */
export function importPusher(): Promise<unknown> {
  return import('pusher-js');
}
