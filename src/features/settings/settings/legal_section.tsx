/*
 * Lists three rows that open external pages and a fourth that hands over to the parent through
 * `onOpenAccount`. The external rows pass an address from `externalPages` to the shared link
 * opener, while the account row leaves navigation to whoever renders the section. No state is kept
 * here.
 */
import { List } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { _open } from '../../../core/links/open_link';
import { externalPages } from '../external_pages';
import { SectionTitle, useSettingsRows } from './settings_rows';

/** The legal and support pages, opened outside the app, and the account screen. */
export function LegalSection({ onOpenAccount }: { onOpenAccount: () => void }) {
  const l10n = useL10n();
  // The trailing icon tells the two kinds of row apart: `externalIcon` marks those that leave the
  // app, `chevronIcon` the one that stays inside it.
  const { rowProps, icon, externalIcon, chevronIcon } = useSettingsRows();
  return (
    <>
      <SectionTitle text={l10n.sectionLegalSupport} />
      <List.Item
        {...rowProps}
        title={l10n.privacyPolicy}
        left={icon('shield-lock-outline')}
        right={externalIcon}
        onPress={() => void _open(externalPages.privacyPolicy)}
        testID="settings-privacy"
      />
      <List.Item
        {...rowProps}
        title={l10n.termsOfService}
        left={icon('file-document-outline')}
        right={externalIcon}
        onPress={() => void _open(externalPages.terms)}
        testID="settings-terms"
      />
      <List.Item
        {...rowProps}
        title={l10n.helpSupport}
        left={icon('lifebuoy')}
        right={externalIcon}
        onPress={() => void _open(externalPages.support)}
        testID="settings-support"
      />
      <List.Item
        {...rowProps}
        title={l10n.accountData}
        description={l10n.accountDataSub}
        left={icon('account-cog-outline')}
        right={chevronIcon}
        onPress={onOpenAccount}
        testID="settings-account"
      />
    </>
  );
}
