import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { AppColors } from '../core/theme/app_theme';

const styleId = 'parlune-focus-ring';

/**
 * The page's one focus style: a ring in the theme's focus colour, 2 px out from the control, with
 * the gap filled by the halo colour, so the ring stands out on the page, on surfaces and on the
 * green filled buttons alike. Boxes marked by `focusBoxProps` take the ring for their text field.
 */
export function focusRingCss(colors: Pick<AppColors, 'focusRing' | 'focusHalo'>): string {
  const ring = [
    `outline: 2px solid ${colors.focusRing} !important`,
    'outline-offset: 2px !important',
    `box-shadow: 0 0 0 2px ${colors.focusHalo} !important`,
  ].join('; ');
  const box = '[data-focus-box="true"]';
  return [
    `:focus-visible { ${ring}; }`,
    // The app's root takes the focus only to hand Tab on after a screen closed: no ring round it.
    `[data-testid="app-root"]:focus { outline: none !important; box-shadow: none !important; }`,
    // The box rings its text field only; a button inside it (show password) keeps its own ring.
    `${box}:has(input:focus, textarea:focus) { ${ring}; }`,
    `${box} input:focus, ${box} textarea:focus { outline: none !important; box-shadow: none !important; }`,
  ].join('\n');
}

/** Keeps the focus style in the document's head in step with the theme (web only). */
export function useGlobalFocusStyle(colors: Pick<AppColors, 'focusRing' | 'focusHalo'>): void {
  const css = focusRingCss(colors);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let element = document.getElementById(styleId);
    if (!element) {
      element = document.createElement('style');
      element.id = styleId;
      document.head.appendChild(element);
    }
    element.textContent = css;
  }, [css]);
}
