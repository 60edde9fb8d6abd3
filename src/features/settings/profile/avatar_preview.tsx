/*
 * Draws the round profile picture and reports presses on its camera button through `onPickPhoto`.
 * It keeps no state: the props alone decide between the picked file, the server's picture and an
 * avatar made from the name, in that order.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { UserAvatar } from '../../../widgets/user_avatar';
import { Icon } from '../../../widgets/icon';

/**
 * Shared by all variants so that swapping one for another does not move the layout: the box is 52
 * × 2 = 104 wide and high, and the same radius rounds the picked image to a circle.
 */
const previewRadius = 52;

/** The picture the profile will have once saved, with the camera button at its corner. */
export function AvatarPreview({
  name,
  serverAvatar,
  pickedPath,
  removeAvatar,
  onPickPhoto,
}: {
  name: string;
  serverAvatar: string | null;
  pickedPath: string | null;
  removeAvatar: boolean;
  onPickPhoto: () => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  let preview;
  // A picked file wins even while `removeAvatar` is true.
  if (pickedPath !== null) {
    preview = (
      <Image
        source={{ uri: pickedPath }}
        contentFit="cover"
        style={styles.picked}
        accessibilityIgnoresInvertColors
        testID="profile-picked-photo"
      />
    );
  } else if (!removeAvatar && serverAvatar !== null) {
    preview = (
      <UserAvatar
        name={name}
        avatar={serverAvatar}
        radius={previewRadius}
        testID="profile-avatar"
      />
    );
  } else {
    // Reached when the picture is to be removed and also when there was none; without `avatar`,
    // only the name is passed on.
    preview = <UserAvatar name={name} radius={previewRadius} testID="profile-avatar" />;
  }
  return (
    <View style={styles.previewWrap}>
      <View style={styles.preview}>
        {preview}
        <Pressable
          onPress={onPickPhoto}
          accessibilityRole="button"
          accessibilityLabel={l10n.changePhoto}
          style={[
            styles.cameraButton,
            { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface },
          ]}
          testID="profile-camera"
        >
          <Icon name="camera" size={20} color={theme.colors.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `end` follows the layout direction, so the button moves to the left corner in right-to-left
 * languages. Its radius of 18 is half of 36, which makes it a circle.
 */
const styles = StyleSheet.create({
  previewWrap: { alignItems: 'center' },
  preview: { width: previewRadius * 2, height: previewRadius * 2 },
  picked: { width: previewRadius * 2, height: previewRadius * 2, borderRadius: previewRadius },
  cameraButton: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
