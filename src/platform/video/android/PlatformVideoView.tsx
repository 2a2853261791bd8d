import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformVideoViewProps } from '../platformVideoPlayer.types';
import { expoVideo, type ExpoVideoSurface } from './ExpoVideoSurface';

const noFullscreen = { enable: false };

/**
 * Draws the player's pictures over the whole view, cut to cover it, without native controls.
 * The native view is made only once the stream has opened.
 */
export function PlatformVideoView({ opened, ...props }: PlatformVideoViewProps<ExpoVideoSurface>) {
  return opened ? <OpenedVideoView {...props} /> : null;
}

function OpenedVideoView({
  player,
  testID,
  style,
}: Omit<PlatformVideoViewProps<ExpoVideoSurface>, 'opened'>) {
  const { surface } = player;
  const shown = useSyncExternalStore(surface.subscribe, surface.getShownPlayer);

  // A layout effect counts the view before the native view can hold the player.
  useLayoutEffect(() => (shown ? surface.attach() : undefined), [surface, shown]);

  const { VideoView } = expoVideo();
  // Once the player is being released the native view goes with it: a mounted VideoView cannot
  // be given no player (VideoView.kt keeps the old one on its surface and the setter fails).
  return (
    <View testID={testID} style={[styles.fill, style]}>
      {shown ? (
        <VideoView
          player={shown}
          style={styles.fill}
          contentFit="cover"
          nativeControls={false}
          fullscreenOptions={noFullscreen}
          allowsPictureInPicture={false}
          startsPictureInPictureAutomatically={false}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'black' },
});
