// The start-up check that the build carries the native components the app relies on; each
// platform's list is chosen by file suffix.
export { registerPlatformComponents } from './registerPlatformComponents';
export type { PlatformComponent } from './platformComponents.types';
