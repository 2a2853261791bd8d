import { Pressable, StyleSheet } from 'react-native';

import type { RippleAreaProps } from './RippleArea.types';

/** A tap area with the platform's ripple, clipped to its rounded shape, and its click sound. */
export function RippleArea({
  children,
  onPress,
  rippleColor,
  borderRadius,
  accessibilityLabel,
  testID,
  style,
}: RippleAreaProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: rippleColor, foreground: true }}
      style={[styles.clip, { borderRadius }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: 'transparent' },
});
