import { MaterialIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { Pressable } from 'react-native';

import { playButtonState } from '../core/rules';
import { usePlaybackState, usePlayerManager } from '../hooks';
import { TouchTarget, touchTargetSlop } from './TouchTarget';
import { focusRing, useControlFocus } from './controlFocus';

/** The icon and the words a screen reader says for what a play button offers. */
const playButtonLook = {
  replay: { icon: 'replay', label: 'Replay' },
  pause: { icon: 'pause', label: 'Pause' },
  play: { icon: 'play-arrow', label: 'Play' },
} as const;

/** A play button's look and its tap: replay an ended stream, else toggle play. */
export function usePlayButton() {
  const manager = usePlayerManager();
  const state = usePlaybackState(playButtonState);
  const onPress = useCallback(() => void manager.pressPlay(), [manager]);
  return { ...playButtonLook[state], onPress };
}

/** The bar's small play, pause or replay button; it shows no ripple. */
export function PlayPauseButton({ iconSize }: { iconSize: number }) {
  const { icon, label, onPress } = usePlayButton();
  const { focused, onFocus, onBlur } = useControlFocus();
  return (
    <Pressable
      testID="PlayPauseButton"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchTargetSlop(iconSize)}
      onFocus={onFocus}
      onBlur={onBlur}
      style={focused ? focusRing : undefined}
    >
      <TouchTarget />
      <MaterialIcons name={icon} size={iconSize} color="white" />
    </Pressable>
  );
}
