import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../../../../core/l10n/l10n_context';

const amberStrip = '#FEF3C7';
const amberInk = '#92400E';

/** Shown while the WhatsApp window is closed: free text is refused, a template is the way on. */
export function WindowClosedBar({ onOpenTemplates }: { onOpenTemplates: () => void }) {
  const l10n = useL10n();
  return (
    <View style={styles.bar} testID="window-closed-bar">
      <MaterialCommunityIcons name="clock-outline" size={18} color={amberInk} />
      <Text style={styles.text}>{l10n.windowClosedNotice}</Text>
      <Button
        compact
        mode="text"
        textColor={amberInk}
        onPress={onOpenTemplates}
        testID="window-bar-template"
      >
        {l10n.labelTemplate}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 4,
    backgroundColor: amberStrip,
  },
  text: { flex: 1, color: amberInk, fontSize: 12.5 },
});
