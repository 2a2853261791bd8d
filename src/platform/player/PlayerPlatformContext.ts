import { createContext } from 'react';

import { appLifecycle } from '../system/appLifecycle';
import { createPlatformVideoPlayer } from '../video/createPlatformVideoPlayer';
import type { PlayerPlatform } from './VideoController';

/** The platform behind every stream; tests provide fakes of the same contracts. */
export const PlayerPlatformContext = createContext<PlayerPlatform>({
  createPlayer: createPlatformVideoPlayer,
  lifecycle: appLifecycle,
});
PlayerPlatformContext.displayName = 'PlayerPlatformContext';
