/** Converts a player time in seconds to whole milliseconds; unknown or negative times become 0. */
export function secondsToWholeMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}
