import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** What a key handler needs of a keyboard event, on the web and in tests alike. */
export interface KeyLike {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly shiftKey?: boolean;
  readonly isComposing?: boolean;
}

/** macOS and iOS name the command key where other systems use Ctrl. */
export function isApplePlatform(): boolean {
  if (typeof navigator === 'undefined') return false;
  const platform = (navigator as { platform?: string }).platform ?? '';
  return /Mac|iPhone|iPad|iPod/.test(platform);
}

/** Ctrl, or ⌘ on Apple systems. */
export function hasCommandModifier(event: KeyLike, apple: boolean = isApplePlatform()): boolean {
  return apple ? event.metaKey === true : event.ctrlKey === true;
}

/**
 * Whether `event` is the shortcut `combo`: modifiers joined by "+" before the key, as in "Escape",
 * "mod+Enter" (Ctrl, ⌘ on Apple systems), "alt+ArrowUp", "j", "/" or "?". Letters match in either
 * case; modifiers not named must not be held, except Shift for printed keys ("?" needs Shift).
 */
export function matchesShortcut(
  event: KeyLike,
  combo: string,
  apple: boolean = isApplePlatform(),
): boolean {
  if (event.isComposing) return false;
  const parts = combo.split('+');
  const key = parts[parts.length - 1];
  const mods = new Set(parts.slice(0, -1).map((m) => m.toLowerCase()));
  const wantsCommand = mods.has('mod');
  const ctrl = mods.has('ctrl') || (wantsCommand && !apple);
  const meta = mods.has('meta') || (wantsCommand && apple);
  if ((event.ctrlKey === true) !== ctrl) return false;
  if ((event.metaKey === true) !== meta) return false;
  if ((event.altKey === true) !== mods.has('alt')) return false;
  const printed = key.length === 1;
  if (!printed && (event.shiftKey === true) !== mods.has('shift')) return false;
  if (printed && mods.has('shift') && event.shiftKey !== true) return false;
  return printed ? event.key.toLowerCase() === key.toLowerCase() : event.key === key;
}

/** Whether keys typed now go into a text field (a shortcut must not steal them). */
export function isTypingTarget(target: unknown): boolean {
  const el = target as { tagName?: string; isContentEditable?: boolean } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toLowerCase();
  return tag === 'input' || tag === 'textarea' || tag === 'select' || el.isContentEditable === true;
}

export interface ShortcutOptions {
  /** Also fires while a text field has the focus; off by default. */
  readonly whenTyping?: boolean;
  /** Listens only while true; on by default. */
  readonly enabled?: boolean;
}

/**
 * Runs `handler` when the shortcut `combo` (see `matchesShortcut`) is pressed anywhere in the web
 * page; the key's own action is suppressed then. A handler that returns false lets the key through.
 * Does nothing on native platforms.
 */
export function useKeyboardShortcut(
  combo: string,
  handler: (event: KeyboardEvent) => boolean | void,
  { whenTyping = false, enabled = true }: ShortcutOptions = {},
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !matchesShortcut(event, combo)) return;
      if (!whenTyping && isTypingTarget(event.target)) return;
      if (latest.current(event) !== false) event.preventDefault();
    };
    // Capture: text fields stop their key events from bubbling up to the page.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [combo, whenTyping, enabled]);
}
