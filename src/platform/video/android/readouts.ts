// What the native player knows of time, turned into what the player's end and buffering rules
// read: the position, the loaded range and the duration. Those rules never read the platform's
// own buffering reports (the end is the position reaching the duration, buffering the position
// reaching the first loaded range's end in whole seconds), so their inputs are shaped here: a
// live window's position stops 1 ms short of its moving end, and while the player waits for data
// the range it has loaded ends at the position.
import { millis, type Milliseconds } from '../../units';
import type { PlatformBufferedRange } from '../platformVideoPlayer.types';
import { keepWithinDuration, lastPositionMs, secondsToWholeMs } from '../times';

/** The duration told with `opened`: the native player's, in whole milliseconds. */
export const durationReadout = (durationSeconds: number): Milliseconds =>
  secondsToWholeMs(durationSeconds);

/** The position told: the native player's, never past the last position of the duration told. */
export const positionReadout = (
  seconds: number,
  durationMs: Milliseconds,
  live: boolean,
): Milliseconds => keepWithinDuration(secondsToWholeMs(seconds), durationMs, live);

/**
 * Where a live stream's seeks stop before its own start has been read: the last position of
 * its window.
 */
export const liveEdgeFallback = (durationMs: Milliseconds): Milliseconds =>
  lastPositionMs(durationMs, true);

/**
 * The loaded range told: from the start to the loaded end the native player last gave, or to
 * the position while it waits for data. Then nothing past the position can be played, and the
 * native player reads its loaded end as 0. A loaded end of 0 or less is nothing loaded.
 */
export function rangesReadout({
  waiting,
  positionMs,
  loadedEndMs,
}: {
  waiting: boolean;
  positionMs: Milliseconds;
  loadedEndMs: Milliseconds;
}): PlatformBufferedRange[] {
  const startMs = millis(0);
  if (waiting) return [{ startMs, endMs: positionMs }];
  return loadedEndMs > 0 ? [{ startMs, endMs: loadedEndMs }] : [];
}
