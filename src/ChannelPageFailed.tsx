import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCloseChannel } from './closeChannel';

const CLOSE_ICON_SIZE = 30;

/**
 * A channel page whose drawing failed: black, the error sign, and a close button of its own,
 * since the page's controls may be what failed.
 */
export function ChannelPageFailed() {
  const close = useCloseChannel();
  const insets = useSafeAreaInsets();
  return (
    <View testID="ChannelPageFailed" style={styles.page}>
      <MaterialIcons testID="ErrorIcon" name="error" size={20} color="white" />
      <Pressable
        testID="CloseButton"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={close}
        hitSlop={(48 - CLOSE_ICON_SIZE) / 2}
        style={[styles.close, { top: insets.top + 10, right: insets.right + 20 }]}
      >
        <MaterialIcons name="cancel" size={CLOSE_ICON_SIZE} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  close: { position: 'absolute' },
});
