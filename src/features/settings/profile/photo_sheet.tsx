/*
 * Offers the ways to change the profile picture as rows of a bottom sheet and reports the outcome
 * through the single callback `onChoice`. The sheet neither opens the camera nor removes anything
 * itself. Its visibility is a prop, so the parent has to close it after a choice as well as after
 * a dismissal.
 */
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { useLeadingText } from '../../../core/l10n/leading_text';
import type { PhotoSource } from '../profile_photo';
import { Icon } from '../../../widgets/icon';

/**
 * 'remove' is not a source to pick from, so a caller has to deal with it before passing the choice
 * on as a `PhotoSource`.
 */
export type PhotoChoice = PhotoSource | 'remove';

/** Camera, gallery and, when there is a picture to remove, removal; null when dismissed. */
export function PhotoSheet({
  visible,
  canRemove,
  onChoice,
}: {
  visible: boolean;
  /**
   * When false, the removal row is left out altogether and not merely disabled.
   */
  canRemove: boolean;
  onChoice: (choice: PhotoChoice | null) => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => onChoice(null)}
      title={l10n.changePhoto}
      testID="photo-sheet"
    >
      <SheetRow
        icon="camera-outline"
        label={l10n.takePhoto}
        onPress={() => onChoice('camera')}
        lead={lead}
        testID="photo-camera"
      />
      <SheetRow
        icon="image-multiple-outline"
        label={l10n.chooseGallery}
        onPress={() => onChoice('gallery')}
        lead={lead}
        testID="photo-gallery"
      />
      {canRemove ? (
        <SheetRow
          icon="delete-outline"
          label={l10n.removePhoto}
          color={theme.colors.errorText}
          onPress={() => onChoice('remove')}
          lead={lead}
          testID="photo-remove"
        />
      ) : null}
    </BottomSheet>
  );
}

/** A row of the photo sheet. Sheets draw outside the text providers, so `lead` comes from the screen. */
function SheetRow({
  icon,
  label,
  color,
  onPress,
  lead,
  testID,
}: {
  lead: TextStyle;
  icon: 'camera-outline' | 'image-multiple-outline' | 'delete-outline';
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  // A given `color` tints label and icon alike, as in the removal row. Without one they differ:
  // the label takes `onSurface` and the icon `onSurfaceVariant`.
  const tint = color ?? theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.sheetRow}>
        <Icon name={icon} size={22} color={color ?? theme.colors.onSurfaceVariant} />
        <Text style={[styles.sheetLabel, lead, { color: tint }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetLabel: { fontSize: 16 },
});
