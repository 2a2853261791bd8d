/*
 * Draws a pressable button round its children, with the ripple left to Android through
 * `android_ripple`. `useControlFocus` supplies the focus handlers and the flag that adds the ring.
 */
import { Pressable, StyleSheet } from 'react-native';

import { focusRing, useControlFocus } from './controlFocus';
import type { RippleAreaProps } from './RippleArea.types';

/** A tap area with the platform's ripple, clipped to its rounded shape, and its click sound. */
export function RippleArea({
  children,
  onPress,
  rippleColor,
  borderRadius,
  accessibilityLabel,
  hiddenFromScreenReaders,
  testID,
  style,
}: RippleAreaProps) {
  const { focused, onFocus, onBlur } = useControlFocus();
  // The ripple is in the foreground, so it paints over the children. Later styles win: a caller's
  // `style` can override `borderRadius`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-hidden={hiddenFromScreenReaders}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      android_ripple={{ color: rippleColor, foreground: true }}
      style={[styles.clip, { borderRadius }, style, focused && focusRing]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: 'transparent' },
});
