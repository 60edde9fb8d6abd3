/*
 * Holds a message template read from JSON, with its components kept raw. `fromJson` throws on a
 * missing id or on `components` that are not a list, but does not look inside that list.
 * `bodyPreview` therefore has to cope with elements of any shape.
 */
import {
  asObject,
  isJsonObject,
  optText,
  ownValue,
  rawList,
  reqInt,
  text,
  textOf,
} from './json_read';

/** An approved WhatsApp template: the only thing that may be sent once the 24-hour window has closed. */
export class WhatsappTemplate {
  readonly id: number;
  readonly name: string;
  readonly language: string;
  readonly category?: string;
  readonly components: readonly unknown[];

  constructor(fields: {
    id: number;
    name?: string;
    language?: string;
    category?: string;
    components?: readonly unknown[];
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.language = fields.language ?? 'en';
    this.category = fields.category;
    // Freezes the list itself, not the objects in it.
    this.components = Object.freeze([...(fields.components ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WhatsappTemplate {
    const o = asObject(json, 'template');
    return new WhatsappTemplate({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      language: text(o, 'language', 'en'),
      category: optText(o, 'category'),
      components: rawList(o, 'components'),
    });
  }

  /** The text of the first body component, or "" when there is none. */
  get bodyPreview(): string {
    for (const component of this.components) {
      if (!isJsonObject(component)) continue;
      const type = ownValue(component, 'type');
      // Case is ignored, so 'body' and 'BODY' both match, and a component without a type is passed
      // over.
      if (type === undefined || type === null || textOf(type).toUpperCase() !== 'BODY') continue;
      const body = ownValue(component, 'text');
      // The first body decides: if it has no text the result is '', and later ones are not tried.
      return body === undefined || body === null ? '' : textOf(body);
    }
    return '';
  }
}
