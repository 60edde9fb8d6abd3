import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../core/l10n/l10n_context';
import { useAppTheme } from '../core/theme/app_theme';
import { useEscapeKey } from './escape_key';
import { useFocusTrap } from './focus_trap';

export interface BottomSheetProps {
  readonly visible: boolean;
  /** Called on a scrim tap and on the back button; the owner hides the sheet. */
  readonly onDismiss: () => void;
  /** Fixed height as a share of the window (0 to 1); without it the sheet fits its content. */
  readonly heightFraction?: number;
  /** Read out for the scrim; defaults to the Cancel text. */
  readonly dismissLabel?: string;
  /** The sheet's name for screen readers, which announce it as a dialog of that name. */
  readonly title?: string;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** Content never fills more than this share of the window when the sheet fits its content. */
const maxFraction = 0.9;

export function BottomSheet({
  visible,
  onDismiss,
  heightFraction,
  dismissLabel,
  title,
  testID = 'bottom-sheet',
  children,
}: BottomSheetProps) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  useEscapeKey(visible, onDismiss);
  const trap = useFocusTrap<View>(visible);
  const room = windowHeight - insets.top;
  const size =
    heightFraction !== undefined
      ? { height: Math.min(room, windowHeight * clamp(heightFraction)) }
      : { maxHeight: Math.min(room, windowHeight * maxFraction) };
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={dismissLabel ?? l10n.actionCancel}
        // Paper centres its modals and keeps them off the bottom inset; a sheet sits on the edge.
        style={styles.wrapper}
        testID={testID}
      >
        <View
          ref={trap}
          style={[
            styles.sheet,
            size,
            { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom },
          ]}
          {...(title !== undefined
            ? { role: 'dialog', 'aria-modal': true, 'aria-label': title }
            : {})}
          testID={`${testID}-sheet`}
        >
          <View
            style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
            aria-hidden
          />
          <View style={heightFraction !== undefined ? styles.fill : styles.fit}>{children}</View>
        </View>
      </Modal>
    </Portal>
  );
}

function clamp(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return maxFraction;
  return Math.min(fraction, 1);
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    width: '100%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    marginBottom: 6,
  },
  fill: { flex: 1 },
  fit: { flexShrink: 1 },
});
