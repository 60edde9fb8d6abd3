/*
 * Turns the JSON record of a channel sender into a frozen value. `fromJson` throws when the input
 * is not an object or its `id` is not a number, while the texts fall back to defaults and
 * `phoneNumberId` may stay undefined.
 */
import { asObject, optText, reqInt, text } from './json_read';

/** One connected sender on a channel (a WhatsApp number, a page, a mailbox). */
export class ChannelAccount {
  readonly id: number;
  readonly channel: string;
  readonly displayName: string;
  readonly phoneNumberId?: string;

  constructor(fields: {
    id: number;
    channel?: string;
    displayName?: string;
    phoneNumberId?: string;
  }) {
    this.id = fields.id;
    this.channel = fields.channel ?? 'unknown';
    this.displayName = fields.displayName ?? '';
    this.phoneNumberId = fields.phoneNumberId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChannelAccount {
    const o = asObject(json, 'channel account');
    return new ChannelAccount({
      id: reqInt(o, 'id'),
      channel: text(o, 'channel', 'unknown'),
      displayName: text(o, 'display_name', ''),
      phoneNumberId: optText(o, 'phone_number_id'),
    });
  }
}
