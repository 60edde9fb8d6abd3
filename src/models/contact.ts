import {
  asObject,
  isJsonObject,
  JsonObject,
  optText,
  ownValue,
  ParseError,
  reqInt,
  copyMap,
  text,
} from './json_read';

/** A customer the workspace talks to. */
export class Contact {
  readonly id: number;
  readonly name: string;
  readonly phone?: string;
  readonly email?: string;
  readonly avatar?: string;
  readonly customFields?: Readonly<JsonObject>;
  readonly createdAt?: string;

  constructor(fields: {
    id: number;
    name?: string;
    phone?: string;
    email?: string;
    avatar?: string;
    customFields?: Readonly<JsonObject>;
    createdAt?: string;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.phone = fields.phone;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.customFields = fields.customFields;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Contact {
    const o = asObject(json, 'contact');
    const raw = ownValue(o, 'custom_fields');
    let customFields: Readonly<JsonObject> | undefined;
    if (raw !== undefined && raw !== null) {
      if (!isJsonObject(raw)) throw new ParseError('"custom_fields": expected a JSON object');
      customFields = copyMap(raw);
    }
    return new Contact({
      id: reqInt(o, 'id'),
      name: text(o, 'name', ''),
      phone: optText(o, 'phone'),
      email: optText(o, 'email'),
      avatar: optText(o, 'avatar'),
      customFields,
      createdAt: optText(o, 'created_at'),
    });
  }

  /**
   * The name when it has any visible character, else the phone, else the e-mail.
   * An empty phone or e-mail is passed over so a contact never shows a blank title.
   */
  get displayName(): string {
    if (this.name.trim() !== '') return this.name;
    if (this.phone) return this.phone;
    if (this.email) return this.email;
    return 'Unknown';
  }
}
