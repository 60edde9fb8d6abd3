/*
 * Picks and draws a channel's mark by switching on its name. The three picture channels are handed
 * to ChannelArt as vector paths, SMS and email use an Icon in a sized box, and other names draw
 * nothing. The marks share one fill colour.
 */
import { View } from 'react-native';

import { MessagingChannel } from '../core/constants/channels';
import { onFilled } from '../core/theme/palette';
import { ChannelArt } from './channel_art';
import { Icon } from './icon';

export interface ChannelGlyphProps {
  readonly channel: MessagingChannel;
  readonly size: number;
}

const glyphColor = onFilled;

/** The channel's mark in white, `size` by `size`; nothing for a channel we do not support. */
export function ChannelGlyph({ channel, size }: ChannelGlyphProps) {
  const testID = `channel-glyph-${channel.name}`;
  switch (channel.name) {
    case 'whatsapp':
    case 'messenger':
    case 'instagram':
      return <ChannelArt name={channel.name} size={size} color={glyphColor} testID={testID} />;
    case 'sms':
    case 'email':
      // The View fixes the box at `size` and carries the test id for both icons.
      return (
        <View style={{ width: size, height: size }} testID={testID}>
          <Icon
            name={channel.name === 'sms' ? 'message-text' : 'at'}
            size={size}
            color={glyphColor}
          />
        </View>
      );
    // A newly supported channel needs its own case above, or its badge stays empty.
    default:
      return null;
  }
}
