import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Chip,
  Divider,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MessagingChannel } from '../../core/constants/channels';
import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { Debouncer } from '../../core/utils/debouncer';
import type { ChannelAccount } from '../../models/channel_account';
import type { Contact } from '../../models/contact';
import { useRead } from '../../providers/container_context';
import { inboxListProvider } from '../../providers/conversation_list_provider';
import { useInboxSetup } from '../../providers/inbox_setup_provider';
import {
  contactServiceProvider,
  conversationServiceProvider,
} from '../../providers/service_providers';
import { EmptyState } from '../../widgets/empty_state';
import { ErrorView } from '../../widgets/error_view';
import { LoadingView } from '../../widgets/loading_view';
import { useToast } from '../../widgets/toast';
import { UserAvatar } from '../../widgets/user_avatar';
import { BackAction } from '../../widgets/back_action';

const SEARCH_DELAY_MS = 350;

function contactDetail(contact: Contact): string | undefined {
  return contact.phone ?? contact.email;
}

export function NewConversationScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  // Opened straight from its address there is nothing to go back to but the inbox.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/inbox'));
  const toastBar = useToast();
  const contacts = useRead(contactServiceProvider);
  const conversations = useRead(conversationServiceProvider);
  const inboxList = useRead(inboxListProvider);
  const insets = useContext(SafeAreaInsetsContext);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly Contact[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [contact, setContact] = useState<Contact | null>(null);
  const [chosenAccount, setAccount] = useState<ChannelAccount | null>(null);
  const [starting, setStarting] = useState(false);

  const debouncer = useRef<Debouncer | null>(null);
  if (debouncer.current === null) debouncer.current = new Debouncer(SEARCH_DELAY_MS);
  const mounted = useRef(true);
  // Only the answer of the latest search is applied: an older one answering late must not
  // replace the results of what the field now says.
  const searchSeq = useRef(0);
  const startingNow = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const pending = debouncer.current;
    return () => {
      mounted.current = false;
      pending?.dispose();
    };
  }, []);

  const search = useCallback(
    async (q: string) => {
      const seq = ++searchSeq.current;
      if (q === '') {
        setResults([]);
        setError(null);
        setLoading(false);
        return;
      }
      setLoading(true);
      setError(null);
      try {
        const found = await contacts.search(q);
        if (!mounted.current || seq !== searchSeq.current) return;
        setResults(found);
        setLoading(false);
      } catch (failure) {
        if (!mounted.current || seq !== searchSeq.current) return;
        setError(failure);
        setLoading(false);
      }
    },
    [contacts],
  );

  const onQuery = (text: string) => {
    setQuery(text);
    debouncer.current?.run(() => void search(text.trim()));
  };

  const toast = (text: string) => {
    if (!mounted.current) return;
    toastBar.show(text);
  };

  const chooseContact = (next: Contact) => {
    setContact(next);
    setAccount(null);
  };

  const clearChoice = () => {
    setContact(null);
    setAccount(null);
  };

  const setup = useInboxSetup();
  const accounts = setup.status === 'data' && setup.data ? setup.data.channelAccounts : null;

  // A workspace with a single account needs no choice: it counts as chosen once a contact is.
  const account =
    chosenAccount ??
    (contact !== null && accounts !== null && accounts.length === 1 ? accounts[0] : null);

  const canStart = contact !== null && account !== null && !starting;

  const start = async () => {
    if (contact === null || account === null || startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      const conversation = await conversations.start(account.id, contact.id);
      void inboxList.load();
      if (!mounted.current) return;
      router.replace(`/conversation/${conversation.uuid}`);
    } catch (failure) {
      toast(
        failure instanceof ApiException ? failure.message : l10n.couldNotStart(String(failure)),
      );
    } finally {
      startingNow.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const renderResults = () => {
    if (loading) return <LoadingView />;
    if (error !== null && error !== undefined) {
      const message = error instanceof ApiException ? error.message : l10n.searchFailed;
      return <ErrorView message={message} onRetry={() => void search(query.trim())} />;
    }
    if (query.trim() === '') {
      return (
        <EmptyState
          icon="account-search-outline"
          title={l10n.findContactTitle}
          message={l10n.findContactBody}
        />
      );
    }
    if (results.length === 0) {
      return (
        <EmptyState
          icon="magnify-close"
          title={l10n.noContactsFoundTitle}
          message={l10n.noContactsFoundBody}
        />
      );
    }
    return (
      <FlatList
        testID="contact-results"
        data={results}
        keyExtractor={(item) => String(item.id)}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={ResultSeparator}
        renderItem={({ item }) => (
          <ContactRow
            contact={item}
            chosen={contact?.id === item.id}
            onPress={() => chooseContact(item)}
          />
        )}
      />
    );
  };

  const renderPicker = () => {
    if (setup.status === 'loading') {
      return (
        <ActivityIndicator size="small" style={styles.pickerSpinner} testID="accounts-loading" />
      );
    }
    if (accounts === null) {
      return <Text style={styles.pickerNote}>{l10n.couldNotLoadChannels}</Text>;
    }
    if (accounts.length === 0) {
      return <Text style={styles.pickerNote}>{l10n.noActiveChannels}</Text>;
    }
    return (
      <View style={styles.picker}>
        <Text style={styles.sendVia}>{l10n.sendVia}</Text>
        <View style={styles.wrap}>
          {accounts.map((item) => (
            <AccountChip
              key={item.id}
              account={item}
              selected={account?.id === item.id}
              onPress={() => setAccount(item)}
            />
          ))}
        </View>
      </View>
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.base.topBar.backgroundColor }}>
        <BackAction onPress={goBack} testID="new-conversation-back" />
        <Appbar.Content
          title={l10n.newConversationTitle}
          titleStyle={theme.base.topBar.titleStyle}
        />
      </Appbar.Header>

      <TextInput
        mode="outlined"
        autoFocus
        value={query}
        onChangeText={onQuery}
        placeholder={l10n.searchContactsHint}
        accessibilityLabel={l10n.searchContactsHint}
        left={<TextInput.Icon icon="magnify" />}
        right={
          query !== '' ? (
            <TextInput.Icon
              icon="close"
              onPress={() => onQuery('')}
              accessibilityLabel={l10n.tooltipCloseSearch}
              testID="contact-search-clear"
            />
          ) : undefined
        }
        style={[styles.searchField, { backgroundColor: theme.colors.fieldFill }]}
        outlineStyle={{ borderRadius: theme.base.textField.borderRadius }}
        outlineColor={theme.base.textField.idleOutlineColor}
        activeOutlineColor={theme.base.textField.focusedOutlineColor}
        testID="contact-search-field"
      />

      {contact !== null ? (
        <>
          <View
            style={[styles.chosen, { backgroundColor: tintCss(theme.colors.primary, 0.06) }]}
            testID="chosen-contact"
          >
            <UserAvatar name={contact.displayName} avatar={contact.avatar ?? null} radius={18} />
            <View style={styles.chosenText}>
              <Text style={styles.chosenName} numberOfLines={1}>
                {contact.displayName}
              </Text>
              {contactDetail(contact) ? (
                <Text
                  variant="bodySmall"
                  style={{ color: theme.colors.mutedText }}
                  numberOfLines={1}
                >
                  {contactDetail(contact)}
                </Text>
              ) : null}
            </View>
            <Button mode="text" onPress={clearChoice} testID="chosen-contact-change">
              {l10n.actionChange}
            </Button>
          </View>
          {renderPicker()}
        </>
      ) : null}

      <Divider style={{ backgroundColor: theme.base.divider.color }} />

      <View style={styles.results}>{renderResults()}</View>

      {contact !== null ? (
        <View style={[styles.startBar, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}>
          <Button
            mode="contained"
            icon={starting ? undefined : 'chat-outline'}
            disabled={!canStart}
            onPress={() => void start()}
            accessibilityLabel={l10n.startConversation}
            contentStyle={styles.startContent}
            testID="start-conversation"
          >
            {starting ? (
              <ActivityIndicator size={18} color="#FFFFFF" testID="start-spinner" />
            ) : (
              l10n.startConversation
            )}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

function ContactRow({
  contact,
  chosen,
  onPress,
}: {
  contact: Contact;
  chosen: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const detail = contactDetail(contact);
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      testID={`contact-row-${contact.id}`}
    >
      <View style={styles.row}>
        <UserAvatar name={contact.displayName} avatar={contact.avatar ?? null} radius={22} />
        <View style={styles.rowText}>
          <Text variant="bodyLarge" numberOfLines={1}>
            {contact.displayName}
          </Text>
          {detail ? (
            <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.mutedText }}>
              {detail}
            </Text>
          ) : null}
        </View>
        {chosen ? (
          <MaterialCommunityIcons
            name="check-circle"
            size={22}
            color={theme.colors.primary}
            testID={`contact-row-${contact.id}-chosen`}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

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
  const label = account.displayName === '' ? channel.label : account.displayName;
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck={false}
      icon={() => (
        <MaterialCommunityIcons
          name={channel.icon}
          size={16}
          color={selected ? '#FFFFFF' : channel.colorHex}
        />
      )}
      style={
        selected ? { backgroundColor: channel.colorHex, borderColor: channel.colorHex } : undefined
      }
      textStyle={selected ? { color: '#FFFFFF' } : undefined}
      onPress={onPress}
      accessibilityState={{ selected }}
      testID={`account-chip-${account.id}`}
    >
      {label}
    </Chip>
  );
}

function ResultSeparator() {
  const theme = useAppTheme();
  return (
    <Divider style={[styles.resultSeparator, { backgroundColor: theme.base.divider.color }]} />
  );
}

/** A CSS "#RRGGBB" colour at `alpha`. */
function tintCss(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchField: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
  },
  chosenText: { flex: 1, marginStart: 12, minWidth: 0 },
  chosenName: { fontWeight: '600' },
  picker: { paddingHorizontal: 16, paddingBottom: 12 },
  pickerSpinner: { alignSelf: 'center', marginVertical: 12 },
  pickerNote: { paddingHorizontal: 16, paddingBottom: 12 },
  sendVia: { fontSize: 12, fontWeight: '700', marginBottom: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  results: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, marginStart: 12, minWidth: 0 },
  resultSeparator: { marginStart: 72 },
  startBar: { paddingHorizontal: 16, paddingTop: 16 },
  startContent: { minHeight: 50 },
});
