import { Prefs } from './core/storage/prefs';
import { SecureStore } from './core/storage/secure_store';
import { registerRelativePhraseSets } from './core/utils/relative_phrases';
import { createContainer, override, type Container } from './providers/container';
import {
  initialTokenProvider,
  prefsProvider,
  secureStoreProvider,
} from './providers/service_providers';

export interface StartupDeps {
  openPrefs?: () => Promise<Prefs>;
  createSecureStore?: () => SecureStore;
}

/**
 * Brings the process from nothing to a ready container: phrase sets, the preference store, the
 * stored token. A store that cannot be opened or read does not stop the app: it starts with
 * defaults and no token, which shows the login screen.
 */
export async function main(deps: StartupDeps = {}): Promise<Container> {
  registerRelativePhraseSets();

  let prefs: Prefs;
  try {
    prefs = await (deps.openPrefs ?? (() => Prefs.create()))();
  } catch {
    prefs = Prefs.empty();
  }

  const secureStore = (deps.createSecureStore ?? (() => new SecureStore()))();
  let token: string | null = null;
  try {
    token = await secureStore.readToken();
  } catch {
    token = null;
  }

  return createContainer([
    override(prefsProvider, prefs),
    override(secureStoreProvider, secureStore),
    override(initialTokenProvider, token),
  ]);
}

let started: Promise<Container> | null = null;

/** The one start-up of the process; every caller shares it. */
export function startOnce(): Promise<Container> {
  if (!started) started = main();
  return started;
}
