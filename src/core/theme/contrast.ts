/**
 * WCAG 2.2 contrast between two theme colours. Translucent colours are laid over what lies
 * beneath them first, so a 50% fill on a card is measured as the colour the agent sees.
 */

type Rgba = readonly [number, number, number, number];

/** "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb()/rgba()", "white", "black"; null for anything else. */
export function parseColor(color: string): Rgba | null {
  const value = color.trim().toLowerCase();
  if (value === 'white') return [255, 255, 255, 1];
  if (value === 'black') return [0, 0, 0, 1];
  if (/^#[0-9a-f]{3}$/.test(value)) {
    const [r, g, b] = [1, 2, 3].map((i) => parseInt(value[i] + value[i], 16));
    return [r, g, b, 1];
  }
  if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/.test(value)) {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
    const a = value.length === 9 ? parseInt(value.slice(7, 9), 16) / 255 : 1;
    return [r, g, b, a];
  }
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(value);
  return m
    ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
    : null;
}

/**
 * `layers` from the bottom up, flattened into one opaque "#RRGGBB". The bottom layer is taken as
 * opaque whatever its alpha.
 */
export function flatten(...layers: string[]): string {
  let rgb: [number, number, number] | null = null;
  for (const layer of layers) {
    const c = parseColor(layer);
    if (!c) throw new Error(`Not a colour: ${layer}`);
    if (rgb === null) {
      rgb = [c[0], c[1], c[2]];
      continue;
    }
    const a = c[3];
    const base: [number, number, number] = rgb;
    rgb = [0, 1, 2].map((i) => c[i] * a + base[i] * (1 - a)) as [number, number, number];
  }
  if (rgb === null) throw new Error('No colour given');
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** Relative luminance of an opaque colour. */
export function luminance(color: string): number {
  const c = parseColor(color);
  if (!c) throw new Error(`Not a colour: ${color}`);
  const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The contrast ratio (1 to 21) of `foreground` drawn on `background`; either may be translucent,
 * `background` sitting on `under` (by default white) and `foreground` on the result.
 */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  const bg = flatten(under, background);
  const fg = flatten(bg, foreground);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Of the two, the text colour that reads better on `background` (white initials on a light
 * identity colour such as amber fall below 4.5:1; a dark ink reads there).
 */
export function readableOn(background: string, light: string, dark: string): string {
  return contrastRatio(light, background) >= contrastRatio(dark, background) ? light : dark;
}
