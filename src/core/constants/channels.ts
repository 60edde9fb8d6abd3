import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type ChannelIconName = keyof typeof MaterialCommunityIcons.glyphMap;

export type MessagingChannelName =
  'whatsapp' | 'messenger' | 'instagram' | 'sms' | 'email' | 'unknown';

function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The messaging channels the inbox knows; the first five are the supported ones. */
export class MessagingChannel {
  /** Brand colour as CSS "#RRGGBB". */
  readonly colorHex: string;

  private constructor(
    /** The channel text, as the server and the inbox filter write it. */
    readonly name: MessagingChannelName,
    /** Display label, the same in every language. */
    readonly label: string,
    /** A MaterialCommunityIcons glyph name. */
    readonly icon: ChannelIconName,
    /** Brand colour as numeric ARGB (0xAARRGGBB). */
    readonly color: number,
  ) {
    this.colorHex = hexOf(color);
    Object.freeze(this);
  }

  static readonly whatsapp = new MessagingChannel('whatsapp', 'WhatsApp', 'message', 0xff25d366);
  static readonly messenger = new MessagingChannel(
    'messenger',
    'Messenger',
    'message-outline',
    0xff0084ff,
  );
  static readonly instagram = new MessagingChannel('instagram', 'Instagram', 'camera', 0xffe1306c);
  static readonly sms = new MessagingChannel('sms', 'SMS', 'message-text', 0xff6366f1);
  static readonly email = new MessagingChannel('email', 'Email', 'at', 0xff0ea5e9);
  static readonly unknown = new MessagingChannel('unknown', 'Channel', 'forum', 0xff64748b);

  static readonly values: readonly MessagingChannel[] = Object.freeze([
    MessagingChannel.whatsapp,
    MessagingChannel.messenger,
    MessagingChannel.instagram,
    MessagingChannel.sms,
    MessagingChannel.email,
    MessagingChannel.unknown,
  ]);

  /** The five channels a conversation can run on, without `unknown`. */
  static readonly supported: readonly MessagingChannel[] = Object.freeze(
    MessagingChannel.values.slice(0, 5),
  );

  /** Case-insensitive, but not trimmed: " whatsapp" is unknown. */
  static from(value: string | null | undefined): MessagingChannel {
    if (value == null) return MessagingChannel.unknown;
    const lower = value.toLowerCase();
    return MessagingChannel.supported.find((c) => c.name === lower) ?? MessagingChannel.unknown;
  }

  toString(): string {
    return this.name;
  }
}
