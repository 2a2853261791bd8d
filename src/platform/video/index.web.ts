// The platform video player in the browser: a `<video>` element with hls.js, behind the same
// contract.
import type { CreatePlatformVideoPlayerOf } from './platformVideoPlayer.types';
import type { HtmlVideoSurface } from './web/HtmlVideoSurface';

/** The player's code with hls.js, fetched apart from the app's start, with the first stream. */
export const loadPlatformVideoPlayer = (): Promise<CreatePlatformVideoPlayerOf<HtmlVideoSurface>> =>
  import('./web/createPlatformVideoPlayer').then((m) => m.createPlatformVideoPlayer);

export { PlatformVideoView } from './web/PlatformVideoView';
export { PreparedPlayers } from './PreparedPlayers';
export type * from './platformVideoPlayer.types';
export type { PlatformSurface } from './surface';
