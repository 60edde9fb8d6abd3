import { useEffect } from 'react';
import { Platform } from 'react-native';

/** ARIA attributes by testID, put on the element that carries the testID. */
export type WebAriaEntries = readonly (readonly [testID: string, attrs: Record<string, string>])[];

/**
 * Paper's chips take their role from us but keep their selection state to themselves, and the web
 * build drops `accessibilityState`; this writes the state onto the drawn element after each
 * change. Native builds read the chips' own state and need nothing here.
 */
export function useWebAria(entries: WebAriaEntries): void {
  const key = JSON.stringify(entries);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    for (const [testID, attrs] of JSON.parse(key) as [string, Record<string, string>][]) {
      for (const el of Array.from(document.querySelectorAll(`[data-testid="${testID}"]`))) {
        for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
      }
    }
  }, [key]);
}
