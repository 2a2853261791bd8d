// The platform video player on Android: expo-video, behind the contract the player logic uses.
import type { CreatePlatformVideoPlayer } from './platformVideoPlayer.types';

/** The player's code, loaded with the first stream (on Android it is in the app's one bundle). */
export const loadPlatformVideoPlayer = (): Promise<CreatePlatformVideoPlayer> =>
  import('./android/createPlatformVideoPlayer').then((m) => m.createPlatformVideoPlayer);

export { PlatformVideoView } from './android/PlatformVideoView';
export { PreparedPlayers } from './PreparedPlayers';
export type * from './platformVideoPlayer.types';
export type { PlatformSurface } from './surface';
