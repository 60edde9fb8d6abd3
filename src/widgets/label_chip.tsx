/*
 * Draws one label as a pill, either as a static tag or as a control that can be ticked. The
 * selected state belongs to the parent: a tap only calls `onTap`, and the look changes when a new
 * `selected` comes in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { onFilled } from '../core/theme/palette';
import type { InboxLabel } from '../models/inbox_label';

export interface LabelChipProps {
  readonly label: InboxLabel;
  readonly selected?: boolean;
  readonly onTap?: () => void;
  readonly dense?: boolean;
  readonly testID?: string;
}

/** A label's name in an outlined pill, filled with the label's colour when selected. */
export function LabelChip({
  label,
  selected = false,
  onTap,
  dense = false,
  testID,
}: LabelChipProps) {
  const color = label.displayColor;
  // The border keeps the label's colour in both states, so selecting a chip does not change its
  // size.
  const chipStyle = [
    styles.chip,
    dense ? styles.dense : styles.regular,
    { borderColor: color, backgroundColor: selected ? color : 'transparent' },
  ];
  const text = (
    <Text
      style={[styles.text, { fontSize: dense ? 11 : 12.5, color: selected ? onFilled : color }]}
      numberOfLines={1}
    >
      {label.name}
    </Text>
  );
  // Without a handler the chip is a plain view, so it is no focus stop and is not announced as a
  // check box.
  if (!onTap) {
    return (
      <View style={chipStyle} testID={testID}>
        {text}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onTap}
      style={chipStyle}
      // Attached or not: a check box per label.
      role="checkbox"
      aria-checked={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={label.name}
      testID={testID}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderWidth: 1.4,
    borderRadius: 20,
  },
  dense: { paddingHorizontal: 8, paddingVertical: 3 },
  regular: { paddingHorizontal: 12, paddingVertical: 6 },
  text: { fontWeight: '600' },
});
