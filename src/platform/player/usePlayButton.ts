import { useCallback } from 'react';

import { playButtonLook, playButtonState } from './playButtonState';
import { usePlaybackState } from './usePlaybackState';
import { usePlayerManager } from './usePlayerManager';

/** A play button's look and its tap: replay an ended stream, else toggle play. */
export function usePlayButton() {
  const { playbackState, playbackCommands } = usePlayerManager();
  const state = usePlaybackState(playButtonState);
  const onPress = useCallback(() => {
    // The stream as it is at the moment of the tap decides, not as last drawn.
    if (playbackState.getSnapshot().ended) void playbackCommands.replay();
    else void playbackCommands.togglePlay();
  }, [playbackState, playbackCommands]);
  return { ...playButtonLook[state], onPress };
}
