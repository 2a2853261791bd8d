import { MaterialIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { Pressable } from 'react-native';

import type { PlaybackCommandsSnapshot } from './PlaybackCommands';
import { usePlaybackCommands } from './usePlaybackCommands';

const isMuted = (flags: PlaybackCommandsSnapshot) => flags.muted;

/** Mutes and unmutes; the icon follows the muted flag, not the volume. */
export function SoundToggleButton({ iconSize }: { iconSize: number }) {
  const [commands, muted] = usePlaybackCommands(isMuted);
  const onPress = useCallback(() => void commands.toggleMute(), [commands]);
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
