import { useLayoutEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlatformVideoViewProps } from '../platformVideoPlayer.types';
import { expoVideo, type ExpoVideoSurface } from './ExpoVideoSurface';

const noFullscreen = { enable: false };

/**
 * Draws the player's pictures over the whole view, cut to cover it, without native controls.
 * The native view comes with the player, before the stream opens: its surface is made while the
 * stream loads, not after, and the first picture goes on it as soon as it is decoded. Until the
 * app hears that the stream opened, black covers it: an opaque view drawn over a surface hides
 * it on every Android version, where a surface's own alpha does not.
 */
export function PlatformVideoView({
  player,
  opened,
  testID,
  style,
}: PlatformVideoViewProps<ExpoVideoSurface>) {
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
      {opened ? null : <View testID="VideoCover" style={styles.fill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'black' },
});
