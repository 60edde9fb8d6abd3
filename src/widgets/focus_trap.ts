import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
].join(',');

/** The elements inside `root` that Tab stops at, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab, `back`) goes inside a trap, from the element at `index` of `count`
 * stops (-1: the focus is outside). Undefined: the browser's own step stays inside.
 */
export function wrappedStop(index: number, count: number, back: boolean): number | undefined {
  if (count === 0) return undefined;
  if (index < 0) return back ? count - 1 : 0;
  if (back && index === 0) return count - 1;
  if (!back && index === count - 1) return 0;
  return undefined;
}

interface Trap {
  node: HTMLElement | null;
}

/** Open traps, newest last: only the top one holds the focus. */
const traps: Trap[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const trap = traps[traps.length - 1];
  if (event.key !== 'Tab' || !trap?.node || event.defaultPrevented) return;
  const stops = focusablesIn(trap.node);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const index = stops.indexOf(document.activeElement as HTMLElement);
  const next = wrappedStop(index, stops.length, event.shiftKey);
  if (next === undefined) return;
  event.preventDefault();
  stops[next].focus();
}

function focusFirst(node: HTMLElement): void {
  if (node.contains(document.activeElement)) return;
  const first = focusablesIn(node)[0];
  if (first) {
    first.focus();
  } else {
    node.setAttribute('tabindex', '-1');
    node.focus();
  }
}

/**
 * On the web, while `active`, the focus moves into the element the returned ref is attached to
 * (its first control), Tab and Shift+Tab go round inside it, and when it closes the focus goes
 * back to what had it before (the button that opened it). For sheets, dialogs and menus, whose
 * content may mount a frame after they turn visible. Does nothing on native platforms.
 */
export function useFocusTrap<T = unknown>(active: boolean): (node: T | null) => void {
  const trap = useRef<Trap>({ node: null });
  const live = useRef(false);

  const ref = useCallback((node: T | null) => {
    const el = node as unknown as HTMLElement | null;
    trap.current.node = el && typeof el.querySelectorAll === 'function' ? el : null;
    if (live.current && trap.current.node) focusFirst(trap.current.node);
  }, []);

  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = trap.current;
    const opener = document.activeElement as HTMLElement | null;
    live.current = true;
    traps.push(entry);
    if (traps.length === 1) document.addEventListener('keydown', onKeyDown, true);
    if (entry.node) focusFirst(entry.node);
    return () => {
      live.current = false;
      traps.splice(traps.indexOf(entry), 1);
      if (traps.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      const focus = document.activeElement;
      const lost = focus === null || focus === document.body || !!entry.node?.contains(focus);
      if (lost && opener?.isConnected && opener !== document.body) opener.focus();
    };
  }, [active]);

  return ref;
}
