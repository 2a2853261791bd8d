import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { PlayerManager, VideoController } from '../platform/player';
import { usePlayerPlatform } from '../platform/channelPlayers';

/**
 * The channel page's own player manager, made when the page is first shown and released
 * with it; null until then. It plays by itself only if its page is on top when the stream
 * has opened.
 */
export function useChannelPlayerManager(address: string): PlayerManager | null {
  const platform = usePlayerPlatform();
  const navigation = useNavigation();
  const [playerManager, setPlayerManager] = useState<PlayerManager | null>(null);

  useEffect(() => {
    const manager = new PlayerManager(new VideoController(address, platform), {
      shouldAutoPlay: () => navigation.isFocused(),
    });
    // The effect that makes the stream also releases it, so a remount gets a new one.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayerManager(manager);
    return () => manager.release();
  }, [address, platform, navigation]);

  return playerManager;
}
