import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { ControlsVisibilitySnapshot } from './core/ControlsVisibility';
import type { PlaybackCommandsSnapshot } from './core/PlaybackCommands';
import type { PlaybackSnapshot } from './core/PlaybackState';
import type { PlayerManager } from './core/PlayerManager';

// The player's React side: the contexts that carry it and the hooks views read it through.
// Each hook takes a selector and returns what it selects; the view re-renders only when that
// changes.

/** Carries the channel screen's player manager (never a snapshot) to the views inside it. */
export const PlayerManagerContext = createContext<PlayerManager | null>(null);
PlayerManagerContext.displayName = 'PlayerManagerContext';

/** The player manager of the enclosing `PlayerView`. */
export function usePlayerManager(): PlayerManager {
  const manager = useContext(PlayerManagerContext);
  if (!manager) {
    throw new Error(
      'usePlayerManager() was called outside a PlayerView: render this view inside the ' +
        '<PlayerView manager={...}> of its channel screen.',
    );
  }
  return manager;
}

/** A piece of the player that tells its listeners when its snapshot changes. */
type Facet<S> = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
};

/**
 * Reads part of a facet and re-renders only when that part changes. The selector must return
 * a primitive or a reference taken from the snapshot, never a new object.
 */
function useFacet<S, T>(facet: Facet<S>, selector: (snapshot: S) => T): T {
  const read = useCallback(() => selector(facet.getSnapshot()), [facet, selector]);
  return useSyncExternalStore(facet.subscribe, read, read);
}

/** Part of the stream's state. */
export function usePlaybackState<T>(selector: (state: PlaybackSnapshot) => T): T {
  return useFacet(usePlayerManager().playbackState, selector);
}

/** Part of the commands' flags (muted, the remembered volume, what the bar owes). */
export function usePlaybackCommands<T>(selector: (flags: PlaybackCommandsSnapshot) => T): T {
  return useFacet(usePlayerManager().playbackCommands, selector);
}

/** Part of the controls' visibility. */
export function useControlsVisibility<T>(
  selector: (visibility: ControlsVisibilitySnapshot) => T,
): T {
  return useFacet(usePlayerManager().controlsVisibility, selector);
}
