import { useMemo } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { useLocale } from '../core/l10n/l10n_context';
import { isRtl } from '../core/l10n/languages';

export interface ChipIconSpacing {
  /** Around the chip's own icon. */
  readonly icon: ViewStyle | undefined;
  /** Merged into the chip's text style. */
  readonly text: TextStyle | undefined;
}

const none: ChipIconSpacing = { icon: undefined, text: undefined };

// Paper spaces a chip's icon and label with left and right margins, which the web does not mirror:
// in a right-to-left row the icon would touch the outline and the label sit far from it.
const mirrored: ChipIconSpacing = {
  icon: { marginRight: 8 },
  text: { marginLeft: 16, marginRight: 0 },
};

/** Spacing for a Paper chip with an icon, so the icon keeps clear of the outline either way. */
export function useChipIconSpacing(): ChipIconSpacing {
  const rtl = isRtl(useLocale());
  return useMemo(() => (Platform.OS === 'web' && rtl ? mirrored : none), [rtl]);
}
