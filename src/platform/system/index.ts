// The system around the app: its bars, the allowed orientations, the wake lock and the app's
// lifecycle. Each leaf has an Android and a browser form, chosen by file suffix.
export { appLifecycle } from './appLifecycle';
export { systemUi } from './systemUi';
export type * from './appLifecycle.types';
export type * from './systemUi.types';
