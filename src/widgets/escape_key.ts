import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Open overlays and screens, newest last: Escape closes only the top one. */
const openOverlays: (() => void)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  const top = openOverlays[openOverlays.length - 1];
  if (!top) return;
  event.preventDefault();
  top();
}

/**
 * On the web, Escape closes the top-most open sheet, dialog or menu, or leaves the top-most screen
 * that registered, as the back button does on Android (the browser does not hand its back button
 * to the page). What registered last is on top: a dialog opened over a screen closes first.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = () => latest.current();
    openOverlays.push(entry);
    // Capture: text fields stop their key events from bubbling up to the page.
    if (openOverlays.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      openOverlays.splice(openOverlays.indexOf(entry), 1);
      if (openOverlays.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
