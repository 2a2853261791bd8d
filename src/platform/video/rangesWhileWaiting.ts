import type { PlatformBufferedRange } from './platformVideoPlayer.types';

/**
 * The loaded ranges as a player waiting for data can use them: the range it stands in ends at
 * its position. A player stalls a frame or so short of what it has loaded, and that sliver is
 * not enough to go on; reported as loaded, it would hide the stall from the buffering rule.
 */
export function rangesWhileWaiting(
  ranges: readonly PlatformBufferedRange[],
  positionMs: number,
): PlatformBufferedRange[] {
  return ranges.map((range) =>
    range.startMs <= positionMs && positionMs <= range.endMs
      ? { startMs: range.startMs, endMs: positionMs }
      : range,
  );
}
