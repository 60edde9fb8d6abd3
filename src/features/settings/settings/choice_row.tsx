/*
 * Draws one selectable line with an optional icon, a label and a check mark when selected. It
 * keeps no selection itself: the sheet passes `selected` in and learns of a tap through `onPress`,
 * which also fires on the row already chosen.
 */
import { Pressable, StyleSheet, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import type { IconName } from './settings_rows';
import { Icon } from '../../../widgets/icon';

/** A row of a picker sheet: one radio button of the sheet's group. Sheets draw outside the text providers, so `lead` comes from the screen. */
export function ChoiceRow({
  label,
  icon,
  selected,
  onPress,
  lead,
  testID,
}: {
  label: string;
  lead: TextStyle;
  icon?: IconName;
  /**
   * Sets the checked state given to screen readers as well as the visible check mark, so the two
   * cannot disagree.
   */
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, selected }}
      style={styles.choice}
      testID={testID}
    >
      {icon ? <Icon name={icon} size={22} color={theme.colors.onSurfaceVariant} /> : null}
      <Text style={[styles.choiceLabel, lead, { color: theme.colors.onSurface }]}>{label}</Text>
      {selected ? (
        <Icon name="check" size={22} color={theme.colors.primary} testID={`${testID}-check`} />
      ) : null}
    </Pressable>
  );
}

/**
 * The label takes the free width, which holds the check mark at the row's far end.
 */
const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  choiceLabel: { flex: 1, fontSize: 16 },
});
