import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { RippleArea, usePlayButton } from '../platform/player';

/** The light blue where the progress bar's played part starts, at alpha 127 of 255. */
const RIPPLE_COLOR = '#6CA5F27F';

/**
 * The large centre button: replay at the end, pause while playing, play otherwise. It repeats
 * the bar's play button, which is there whenever it is (and also while it is not: opening,
 * waiting for data, failed), so screen readers skip it rather than read two identical buttons
 * in a row.
 */
export function LandscapePlayToggle() {
  const { icon, label, onPress } = usePlayButton();
  return (
    <RippleArea
      testID="LandscapePlayToggle"
      accessibilityLabel={label}
      hiddenFromScreenReaders
      onPress={onPress}
      rippleColor={RIPPLE_COLOR}
      borderRadius={50}
    >
      <View style={styles.box}>
        <MaterialIcons name={icon} size={50} color="white" />
      </View>
    </RippleArea>
  );
}

const styles = StyleSheet.create({
  box: { padding: 10, borderRadius: 50 },
});
