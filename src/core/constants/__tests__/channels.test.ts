/*
 * Pins the fixed set of messaging channels: their order, how raw text resolves to one of them, and
 * the label, colours and icon each carries. The icon set is imported as a value, so its glyph map
 * can confirm at run time that an icon name exists.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { MessagingChannel } from '../channels';

describe('MessagingChannel', () => {
  it('has six values in order', () => {
    expect(MessagingChannel.values.map((c) => c.name)).toEqual([
      'whatsapp',
      'messenger',
      'instagram',
      'sms',
      'email',
      'unknown',
    ]);
  });

  it.each([
    ['whatsapp', MessagingChannel.whatsapp],
    ['WhatsApp', MessagingChannel.whatsapp],
    ['MESSENGER', MessagingChannel.messenger],
    ['instagram', MessagingChannel.instagram],
    ['sms', MessagingChannel.sms],
    ['Email', MessagingChannel.email],
    [' whatsapp', MessagingChannel.unknown],
    ['telegram', MessagingChannel.unknown],
    ['unknown', MessagingChannel.unknown],
    ['', MessagingChannel.unknown],
    [null, MessagingChannel.unknown],
    [undefined, MessagingChannel.unknown],
  ])('from(%p)', (text, expected) => {
    // `toBe` compares identity, so `from` must return the shared static instance and not an equal
    // copy.
    expect(MessagingChannel.from(text)).toBe(expected);
  });

  it.each([
    [MessagingChannel.whatsapp, 'WhatsApp', 0xff25d366, '#25D366'],
    [MessagingChannel.messenger, 'Messenger', 0xff0084ff, '#0084FF'],
    [MessagingChannel.instagram, 'Instagram', 0xffe1306c, '#E1306C'],
    [MessagingChannel.sms, 'SMS', 0xff6366f1, '#6366F1'],
    [MessagingChannel.email, 'Email', 0xff0ea5e9, '#0EA5E9'],
    [MessagingChannel.unknown, 'Channel', 0xff64748b, '#64748B'],
  ])('%s: label, colour and a real icon', (channel, label, color, hex) => {
    // colorHex is derived by dropping the alpha byte: 0xff0084ff masks to 0x84ff, and padding to
    // six digits restores the zeros in "#0084FF".
    expect(channel).toMatchObject({ label, color, colorHex: hex });
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty(channel.icon);
    expect(Object.isFrozen(channel)).toBe(true);
  });
});
