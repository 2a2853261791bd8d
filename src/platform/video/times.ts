// Times as the platform players give them, made safe for the player logic: the native players
// count seconds, the platform player's contract whole milliseconds, and these are where the one
// becomes the other.
import { millis, type Milliseconds } from '../units';

/** Converts a player time in seconds to whole milliseconds; unknown or negative times become 0. */
export function secondsToWholeMs(seconds: number): Milliseconds {
  return millis(Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0);
}

/** A time of the platform player's, in the native players' seconds. */
export const wholeMsToSeconds = (ms: Milliseconds): number => ms / 1000;

/**
 * The furthest position the app is told of a stream: its end, or for a live window, which moves
 * on, 1 ms short of it, so that a live channel never reads as ended by the end rule. The one
 * place that says so; both adapters clamp through it.
 */
export function lastPositionMs(durationMs: Milliseconds, live: boolean): Milliseconds {
  return live ? millis(Math.max(0, durationMs - 1)) : durationMs;
}

/**
 * Keeps a position at or below the last one told of the duration the app was given with
 * `opened`. An unknown (0) duration keeps nothing.
 */
export function keepWithinDuration(
  positionMs: Milliseconds,
  durationMs: Milliseconds,
  live: boolean,
): Milliseconds {
  if (durationMs <= 0) return positionMs;
  return millis(Math.min(positionMs, lastPositionMs(durationMs, live)));
}

/** A number the platform player may be given; anything else is the caller's mistake. */
export function finite(value: number, name: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`The ${name} must be a finite number.`);
  return value;
}
