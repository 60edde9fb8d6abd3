import { StyleSheet, View } from 'react-native';

import { useOptionalL10n } from '../core/l10n/l10n_context';
import { lookupAppLocalizations } from '../core/l10n/lookup';
import { Spinner } from './spinner';

/** The spinner's stroke is a tenth of its size: 25 gives a 2.5 stroke. */
const spinnerSize = 25;

/** Also drawn while a screen's code loads, which can be before the root's providers exist. */
export function LoadingView() {
  const l10n = useOptionalL10n() ?? lookupAppLocalizations('en');
  return (
    <View style={styles.root} testID="loading-view">
      <Spinner accessibilityLabel={l10n.loadingLabel} size={spinnerSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
