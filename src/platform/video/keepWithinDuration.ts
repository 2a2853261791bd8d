/**
 * Keeps a position at or below the duration the app was given with `opened`, and below it for a
 * live window, which moves on and must never read as ended. An unknown (0) duration keeps nothing.
 */
export function keepWithinDuration(positionMs: number, durationMs: number, live: boolean): number {
  if (durationMs <= 0) return positionMs;
  return Math.min(positionMs, live ? durationMs - 1 : durationMs);
}
