import { useEffect, useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlayerPlatform } from '../../channelPlayers';
import { holdScreenRequests, type ScreenRequests } from '../../system';
import type { PlayerManager } from '../core/PlayerManager';
import { PlayerManagerContext } from '../hooks';

export type PlayerViewProps = {
  manager: PlayerManager;
  children: ReactNode;
};

/** A player screen: no system bars, either landscape, the display kept awake. */
const SCREEN: Omit<ScreenRequests, 'wakeLockTag'> = {
  systemBars: [],
  orientations: ['landscapeRight', 'landscapeLeft'],
};

/**
 * Hands the manager to the views inside and holds the screen's system requests, made again
 * whenever the app returns to the foreground.
 */
export function PlayerView({ manager, children }: PlayerViewProps) {
  const tag = `player-view${useId()}`;
  const { lifecycle } = usePlayerPlatform();

  useEffect(() => holdScreenRequests({ ...SCREEN, wakeLockTag: tag }, lifecycle), [tag, lifecycle]);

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
