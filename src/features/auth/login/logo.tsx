/*
 * Shows the app icon on a rounded, shadowed tile and switches to a chat glyph if the image reports
 * a load error. The outer view carries background and shadow, while the inner one clips the
 * picture to the same corner radius.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import { Icon } from '../../../widgets/icon';

const appIcon = require('../../../../assets/images/app_icon.png');

/** The app's icon on its tile; a glyph stands in when the picture cannot be drawn. */
export function LoginLogo() {
  const { colors } = useAppTheme();
  // Goes from false to true and is not reset, so the picture is not tried again until the
  // component is mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View
      style={[
        styles.logo,
        {
          backgroundColor: colors.logoBackground,
          boxShadow: `0px 8px 24px ${withAlpha(colors.primary, 0.18)}`,
        },
      ]}
    >
      <View style={styles.logoClip}>
        {logoFailed ? (
          <Icon
            name="chat-processing-outline"
            size={40}
            color={colors.primary}
            testID="login-logo-fallback"
          />
        ) : (
          <Image
            source={appIcon}
            style={styles.logoImage}
            resizeMode="cover"
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
            testID="login-logo"
          />
        )}
      </View>
    </View>
  );
}

/**
 * The tile and the picture are both 92 wide and high, and tile and clip share the radius 22;
 * change these values together or the picture stops filling its corners.
 */
const styles = StyleSheet.create({
  logo: {
    alignSelf: 'center',
    width: 92,
    height: 92,
    borderRadius: 22,
  },
  logoClip: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 92, height: 92 },
});
