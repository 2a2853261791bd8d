import { useDeferredValue, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { usePlaybackState } from '../hooks';
import { VideoSurface } from './VideoSurface';

export type VideoWithControlsViewProps = {
  /** Always drawn on top of everything else. */
  controls: ReactNode;
  /** Shown while the stream is neither open nor failed. */
  loadingView: ReactNode;
  /** Shown once the stream has failed. */
  errorView: ReactNode;
  backgroundColor?: string;
};

type Sign = 'loading' | 'error' | 'none';

const signOf = ({ error, initialised }: PlaybackSnapshot): Sign =>
  error ? 'error' : initialised ? 'none' : 'loading';

/** The picture, a loading or error sign over it, and the controls on top. */
export function VideoWithControlsView({
  controls,
  loadingView,
  errorView,
  backgroundColor = 'black',
}: VideoWithControlsViewProps) {
  const sign = usePlaybackState(signOf);
  // The controls follow in a render of their own, right after the first: building them never
  // holds up the picture's start.
  const controlsBuilt = useDeferredValue(true, false);
  return (
    <View style={[styles.page, { backgroundColor }]}>
      <VideoSurface />
      {sign === 'none' ? null : (
        <View style={styles.centred} pointerEvents="none">
          {sign === 'error' ? errorView : loadingView}
        </View>
      )}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {controlsBuilt ? controls : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
