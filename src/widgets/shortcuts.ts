import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isTypingTarget } from './keyboard';

export { isTypingTarget };

/** The desk's keyboard shortcuts (Escape and Ctrl+Enter belong to the sheets and the composer). */
export type Shortcut = 'next' | 'previous' | 'search' | 'help';

export interface KeyPress {
  readonly key: string;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  /** The key went to a text field (or another control that takes typing). */
  readonly typing: boolean;
}

/**
 * The shortcut a key press means, or null. No typed character is taken from a field; Alt+↑/↓ also
 * work from one, since an opened conversation puts the focus in its composer.
 */
export function shortcutFor(press: KeyPress): Shortcut | null {
  if (press.ctrlKey || press.metaKey) return null;
  if (press.altKey) {
    if (press.key === 'ArrowDown') return 'next';
    if (press.key === 'ArrowUp') return 'previous';
    return null;
  }
  if (press.typing) return null;
  switch (press.key) {
    case 'j':
    case 'J':
      return 'next';
    case 'k':
    case 'K':
      return 'previous';
    case '/':
      return 'search';
    case '?':
      return 'help';
    default:
      return null;
  }
}

/**
 * Calls `onShortcut` for the key presses `read` maps to a shortcut, on the web, while `active`.
 * Presses are left alone while a modal dialog or sheet is open: they belong to it.
 */
export function useKeyShortcuts<S>(
  active: boolean,
  read: (press: KeyPress) => S | null,
  onShortcut: (shortcut: S) => void,
): void {
  const latest = useRef({ read, onShortcut });
  useEffect(() => {
    latest.current = { read, onShortcut };
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      const shortcut = latest.current.read({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        typing: isTypingTarget(event.target),
      });
      if (shortcut === null) return;
      event.preventDefault();
      latest.current.onShortcut(shortcut);
    };
    // Capture: text fields stop their key events from bubbling up to the page.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active]);
}
