import type { ReactNode } from 'react';

import type { PlaybackSnapshot } from './PlaybackState';
import { usePlaybackState } from './usePlaybackState';

const waitsForData = (state: PlaybackSnapshot) => state.buffering && state.playing;

/** The spinner while a playing stream waits for data, otherwise the child. */
export function BufferingSlot({ spinner, children }: { spinner: ReactNode; children: ReactNode }) {
  return <>{usePlaybackState(waitsForData) ? spinner : children}</>;
}
