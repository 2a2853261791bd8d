import type { ReactNode } from 'react';
import { Animated, StyleSheet } from 'react-native';

import type { ControlsVisibilitySnapshot } from '../core/ControlsVisibility';
import { useControlsVisibility } from '../hooks';
import { useFade } from './useFade';

export const SEEK_INDICATOR_FADE_MS = 100;

const selectors = {
  forward: (v: ControlsVisibilitySnapshot) => v.forwardSeekIndicator,
  backward: (v: ControlsVisibilitySnapshot) => v.backwardSeekIndicator,
};

/**
 * A half's seek icon, faded in while its indicator is set. It shows what a double tap did and
 * says nothing to a screen reader, which would read the icon's glyph.
 */
export function SeekIndicator({
  direction,
  icon,
}: {
  direction: 'forward' | 'backward';
  icon: ReactNode;
}) {
  const shown = useControlsVisibility(selectors[direction]);
  const { opacity } = useFade(shown, SEEK_INDICATOR_FADE_MS);
  return (
    <Animated.View
      testID={direction === 'forward' ? 'SeekForwardIndicator' : 'SeekBackwardIndicator'}
      style={[styles.centred, { opacity }]}
      pointerEvents="none"
      aria-hidden
    >
      {icon}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
