import type { ReactNode } from 'react';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { usePlaybackState } from '../hooks';
import { SignRegion } from './VideoWithControlsView';

const waitsForData = (state: PlaybackSnapshot) => state.buffering && state.playing;

/**
 * The spinner while a playing stream waits for data, otherwise the child. The spinner is a
 * sign, not a control: taps and double taps on it reach the area beneath. A screen reader
 * announces `label` as it appears: its region stays beside the child, empty and of no size.
 */
export function BufferingSlot({
  spinner,
  label = 'Loading',
  children,
}: {
  spinner: ReactNode;
  label?: string;
  children: ReactNode;
}) {
  const waiting = usePlaybackState(waitsForData);
  return (
    <>
      {waiting ? null : children}
      <SignRegion sign={waiting ? { view: spinner, label, role: 'progressbar' } : null} />
    </>
  );
}
