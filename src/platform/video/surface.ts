// What a platform player draws on Android: the native player, handed to its views.
export type { ExpoVideoSurface as PlatformSurface } from './android/ExpoVideoSurface';
