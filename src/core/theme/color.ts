/**
 * The one colour helper: `color` at `alpha` opacity as "rgba(r, g, b, a)". Takes "#RGB",
 * "#RRGGBB", "#RRGGBBAA" (its own alpha is replaced), "rgb()/rgba()", "white", "black", or a
 * numeric 0xAARRGGBB. A colour in a form we do not read is returned unchanged.
 */
export function withAlpha(color: string | number, alpha: number): string {
  const rgb = typeof color === 'number' ? rgbOfArgb(color) : rgbOf(color);
  if (!rgb) return String(color);
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${Math.round(alpha * 1000) / 1000})`;
}

type Rgb = readonly [number, number, number];

function rgbOfArgb(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function rgbOf(color: string): Rgb | null {
  const value = color.trim().toLowerCase();
  if (value === 'white') return [255, 255, 255];
  if (value === 'black') return [0, 0, 0];
  if (/^#[0-9a-f]{3}$/.test(value)) {
    return [1, 2, 3].map((i) => parseInt(value[i] + value[i], 16)) as unknown as Rgb;
  }
  if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/.test(value)) {
    return [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(value);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** `tint` laid over `base` at `alpha`, as one opaque colour (translucent surfaces lose shadows). */
export function overlay(base: number, tint: number, alpha: number): string {
  const mix = (shift: number) =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((tint >> shift) & 0xff) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}
