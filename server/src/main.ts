/*
 * Starts the demo server from the command line. Settings are read and the realtime secret is
 * checked against the host before buildServer runs; then signal handlers are set, the port is
 * opened and the addresses and sign-in details are printed. A failure at any of these steps ends
 * the process with code 1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { checkRealtimeSecretForHost, readRealtimeSettings } from './realtime';
import { SEED_ACCOUNTS } from './seed/seed';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const realtime = readRealtimeSettings();
  // Before anything is created: a server open to the network does not start with a made-up secret.
  checkRealtimeSecretForHost(settings.host, realtime);
  // Affects only the start message below; the server starts without a built web app as well.
  const hasWebApp = fs.existsSync(path.join(settings.webDir, 'index.html'));
  const app = await buildServer({
    dataDir: settings.dataDir,
    seedPassword: settings.seedPassword,
    reset: settings.reset,
    webDir: settings.webDir,
    realtime,
    logger: { level: 'warn' },
  });
  // Waits for the app to close before exiting, and reports a failed close through exit code 1.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listening, so a signal that arrives during start-up already closes the app
  // properly.
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Asks the socket for its port, because with a configured port of 0 the system picks a free one.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", so its colons are not read as
  // a port separator.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${host}:${port}`;
  console.log(`Parlune demo server listening on ${base}`);
  console.log(`  API       ${base}/api/v1`);
  console.log(`  Data      ${settings.dataDir}`);
  console.log(
    hasWebApp
      ? `  Web app   ${base}/  (from ${settings.webDir})`
      : `  Web app   not built yet (${settings.webDir}); run "npm run build:web"`,
  );
  console.log(`  Sign in   ${SEED_ACCOUNTS.agent.email} / ${settings.seedPassword}`);
  console.log(
    `  Demo mode ${SEED_ACCOUNTS.demo.email} / ${settings.seedPassword}  (changes are refused)`,
  );
}

main().catch((error: unknown) => {
  console.error(
    `Parlune demo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
