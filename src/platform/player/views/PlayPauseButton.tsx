import { useCallback } from 'react';

import { playButtonState } from '../core/rules';
import { usePlaybackState, usePlayerManager } from '../hooks';
import { IconButton } from './IconButton';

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
  return (
    <IconButton
      testID="PlayPauseButton"
      label={label}
      icon={icon}
      iconSize={iconSize}
      onPress={onPress}
    />
  );
}
