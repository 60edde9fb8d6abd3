import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** The spinner's stroke is a tenth of its size: 25 gives a 2.5 stroke. */
const spinnerSize = 25;

export function LoadingView() {
  return (
    <View style={styles.root} testID="loading-view">
      <ActivityIndicator size={spinnerSize} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
