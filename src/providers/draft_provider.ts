import { provider } from './container';
import type { Listener } from './store';

/**
 * What the agent has typed but not sent, per conversation uuid, for the session. Kept in memory
 * only; each uuid has its own listeners, so a keystroke wakes only the composers of that
 * conversation.
 */
export class DraftStore {
  private readonly texts = new Map<string, string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  get(uuid: string): string {
    return this.texts.get(uuid) ?? '';
  }

  set(uuid: string, text: string): void {
    if (this.get(uuid) === text) return;
    if (text === '') this.texts.delete(uuid);
    else this.texts.set(uuid, text);
    const listeners = this.listeners.get(uuid);
    if (listeners) for (const listener of [...listeners]) listener();
  }

  subscribe(uuid: string, listener: Listener): () => void {
    let listeners = this.listeners.get(uuid);
    if (!listeners) {
      listeners = new Set();
      this.listeners.set(uuid, listeners);
    }
    listeners.add(listener);
    return () => {
      const current = this.listeners.get(uuid);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.listeners.delete(uuid);
    };
  }
}

export const draftsProvider = provider<DraftStore>('draftsProvider', () => new DraftStore(), {
  scope: 'session',
});
