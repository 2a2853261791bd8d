import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { VideoValue } from '../core/videoValue';
import { PlatformVideoView } from '../../video';
import { usePlaybackState, usePlayerManager } from '../hooks';

const isInitialised = (state: { initialised: boolean }) => state.initialised;
const hasFailed = (state: { error: boolean }) => state.error;

/** Broadcast pictures, for a stream that has not told its size. */
const USUAL_ASPECT = 16 / 9;

/** Width over height of the picture, or 0 while the stream has not told. */
const aspectOf = ({ size }: VideoValue): number =>
  size.width > 0 && size.height > 0 ? size.width / size.height : 0;

type Size = { width: number; height: number };

/**
 * Where the picture goes in a space of `page`: over all of it when the space is wider than
 * tall, else in the largest centred box of the picture's shape that fits.
 */
function pictureBox(page: Size, aspect: number): ViewStyle {
  if (page.width <= 0 || page.height <= page.width) return StyleSheet.absoluteFill;
  const width = Math.min(page.width, page.height * (aspect || USUAL_ASPECT));
  const height = width / (aspect || USUAL_ASPECT);
  return {
    position: 'absolute',
    left: (page.width - width) / 2,
    top: (page.height - height) / 2,
    width,
    height,
  };
}

/**
 * The stream's pictures in the space given to it. Wider than tall (a phone on its side), they
 * cover it: a picture of another shape is cut at two edges. Taller than wide (a tablet or an
 * unfolded phone that keeps portrait), the picture is shown whole across the width, centred,
 * as cutting it to the height would leave a third of it. Nothing is drawn until it opens.
 * Each platform's view is in the page from the moment the player exists, so that a picture
 * shows the moment it is decoded: the `<video>` element in the browser, expo-video's view (under
 * black until the stream opens) on Android.
 */
export function VideoSurface() {
  const { videoController } = usePlayerManager();
  const player = useSyncExternalStore(
    videoController.subscribeToPlayer,
    () => videoController.platformPlayer,
  );
  const aspect = useSyncExternalStore(videoController.subscribe, () =>
    aspectOf(videoController.value),
  );
  const opened = usePlaybackState(isInitialised);
  const failed = usePlaybackState(hasFailed);
  const [page, setPage] = useState<Size>({ width: 0, height: 0 });
  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) =>
    setPage({ width: layout.width, height: layout.height });
  return (
    <View
      testID="VideoSurface"
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
    >
      {player && !failed ? (
        <View testID="VideoPicture" style={pictureBox(page, aspect)}>
          <PlatformVideoView player={player} opened={opened} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
    </View>
  );
}
