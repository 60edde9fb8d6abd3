/*
 * Shows the accounts a conversation can be sent from as a group of chips that behave like radio
 * buttons. The picker holds no choice of its own: a press reports the account to the parent, and
 * the chip whose id comes back as selected is drawn filled. Loading, a failed load and an empty
 * workspace each replace the chips with their own view.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { MessagingChannel } from '../../../core/constants/channels';
import { useL10n } from '../../../core/l10n/l10n_context';
import { onFilled } from '../../../core/theme/palette';
import type { ChannelAccount } from '../../../models/channel_account';
import type { CachedValueStatus } from '../../../providers/inbox_setup_provider';
import { useChipIconSpacing } from '../../../widgets/chip_icon';
import { Icon } from '../../../widgets/icon';
import { useWebAria } from '../../../widgets/web_aria';
import { Spinner } from '../../../widgets/spinner';

export interface ChannelPickerProps {
  /** The state of the workspace setup the accounts come from. */
  readonly status: CachedValueStatus;
  /** The workspace's accounts; null when the setup could not be loaded. */
  readonly accounts: readonly ChannelAccount[] | null;
  /**
   * Undefined while nothing is chosen, in which case no chip matches and all are drawn unselected.
   */
  readonly selectedId: number | undefined;
  readonly onChoose: (account: ChannelAccount) => void;
}

/** Every account of the workspace, whatever details the chosen contact has. */
export function ChannelPicker({ status, accounts, selectedId, onChoose }: ChannelPickerProps) {
  const l10n = useL10n();
  // Tested before the null check because the new-conversation screen passes null accounts while
  // the setup is still loading; the other order would show the failure note during a normal load.
  if (status === 'loading') {
    return (
      <Spinner
        accessibilityLabel={l10n.loadingLabel}
        size="small"
        style={styles.spinner}
        testID="accounts-loading"
      />
    );
  }
  if (accounts === null) return <Text style={styles.note}>{l10n.couldNotLoadChannels}</Text>;
  // An empty list is a successful load without accounts, so it gets a different note from null.
  if (accounts.length === 0) return <Text style={styles.note}>{l10n.noActiveChannels}</Text>;
  return (
    <View style={styles.picker}>
      <Text style={styles.sendVia}>{l10n.sendVia}</Text>
      <View style={styles.wrap} role="radiogroup" aria-label={l10n.sendVia}>
        {accounts.map((item) => (
          <AccountChip
            key={item.id}
            account={item}
            selected={selectedId === item.id}
            onPress={() => onChoose(item)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One account as a radio chip. When selected, the channel colour fills the chip and the icon and
 * text switch to the on-filled colour; otherwise only the icon carries the channel colour. The
 * check mark is turned off so that the channel icon stays visible in both states.
 */
function AccountChip({
  account,
  selected,
  onPress,
}: {
  account: ChannelAccount;
  selected: boolean;
  onPress: () => void;
}) {
  const channel = MessagingChannel.from(account.channel);
  // An account with an empty display name is shown under its channel's label, so the chip is not
  // left without text.
  const label = account.displayName === '' ? channel.label : account.displayName;
  const chipIcon = useChipIconSpacing();
  // The key repeats the testID of the chip below, for example "account-chip-7" for account 7, so
  // the two must be changed together. The attribute needs the text "true" or "false", hence the
  // String call.
  useWebAria([[`account-chip-${account.id}`, { 'aria-checked': String(selected) }]]);
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      icon={() => (
        <Icon
          name={channel.icon}
          size={16}
          color={selected ? onFilled : channel.colorHex}
          style={chipIcon.icon}
        />
      )}
      style={
        selected ? { backgroundColor: channel.colorHex, borderColor: channel.colorHex } : undefined
      }
      textStyle={[chipIcon.text, selected ? { color: onFilled } : undefined]}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      testID={`account-chip-${account.id}`}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({
  picker: { paddingHorizontal: 16, paddingBottom: 12 },
  spinner: { alignSelf: 'center', marginVertical: 12 },
  note: { paddingHorizontal: 16, paddingBottom: 12 },
  sendVia: { fontSize: 12, fontWeight: '700', marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
