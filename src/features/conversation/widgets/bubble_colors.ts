/** The given colour at `alpha` opacity; colours in a form we do not read are returned unchanged. */
export function withAlpha(color: string, alpha: number): string {
  const value = color.trim().toLowerCase();
  let rgb: [number, number, number] | null = null;
  if (value === 'white') rgb = [255, 255, 255];
  else if (value === 'black') rgb = [0, 0, 0];
  else if (/^#[0-9a-f]{3}$/.test(value)) {
    rgb = [1, 2, 3].map((i) => parseInt(value[i] + value[i], 16)) as [number, number, number];
  } else if (/^#[0-9a-f]{6}([0-9a-f]{2})?$/.test(value)) {
    rgb = [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as [number, number, number];
  } else {
    const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(value);
    if (m) rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  if (!rgb) return color;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}
