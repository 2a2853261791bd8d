import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseChannel } from './closeChannel';
import { onTelevision } from './platform/system';

const CLOSE_ICON_SIZE = 30;

/**
 * A channel page whose drawing failed: black, the error sign, and a close button of its own,
 * since the page's controls may be what failed.
 */
export function ChannelPageFailed() {
  const close = useCloseChannel();
  const insets = useSafeAreaInsets();
  // The controls' ring needs a player; this page has none, so it draws the same ring itself.
  const [focused, setFocused] = useState(false);
  return (
    <View testID="ChannelPageFailed" style={styles.page}>
      <MaterialIcons testID="ErrorIcon" name="error" size={20} color="white" />
      <Pressable
        testID="CloseButton"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={close}
        hitSlop={(48 - CLOSE_ICON_SIZE) / 2}
        // A remote has nothing else to reach here: Close holds focus from the start.
        hasTVPreferredFocus={onTelevision()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.close,
          { top: insets.top + 10, right: insets.right + 20 },
          focused && styles.focused,
        ]}
      >
        <MaterialIcons name="cancel" size={CLOSE_ICON_SIZE} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute' },
  focused: { outlineColor: 'white', outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 },
});
