/*
 * Wraps its children in a padded box, with an optional title above them, and takes fill, radius
 * and border from the theme's `base.card`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { useLeadingText } from '../../../core/l10n/leading_text';

/** One card of the details column, with its title above its content. */
export function Card({
  title,
  testID,
  children,
}: {
  /**
   * The check is against undefined alone: without a title no Text is drawn, and the children start
   * right at the padding with no title margin above them.
   */
  title?: string;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  // Read on each render, unlike the static styles below, so the box follows a change of theme.
  const card = theme.base.card;
  const lead = useLeadingText();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: card.backgroundColor,
          borderRadius: card.borderRadius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        },
      ]}
      testID={testID}
    >
      {title !== undefined ? (
        <Text
          variant="titleSmall"
          style={[styles.cardTitle, lead, { color: theme.colors.onSurface }]}
        >
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  cardTitle: { fontWeight: '700', marginBottom: 10 },
});
