import { asObject, optText, reqInt, text } from './json_read';

/** Slate grey, for a label without a usable colour. */
export const LABEL_FALLBACK_ARGB = 0xff64748b;

/** A colour as numeric ARGB (0xAARRGGBB) turned into a CSS colour the screens can use directly. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export class InboxLabel {
  readonly id: number;
  readonly name: string;
  readonly color?: string;

  constructor(fields: { id: number; name?: string; color?: string }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.color = fields.color;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InboxLabel {
    const o = asObject(json, 'label');
    return new InboxLabel({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      color: optText(o, 'color'),
    });
  }

  /**
   * "#RRGGBB" (opaque) or "AARRGGBB" as unsigned ARGB; anything else is none.
   * Other lengths are refused on purpose: read as a number, "#FFF" would come out
   * with alpha 0 and the label would be invisible.
   */
  static _parseHex(hex: string | null | undefined): number | undefined {
    if (hex == null || hex === '') return undefined;
    let digits = hex.replace(/#/g, '').trim();
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9a-fA-F]{8}$/.test(digits)) return undefined;
    return parseInt(digits, 16) >>> 0;
  }

  /** The label's colour as numeric ARGB, slate grey when it has none or it does not parse. */
  get displayColorArgb(): number {
    return InboxLabel._parseHex(this.color) ?? LABEL_FALLBACK_ARGB;
  }

  /** The label's colour as a CSS rgba() text. */
  get displayColor(): string {
    return argbToCss(this.displayColorArgb);
  }
}
