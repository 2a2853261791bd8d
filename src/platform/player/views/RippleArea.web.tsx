/*
 * Draws the pressable area for the browser, with an `Animated.View` placed before the children as
 * its ripple. One animated value, `spread`, goes to 1 on press-in and back to 0 on press-out, and
 * drives both the opacity and the scale of that view.
 */
import { useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { focusRing, useControlFocus } from './controlFocus';
import type { RippleAreaProps } from './RippleArea.types';

const SPREAD_MS = 200;

/** The browser has no ripple of its own: a disc of the ripple colour spreads while pressed. */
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
  // The initialiser makes the value once and later renders keep it, so a re-render in mid-press
  // does not reset the ripple.
  const [spread] = useState(() => new Animated.Value(0));
  // A new run starts from the value's current point: a press let go halfway shrinks from there.
  const animate = (toValue: number) =>
    Animated.timing(spread, { toValue, duration: SPREAD_MS, useNativeDriver: false }).start();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-hidden={hiddenFromScreenReaders}
      tabIndex={hiddenFromScreenReaders ? -1 : 0}
      onPress={onPress}
      onFocus={onFocus}
      onBlur={onBlur}
      onPressIn={() => animate(1)}
      onPressOut={() => animate(0)}
      style={[styles.clip, { borderRadius }, style, focused && focusRing]}
    >
      <Animated.View
        testID={testID ? `${testID}Ripple` : undefined}
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: rippleColor, opacity: spread, transform: [{ scale: spread }] },
        ]}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', backgroundColor: 'transparent' },
});
