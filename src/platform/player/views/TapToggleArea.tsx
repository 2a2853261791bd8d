import { createContext, useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TOUCH_SLOP } from './taps';
import { usePlayerManager } from '../hooks';

/**
 * What a single tap inside the area does, for areas inside that take double taps too: they
 * make it wait until the tap is no double tap.
 */
export const SingleTapContext = createContext<(() => void) | null>(null);
SingleTapContext.displayName = 'SingleTapContext';

/**
 * Takes single taps over its whole area, also where nothing is drawn: they toggle the
 * controls. A control drawn inside takes its own taps alone.
 */
export function TapToggleArea({ children }: { children: ReactNode }) {
  const { controlsVisibility } = usePlayerManager();
  const toggle = useCallback(() => controlsVisibility.toggleControls(), [controlsVisibility]);
  const singleTap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        // One tap: the distance counts from its own finger-down, so this is the touch slop.
        .maxDistance(TOUCH_SLOP)
        .onEnd((_event, success) => {
          if (success) toggle();
        }),
    [toggle],
  );
  return (
    <SingleTapContext.Provider value={toggle}>
      <View testID="TapToggleArea" style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={singleTap}>
          <View style={styles.area} collapsable={false} />
        </GestureDetector>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </SingleTapContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
