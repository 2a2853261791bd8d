import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformVideoView } from '../../video';
import { usePlaybackState, usePlayerManager } from '../hooks';

const isInitialised = (state: { initialised: boolean }) => state.initialised;
const hasFailed = (state: { error: boolean }) => state.error;

/**
 * The stream's pictures over the whole space given to it, scaled to cover it: a picture of
 * another shape is cut at two edges, never shown with bars. Nothing is drawn until it opens.
 * The platform's view is there from the moment the player exists, so that a picture is shown
 * the moment it is decoded; it draws nothing of the stream before it has opened.
 */
export function VideoSurface() {
  const { videoController } = usePlayerManager();
  const player = useSyncExternalStore(
    videoController.addPlayerListener,
    () => videoController.platformPlayer,
  );
  const opened = usePlaybackState(isInitialised);
  const failed = usePlaybackState(hasFailed);
  return (
    <View testID="VideoSurface" style={StyleSheet.absoluteFill} pointerEvents="none">
      {player && !failed ? (
        <PlatformVideoView player={player} opened={opened} style={StyleSheet.absoluteFill} />
      ) : null}
    </View>
  );
}
