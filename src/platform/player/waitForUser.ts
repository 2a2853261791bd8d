import { useEffect } from 'react';

import { usePlayerPlatform } from '../channelPlayers';
import { accessibility } from '../system';
import type { PlayerManager } from './core/PlayerManager';
import { SHORT_HIDE_TIMEOUT_MS } from './core/rules';

/**
 * Makes a player's controls wait for its user: while a screen reader is on they never hide by
 * themselves (its user may be reading them, and a double tap on the picture activates what the
 * reader has focused rather than skipping), and they wait out the user's own time to take
 * action. Both are read again whenever the app comes back, where the settings are changed.
 */
export function useControlsWaitForUser(manager: PlayerManager | null): void {
  const { lifecycle } = usePlayerPlatform();
  useEffect(() => {
    if (!manager) return undefined;
    const { controlsVisibility } = manager;
    let live = true;
    let releaseHold: (() => void) | null = null;
    const readDelay = () =>
      void accessibility.controlsDelayMs(SHORT_HIDE_TIMEOUT_MS).then((ms) => {
        if (live) controlsVisibility.setUserDelay(ms);
      });
    readDelay();
    const stopWatching = accessibility.watchScreenReader((on) => {
      if (on && !releaseHold) releaseHold = controlsVisibility.holdUp();
      if (!on && releaseHold) {
        releaseHold();
        releaseHold = null;
      }
    });
    const stopFollowing = lifecycle.subscribe((state) => {
      if (state === 'resumed') readDelay();
    });
    return () => {
      live = false;
      stopWatching();
      stopFollowing();
      releaseHold?.();
    };
  }, [manager, lifecycle]);
}
