// The system around the app: its bars, the allowed orientations, the wake lock, the app's
// lifecycle, the user's accessibility settings, whether it is a television, and what a screen holds of them while it is
// shown. A leaf that differs by platform has an Android and a browser form, chosen by suffix.
export { accessibility } from './accessibility';
export { appLifecycle } from './appLifecycle';
export { holdScreenRequests, type ScreenRequests } from './screenRequests';
export { systemUi } from './systemUi';
export { onTelevision } from './television';
export type * from './accessibility.types';
export type * from './appLifecycle.types';
export type * from './systemUi.types';
