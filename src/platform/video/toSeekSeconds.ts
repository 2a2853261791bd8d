import type { MediaTimes } from './toMediaTimes';

/**
 * The media element time for a position in the player's time base, kept inside the stream. A
 * live stream goes no further than its live edge, or than where it already is when that is past
 * the edge, so a skip forward never moves back.
 */
export function toSeekSeconds(times: MediaTimes, positionMs: number): number {
  const target = times.originSeconds + Math.max(0, positionMs) / 1000;
  const here = times.originSeconds + times.positionMs / 1000;
  const furthest = times.live ? Math.max(times.liveEdgeSeconds, here) : times.endSeconds;
  return Math.min(target, furthest);
}
