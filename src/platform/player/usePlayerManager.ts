/*
 * Reads the player manager from React context and throws when there is none, so callers get a
 * manager they can use without a null check.
 */
import { useContext } from 'react';

import type { PlayerManager } from './PlayerManager';
import { PlayerManagerContext } from './PlayerManagerContext';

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
