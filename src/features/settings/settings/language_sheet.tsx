/*
 * Lists the known language codes as one radio group inside a bottom sheet. A tap hands the row's
 * code to `onPick` and does nothing more: the parent closes the sheet by changing `visible` and
 * supplies the new `current`. Row order follows the keys of `languageNames`.
 */
import { ScrollView } from 'react-native';

import { useL10n } from '../../../core/l10n/l10n_context';
import { languageNames } from '../../../core/l10n/languages';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { useLeadingText } from '../../../core/l10n/leading_text';
import { ChoiceRow } from './choice_row';
import { languageLabel } from './settings_texts';

/** Every language by its own name; the list scrolls when it does not fit. */
export function LanguageSheet({
  visible,
  current,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  /**
   * Compared with each code exactly; a value outside the list leaves every row unchecked.
   */
  current: string;
  onPick: (code: string) => void;
  onDismiss: () => void;
}) {
  const lead = useLeadingText();
  const l10n = useL10n();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      title={l10n.language}
      testID="language-sheet"
    >
      <ScrollView role="radiogroup" aria-label={l10n.language} testID="language-list">
        {Object.keys(languageNames).map((code) => (
          <ChoiceRow
            key={code}
            label={languageLabel(code)}
            selected={code === current}
            onPress={() => onPick(code)}
            lead={lead}
            testID={`language-${code}`}
          />
        ))}
      </ScrollView>
    </BottomSheet>
  );
}
