// The platform video player on Android: expo-video, behind the contract the player logic uses.
export { createPlatformVideoPlayer } from './android/createPlatformVideoPlayer';
export { PlatformVideoView } from './android/PlatformVideoView';
export type * from './platformVideoPlayer.types';
