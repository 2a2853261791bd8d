import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { usePlaybackState } from '../hooks';

const waitsForData = (state: PlaybackSnapshot) => state.buffering && state.playing;

/**
 * The spinner while a playing stream waits for data, otherwise the child. The spinner is a
 * sign, not a control: taps and double taps on it reach the area beneath.
 */
export function BufferingSlot({ spinner, children }: { spinner: ReactNode; children: ReactNode }) {
  if (!usePlaybackState(waitsForData)) return <>{children}</>;
  return <View pointerEvents="none">{spinner}</View>;
}
