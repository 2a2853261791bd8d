import type { ScreenOrientation } from './systemUi.types';

/** The locks both platforms have, named after the rotations they allow. */
export type OrientationLockKind = 'portraitUp' | 'landscape' | 'landscapeRight' | 'landscapeLeft';

/**
 * The lock that allows exactly the orientations listed, or null where no platform has one
 * (portrait with landscape, or nothing): the system decides then.
 */
export function orientationLockKind(
  orientations: readonly ScreenOrientation[],
): OrientationLockKind | null {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp');
  const right = allowed.has('landscapeRight');
  const left = allowed.has('landscapeLeft');
  if (portrait) return right || left ? null : 'portraitUp';
  if (right && left) return 'landscape';
  if (right) return 'landscapeRight';
  if (left) return 'landscapeLeft';
  return null;
}
