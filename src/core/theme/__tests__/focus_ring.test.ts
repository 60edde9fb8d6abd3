/*
 * Guards the focus ring's visibility in both themes. Each theme's hex colours are split into
 * channels, weighted into a luminance and compared as a ratio, which must reach 3. The helpers are
 * checked against known ratios first, so a wrong formula shows up separately from a wrong theme
 * colour.
 */
import { AppTheme } from '../app_theme';

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  // `i` is the offset of a hex pair, 1, 3 or 5, past the "#". An "rgba(...)" string gives NaN
  // here, which fails the ratio expectations.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('focus ring colours', () => {
  it('checks contrast the way WCAG does', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#467235', '#ffffff')).toBeCloseTo(5.65, 2);
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('%s: the ring stands out from the page, the surface and its halo', (_name, theme) => {
    const { focusRing, focusHalo, surface, pageBackground, primary } = theme.colors;
    for (const around of [surface, pageBackground, focusHalo]) {
      expect(contrast(focusRing.toLowerCase(), around.toLowerCase())).toBeGreaterThanOrEqual(3);
    }
    // The halo sits between a filled green control (Send, the outbound bubble) and the ring.
    for (const filled of [primary, theme.colors.outboundBubble]) {
      expect(contrast(focusHalo.toLowerCase(), filled.toLowerCase())).toBeGreaterThanOrEqual(3);
    }
  });
});
