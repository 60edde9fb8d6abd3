/*
 * Lets the agent find a contact, pick a sending account and start a conversation. Typing updates
 * the field at once but changes the search term only after a pause, and the term drives the
 * contact query. Choosing a contact reveals the account picker and the start bar. A successful
 * start leads to the new conversation, while a failure shows a toast and leaves the choices in
 * place.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { Debouncer } from '../../core/utils/debouncer';
import type { ChannelAccount } from '../../models/channel_account';
import type { Contact } from '../../models/contact';
import { useInboxSetup } from '../../providers/inbox_setup_provider';
import { useContactSearch, useStartConversation } from '../../providers/queries/contact_queries';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useToast } from '../../widgets/toast';
import { ChannelPicker } from './new_conversation/channel_picker';
import { ChosenContactCard } from './new_conversation/chosen_contact_card';
import { ContactResults } from './new_conversation/contact_results';
import { ContactSearchField } from './new_conversation/contact_search_field';
import { StartBar } from './new_conversation/start_bar';

const SEARCH_DELAY_MS = 350;

export function NewConversationScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  // Opened straight from its address there is nothing to go back to but the inbox.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/inbox'));
  const toastBar = useToast();

  const [text, setText] = useState('');
  // The trimmed text the search runs for, set once typing pauses.
  const [term, setTerm] = useState('');
  const [contact, setContact] = useState<Contact | null>(null);
  // Holds only an explicit choice; the account actually used is worked out below and may be the
  // workspace's sole one.
  const [chosenAccount, setAccount] = useState<ChannelAccount | null>(null);

  const search = useContactSearch(term);
  const setup = useInboxSetup();
  const { start: startConversation, starting } = useStartConversation();

  const debouncer = useRef<Debouncer | null>(null);
  // Created on the first render only, so that all keystrokes share one debouncer and a new one
  // replaces the wait of the last.
  if (debouncer.current === null) debouncer.current = new Debouncer(SEARCH_DELAY_MS);
  useEffect(() => {
    const pending = debouncer.current;
    // Disposing on unmount keeps a search still waiting for its pause from running after the
    // screen is gone.
    return () => pending?.dispose();
  }, []);

  // Every search asks the server, also when the trimmed text has not changed.
  const runSearch = (q: string) => {
    // Setting an equal term would change no state and so start no query. After a search for "ann",
    // typing a space trims to "ann" again, and refetch is what asks the server.
    if (q === term) search.refetch();
    else setTerm(q);
  };
  // The debounced search reads the screen's latest state, not that of the keystroke.
  const latestRunSearch = useRef(runSearch);
  // Without a dependency list this runs after every render, so the delayed callback compares
  // against the current term and not the one from when the key was pressed.
  useEffect(() => {
    latestRunSearch.current = runSearch;
  });

  const onQuery = (next: string) => {
    setText(next);
    debouncer.current?.run(() => latestRunSearch.current(next.trim()));
  };

  const chooseContact = (next: Contact) => {
    setContact(next);
    // The account is dropped with the previous contact, so a choice made for one contact is not
    // carried over to another.
    setAccount(null);
  };

  const clearChoice = () => {
    setContact(null);
    setAccount(null);
  };

  // Null both while loading and after a failed load; the picker tells the two apart by the status
  // passed beside it.
  const accounts = setup.status === 'data' && setup.data ? setup.data.channelAccounts : null;

  // A workspace with a single account needs no choice: it counts as chosen once a contact is.
  const account =
    chosenAccount ??
    (contact !== null && accounts !== null && accounts.length === 1 ? accounts[0] : null);

  // Including "starting" here disables the button during a request, which prevents a second
  // conversation from a double press.
  const canStart = contact !== null && account !== null && !starting;

  const start = () => {
    if (contact === null || account === null) return;
    // The callbacks run only while this screen is shown.
    startConversation(
      { channelAccountId: account.id, contactId: contact.id },
      {
        // Replacing this route means that going back from the conversation does not return to the
        // finished form.
        onSuccess: (conversation) => router.replace(`/conversation/${conversation.uuid}`),
        onError: (failure) =>
          toastBar.show(
            failure instanceof ApiException ? failure.message : l10n.couldNotStart(String(failure)),
          ),
      },
    );
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.pageBackground }]}>
      <ScreenAppBar
        title={l10n.newConversationTitle}
        onBack={goBack}
        backTestID="new-conversation-back"
      />

      <ContactSearchField value={text} onChange={onQuery} />

      {contact !== null ? (
        <>
          <ChosenContactCard contact={contact} onChange={clearChoice} />
          <ChannelPicker
            status={setup.status}
            accounts={accounts}
            selectedId={account?.id}
            onChoose={setAccount}
          />
        </>
      ) : null}

      <Divider style={{ backgroundColor: theme.base.divider.color }} />

      <View style={styles.results}>
        <ContactResults
          text={text}
          search={search}
          chosenId={contact?.id}
          onChoose={chooseContact}
          onRetry={() => runSearch(text.trim())}
        />
      </View>

      {contact !== null ? (
        <StartBar starting={starting} enabled={canStart} onStart={start} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  results: { flex: 1 },
});
