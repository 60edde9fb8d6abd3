import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MessagingChannel } from '../core/constants/channels';
import { useAppTheme } from '../core/theme/app_theme';
import { readableOn } from '../core/theme/contrast';
import { avatarPalette, initialsInk, onFilled } from '../core/theme/palette';
import { Formatters } from '../core/utils/formatters';
import { useMediaAddress } from '../providers/media_address';
import { ChannelGlyph } from './channel_glyph';

/** Backgrounds of the initials disc, picked by `_colorFor`. */
export { avatarPalette };

/**
 * The same name always gets the same colour on every screen: the sum of its UTF-16 code units,
 * exactly as given (no trimming or case folding), modulo the palette size.
 */
export function _colorFor(name: string): string {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return avatarPalette[sum % avatarPalette.length];
}

/** White initials where they read on the disc, a dark ink on the lighter identity colours. */
export function initialsColorFor(disc: string): string {
  return readableOn(disc, onFilled, initialsInk);
}

const defaultRadius = 20;
const badgeRing = 2;
/** How far the badge reaches past the avatar's right and bottom edges. */
const badgeOverhang = 1;

export interface UserAvatarProps {
  readonly name: string;
  /** Picture address, absolute or server-relative. */
  readonly avatar?: string | null;
  readonly radius?: number;
  readonly channel?: MessagingChannel | null;
  /** What a screen reader calls the avatar; the person's name unless given. */
  readonly label?: string;
  /** Hidden from screen readers, for an avatar drawn next to the name it stands for. */
  readonly decorative?: boolean;
  readonly testID?: string;
}

export function UserAvatar({
  name,
  avatar,
  radius = defaultRadius,
  channel,
  label,
  decorative = false,
  testID = 'user-avatar',
}: UserAvatarProps) {
  const theme = useAppTheme();
  const uri = useMediaAddress(avatar);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // Remembering which address failed gives a new address a fresh attempt.
  const showPicture = uri !== '' && failedUri !== uri;

  const diameter = radius * 2;
  const badgeColor =
    channel && channel.name !== 'unknown' ? theme.colors.channel[channel.name] : undefined;
  const badgeDisc = 0.34 * radius;
  const badgeOuter = (badgeDisc + badgeRing) * 2;

  const spoken = label ?? name;
  // One image named by its person; the initials, picture and badge inside are not read one by one.
  const a11y =
    decorative || spoken.trim() === ''
      ? hiddenFromReaders
      : ({ role: 'img', accessible: true, accessibilityLabel: spoken } as const);

  return (
    <View style={{ width: diameter, height: diameter }} testID={testID} {...a11y}>
      <View
        style={[
          styles.disc,
          {
            width: diameter,
            height: diameter,
            borderRadius: radius,
            backgroundColor: _colorFor(name),
          },
        ]}
        testID={`${testID}-disc`}
      >
        <Text
          style={[
            styles.initials,
            { fontSize: 0.7 * radius, color: initialsColorFor(_colorFor(name)) },
          ]}
          numberOfLines={1}
          testID={`${testID}-initials`}
        >
          {Formatters.initials(name)}
        </Text>
        {showPicture ? (
          <Image
            source={{ uri }}
            cachePolicy="memory-disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUri(uri)}
            accessibilityIgnoresInvertColors
            // The avatar as a whole is named (or hidden); its picture is not read again.
            accessibilityLabel=""
            accessible={false}
            testID={`${testID}-picture`}
          />
        ) : null}
      </View>
      {channel && badgeColor ? (
        <View
          style={[
            styles.badge,
            {
              right: -badgeOverhang,
              bottom: -badgeOverhang,
              width: badgeOuter,
              height: badgeOuter,
              borderRadius: badgeOuter / 2,
              borderWidth: badgeRing,
              borderColor: theme.colors.surface,
              backgroundColor: badgeColor,
            },
          ]}
          testID={`${testID}-badge`}
        >
          <ChannelGlyph channel={channel} size={0.4 * radius} />
        </View>
      ) : null}
    </View>
  );
}

const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initials: { fontWeight: '600', textAlign: 'center', includeFontPadding: false },
  badge: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
