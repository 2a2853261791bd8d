// Times as the platform players give them, made safe for the player logic.

/** Converts a player time in seconds to whole milliseconds; unknown or negative times become 0. */
export function secondsToWholeMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * Keeps a position at or below the duration the app was given with `opened`, and below it for a
 * live window, which moves on and must never read as ended. An unknown (0) duration keeps nothing.
 */
export function keepWithinDuration(positionMs: number, durationMs: number, live: boolean): number {
  if (durationMs <= 0) return positionMs;
  return Math.min(positionMs, live ? durationMs - 1 : durationMs);
}

/** A number the platform player may be given; anything else is the caller's mistake. */
export function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`The ${name} must be a finite number.`);
  return value;
}
