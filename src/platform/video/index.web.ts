// The platform video player in the browser: a `<video>` element with hls.js, behind the same
// contract.
export { createPlatformVideoPlayer } from './web/createPlatformVideoPlayer';
export { PlatformVideoView } from './web/PlatformVideoView';
export type * from './platformVideoPlayer.types';
