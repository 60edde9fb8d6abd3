// Plays the customer: `npx tsx server/src/realtime/customer_says.ts <conversation uuid> <text…>`.
// Needs a local demo server started with PARLUNE_DEV_ROUTES=1; PARLUNE_PORT picks its port.
import { DEFAULT_PORT } from '../settings';

/**
 * Returns the exit code instead of exiting itself: 0 when the message was stored, 1 when the
 * server is absent or refuses, 2 for wrong usage.
 */
async function main(argv: string[]): Promise<number> {
  const [uuid, ...words] = argv;
  // The text needs no quotes in the shell: the arguments "hello" and "there" are joined to "hello
  // there".
  const body = words.join(' ').trim();
  if (uuid === undefined || body === '') {
    console.error('Usage: npx tsx server/src/realtime/customer_says.ts <conversation uuid> <text>');
    return 2;
  }
  // Uses || so that an empty or blank variable falls back to the default port too.
  const port = process.env.PARLUNE_PORT?.trim() || String(DEFAULT_PORT);
  const url = `http://127.0.0.1:${port}/api/v1/dev/customer-message`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ conversation_uuid: uuid, body }),
    });
  } catch (error) {
    console.error(
      `No demo server answered at ${url}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
  const text = await response.text();
  // A 404 that mentions "Conversation" comes from the route itself and is reported below with the
  // server's own text; any other 404 is taken to mean that the route does not exist.
  if (response.status === 404 && !text.includes('Conversation')) {
    console.error('The server has no test routes: start it with PARLUNE_DEV_ROUTES=1.');
    return 1;
  }
  if (!response.ok) {
    console.error(`The server refused (${response.status}): ${text}`);
    return 1;
  }
  const { message } = JSON.parse(text) as { message: { id: number; created_at: string } };
  console.log(`Customer message ${message.id} stored at ${message.created_at}.`);
  return 0;
}

// The first two entries of argv are the Node binary and the script path.
main(process.argv.slice(2)).then((code) => process.exit(code));
