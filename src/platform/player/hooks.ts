import type { PlaybackSnapshot } from './PlaybackState';
import { useFacet } from './useFacet';
import { usePlayerManager } from './usePlayerManager';

/** Part of the stream's state; the view re-renders only when that part changes. */
export function usePlaybackState<T>(selector: (state: PlaybackSnapshot) => T): T {
  return useFacet(usePlayerManager().playbackState, selector);
}
