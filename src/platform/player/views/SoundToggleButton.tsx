import { MaterialIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { Pressable } from 'react-native';

import type { PlaybackCommandsSnapshot } from '../core/PlaybackCommands';
import { usePlaybackCommands, usePlayerManager } from '../hooks';

const isMuted = (flags: PlaybackCommandsSnapshot) => flags.muted;

/** Mutes and unmutes; the icon follows the muted flag, not the volume. */
export function SoundToggleButton({ iconSize }: { iconSize: number }) {
  const { playbackCommands } = usePlayerManager();
  const muted = usePlaybackCommands(isMuted);
  const onPress = useCallback(() => void playbackCommands.toggleMute(), [playbackCommands]);
  return (
    <Pressable
      testID="SoundToggleButton"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Unmute' : 'Mute'}
      onPress={onPress}
    >
      <MaterialIcons name={muted ? 'volume-off' : 'volume-up'} size={iconSize} color="white" />
    </Pressable>
  );
}
