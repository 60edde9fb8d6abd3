import { useEffect } from 'react';
import { Platform } from 'react-native';

const rootSelector = '[data-testid="app-root"]';

interface FocusedNode {
  readonly isConnected?: boolean;
  getClientRects?(): { readonly length: number };
}

/**
 * Whether the focus was lost: on the page itself, on a control no longer in it, or on one of a
 * screen now covered by another (the inbox's settings button once the settings are open).
 */
export function _focusLost(active: FocusedNode | null, body: unknown): boolean {
  if (active === null || active === body || active.isConnected === false) return true;
  return active.getClientRects !== undefined && active.getClientRects().length === 0;
}

/**
 * After a change of place, a focus left on a control that went away (the sign-in button of a
 * login screen that closed) is put on the app's root, so that Tab goes on from the top of the new
 * screen instead of from where the old one was in the page. Web only.
 */
export function useFocusLanding(pathname: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const frame = requestAnimationFrame(() => {
      if (!_focusLost(document.activeElement, document.body)) return;
      const root = document.querySelector<HTMLElement>(rootSelector);
      if (!root) return;
      if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
      root.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}
