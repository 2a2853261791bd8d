import type { MediaTimes } from './toMediaTimes';

/** The media element time for a position in the player's time base, kept inside the stream. */
export function toSeekSeconds(times: MediaTimes, positionMs: number): number {
  const target = times.originSeconds + Math.max(0, positionMs) / 1000;
  return Math.min(target, times.endSeconds);
}
