/*
 * Joins the player's mute command to an icon button that keeps no muted state of its own.
 */
import { useCallback } from 'react';

import type { PlaybackCommandsSnapshot } from '../core/PlaybackCommands';
import { usePlaybackCommands, usePlayerManager } from '../hooks';
import { IconButton } from './IconButton';

/**
 * Defined outside the component so that renders pass the same function.
 */
const isMuted = (flags: PlaybackCommandsSnapshot) => flags.muted;

/** Mutes and unmutes; the icon follows the muted flag, not the volume. */
export function SoundToggleButton({ iconSize }: { iconSize: number }) {
  const { playbackCommands } = usePlayerManager();
  const muted = usePlaybackCommands(isMuted);
  const onPress = useCallback(() => void playbackCommands.toggleMute(), [playbackCommands]);
  // The label names what a tap will do, the icon the present state: when muted, "Unmute" with
  // volume-off.
  return (
    <IconButton
      testID="SoundToggleButton"
      label={muted ? 'Unmute' : 'Mute'}
      icon={muted ? 'volume-off' : 'volume-up'}
      iconSize={iconSize}
      onPress={onPress}
    />
  );
}
