// The system around the app: its bars, the allowed orientations, the wake lock, the app's
// lifecycle and the user's accessibility settings. Each leaf has an Android and a browser form,
// chosen by file suffix.
export { accessibility } from './accessibility';
export { appLifecycle } from './appLifecycle';
export { systemUi } from './systemUi';
export type * from './accessibility.types';
export type * from './appLifecycle.types';
export type * from './systemUi.types';
