import { useEffect, useId, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlayerPlatform } from '../../channelPlayers';
import { holdScreenRequests, type ScreenOrientation, type SystemBar } from '../../system';
import type { PlayerManager } from '../core/PlayerManager';
import { PlayerManagerContext } from '../hooks';

export type PlayerViewProps = {
  manager: PlayerManager;
  children: ReactNode;
  /** The system bars shown while the view is; none by default. */
  systemBars?: readonly SystemBar[];
  orientations?: readonly ScreenOrientation[];
  /** Keeps the display awake from the first show until removal. */
  wakeLock?: boolean;
};

/**
 * Hands the manager to the views inside and holds the screen's system requests, made again
 * whenever the app returns to the foreground.
 */
export function PlayerView({
  manager,
  children,
  systemBars = [],
  orientations = ['landscapeRight', 'landscapeLeft'],
  wakeLock = true,
}: PlayerViewProps) {
  const tag = `player-view${useId()}`;
  // The requests of the first show hold for the view's whole life.
  const [requests] = useState({ systemBars, orientations, wakeLock });
  const { lifecycle } = usePlayerPlatform();

  useEffect(
    () =>
      holdScreenRequests(
        {
          systemBars: requests.systemBars,
          orientations: requests.orientations,
          wakeLockTag: requests.wakeLock ? tag : null,
        },
        lifecycle,
      ),
    [requests, tag, lifecycle],
  );

  return (
    <PlayerManagerContext.Provider value={manager}>
      <View testID="PlayerView" style={styles.page}>
        {children}
      </View>
    </PlayerManagerContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
});
