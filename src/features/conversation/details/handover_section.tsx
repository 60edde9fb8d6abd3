/*
 * Tells whether the bot or a human is handling the conversation and offers the switch to the other
 * one. `isBot` alone drives icon, colour, text and button, so the row changes sides when the
 * caller passes a new value, not on the tap itself.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { Icon } from '../../../widgets/icon';

export function HandoverSection({
  isBot,
  onHandover,
}: {
  isBot: boolean;
  /**
   * Gets the mode to switch to, not the current one: with `isBot` true the button reads `takeOver`
   * and sends 'human', with false it reads `backToBot` and sends 'ai'.
   */
  onHandover: (mode: 'human' | 'ai') => void;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const lead = useLeadingText();
  return (
    <View style={styles.handoverRow} testID={isBot ? 'handover-bot' : 'handover-human'}>
      <Icon
        name={isBot ? 'robot-outline' : 'account-outline'}
        size={24}
        color={isBot ? theme.colors.bot : theme.colors.human}
      />
      <Text style={[styles.handoverText, lead, { color: theme.colors.onSurface }]}>
        {isBot ? l10n.handoverBotMsg : l10n.handoverHumanMsg}
      </Text>
      <Button
        mode="contained-tonal"
        onPress={() => onHandover(isBot ? 'human' : 'ai')}
        testID="handover-button"
      >
        {isBot ? l10n.takeOver : l10n.backToBot}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  handoverRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  handoverText: { flex: 1, fontSize: 14 },
});
