import { StyleSheet, View } from 'react-native';

import { PlatformVideoView } from '../../video';
import { usePlaybackState, usePlayerManager } from '../hooks';

const isInitialised = (state: { initialised: boolean }) => state.initialised;

/**
 * The stream's pictures over the whole space given to it, scaled to cover it: a picture of
 * another shape is cut at two edges, never shown with bars. Nothing is drawn until it opens.
 */
export function VideoSurface() {
  const { videoController } = usePlayerManager();
  const initialised = usePlaybackState(isInitialised);
  const player = initialised ? videoController.platformPlayer : null;
  return (
    <View testID="VideoSurface" style={StyleSheet.absoluteFill} pointerEvents="none">
      {player ? <PlatformVideoView player={player} style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}
