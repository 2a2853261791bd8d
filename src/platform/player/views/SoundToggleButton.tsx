/*
 * Draws a button that reads the muted flag from the playback commands and asks them to flip it
 * when pressed. The press sets no state here: icon and label change when the hook reports the new
 * flag.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { Pressable } from 'react-native';

import type { PlaybackCommandsSnapshot } from '../core/PlaybackCommands';
import { usePlaybackCommands, usePlayerManager } from '../hooks';
import { TouchTarget, touchTargetSlop } from './TouchTarget';
import { focusRing, useControlFocus } from './controlFocus';

const isMuted = (flags: PlaybackCommandsSnapshot) => flags.muted;

/** Mutes and unmutes; the icon follows the muted flag, not the volume. */
export function SoundToggleButton({ iconSize }: { iconSize: number }) {
  const { playbackCommands } = usePlayerManager();
  const muted = usePlaybackCommands(isMuted);
  // `void` drops the command's result, so nothing here waits for it.
  const onPress = useCallback(() => void playbackCommands.toggleMute(), [playbackCommands]);
  const { focused, onFocus, onBlur } = useControlFocus();
  // An `iconSize` of 24 gets a slop of (48 - 24) / 2 = 12 on each side.
  return (
    <Pressable
      testID="SoundToggleButton"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Unmute' : 'Mute'}
      onPress={onPress}
      hitSlop={touchTargetSlop(iconSize)}
      onFocus={onFocus}
      onBlur={onBlur}
      style={focused ? focusRing : undefined}
    >
      <TouchTarget />
      <MaterialIcons name={muted ? 'volume-off' : 'volume-up'} size={iconSize} color="white" />
    </Pressable>
  );
}
