import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useLocale } from '../../../core/l10n/l10n_context';
import { isRtl } from '../../../core/l10n/languages';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useLeadingText } from '../../../core/l10n/leading_text';
import type { IconName } from '../../../widgets/icon';

export type { IconName };

type SideProps = { style?: StyleProp<ViewStyle> };

/** The same spacing with the left and right margins swapped. */
export function _mirrored(style: StyleProp<ViewStyle>): ViewStyle {
  const { marginLeft, marginRight, ...rest } = StyleSheet.flatten(style) ?? {};
  return { ...rest, marginLeft: marginRight, marginRight: marginLeft };
}

/** What every row of the settings list shares: direction-aware spacing, icons and chevron. */
export function useSettingsRows() {
  const theme = useAppTheme();
  const languageCode = useLocale();
  const lead = useLeadingText();
  const chevron: IconName = isRtl(languageCode) ? 'chevron-left' : 'chevron-right';
  // The list spaces its rows with left and right paddings and margins. A device swaps them in a
  // right-to-left layout; the browser does not, so there they are mirrored here.
  const webRtl = Platform.OS === 'web' && isRtl(languageCode);
  const side = (style: StyleProp<ViewStyle>) => (webRtl ? _mirrored(style) : style);
  const rowProps = {
    style: webRtl ? styles.rowRtl : undefined,
    contentStyle: webRtl ? styles.rowContentRtl : undefined,
    titleStyle: lead,
    descriptionStyle: lead,
  };
  const chevronIcon = ({ style }: SideProps) => (
    <List.Icon style={side(style)} icon={chevron} color={theme.colors.mutedText} />
  );
  const externalIcon = ({ style }: SideProps) => (
    <List.Icon style={side(style)} icon="open-in-new" color={theme.colors.mutedText} />
  );
  const icon = (name: IconName) =>
    function LeadingIcon({ style }: SideProps) {
      return <List.Icon style={side(style)} icon={name} color={theme.colors.primary} />;
    };
  return { chevron, side, rowProps, chevronIcon, externalIcon, icon };
}

/** A section title, in upper case in the interface's language. */
export function SectionTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  const languageCode = useLocale();
  const lead = useLeadingText();
  return (
    <Text style={[styles.sectionTitle, lead, { color: theme.colors.primary }]}>
      {text.toLocaleUpperCase(languageCode)}
    </Text>
  );
}

const styles = StyleSheet.create({
  rowRtl: { paddingRight: 0, paddingLeft: 24 },
  rowContentRtl: { paddingLeft: 0, paddingRight: 16 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.6,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 4,
  },
});
