import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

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

/** The shortcut a key press means, or null. Nothing fires while the agent types in a field. */
export function shortcutFor(press: KeyPress): Shortcut | null {
  if (press.typing || press.ctrlKey || press.metaKey) return null;
  if (press.altKey) {
    if (press.key === 'ArrowDown') return 'next';
    if (press.key === 'ArrowUp') return 'previous';
    return null;
  }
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

/** Whether a key press on `target` is typing: text fields, selects and editable content. */
export function isTypingTarget(target: unknown): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  const tag = typeof element.tagName === 'string' ? element.tagName.toUpperCase() : '';
  return (
    tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable === true
  );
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
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
