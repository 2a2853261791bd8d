import { useCallback, useSyncExternalStore } from 'react';

/** A piece of the player that tells its listeners when its snapshot changes. */
export type Facet<S> = {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => S;
};

/**
 * Reads part of a facet and re-renders only when that part changes. The selector must return
 * a primitive or a reference taken from the snapshot, never a new object.
 */
export function useFacet<S, T>(facet: Facet<S>, selector: (snapshot: S) => T): T {
  const read = useCallback(() => selector(facet.getSnapshot()), [facet, selector]);
  return useSyncExternalStore(facet.subscribe, read, read);
}
