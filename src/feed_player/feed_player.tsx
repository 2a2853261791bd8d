import { StyleSheet, View } from 'react-native';

/** The operator's site in the upper area of the home screen. */
export function FeedPlayer() {
  return <View testID="FeedPlayer" style={styles.area} />;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
