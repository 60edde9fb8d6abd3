import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useL10n } from '../core/l10n/l10n_context';

/** The spinner's stroke is a tenth of its size: 25 gives a 2.5 stroke. */
const spinnerSize = 25;

export function LoadingView() {
  const l10n = useL10n();
  return (
    <View style={styles.root} testID="loading-view">
      <ActivityIndicator accessibilityLabel={l10n.loadingLabel} size={spinnerSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
