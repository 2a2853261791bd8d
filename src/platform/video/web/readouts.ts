// What the browser knows of time, turned into what the player's end and buffering rules read:
// the position, the loaded ranges and the duration. Those rules never read the platform's own
// buffering reports (the end is the position reaching the duration, buffering the position
// reaching the first loaded range's end in whole seconds), so their inputs are shaped here: a
// live window's position stops 1 ms short of its moving end, and while the player waits for
// data the range it stands in ends at the position.
import type { PlatformBufferedRange } from '../platformVideoPlayer.types';
import { millis, type Milliseconds } from '../../units';
import { keepWithinDuration, secondsToWholeMs, wholeMsToSeconds } from '../times';

/** A time range of the media element, in seconds. */
export type SecondsRange = { start: number; end: number };

/** What the page's media element and its streaming library tell about time, in seconds. */
export type MediaSample = {
  currentTime: number;
  /** The element's duration: NaN before metadata, Infinity for a live stream played natively. */
  duration: number;
  seekable: readonly SecondsRange[];
  buffered: readonly SecondsRange[];
  /**
   * The loaded playlist's segments, when a streaming library plays the stream, and for a live
   * one the library's live sync point, where it starts playing, once it has one.
   */
  playlist: { live: boolean; start: number; end: number; liveSync?: number | null } | null;
};

/** How far short of a live window's end a native live stream is played: its newest data. */
export const LIVE_EDGE_MARGIN_SECONDS = 3;

/** The stream's times in the player's time base: 0 is the start of the stream or live window. */
export type MediaTimes = {
  live: boolean;
  originSeconds: number;
  endSeconds: number;
  /** The furthest a seek goes: the end of a stream, or the live edge, short of a window's end. */
  liveEdgeSeconds: number;
  durationMs: Milliseconds;
  positionMs: Milliseconds;
  bufferedRanges: PlatformBufferedRange[];
};

/**
 * Maps a sample to times that look like the Android player's: a live stream counts from the start
 * of its window and lasts as long as the window. Null while no usable window is known.
 */
export function toMediaTimes(sample: MediaSample): MediaTimes | null {
  const window = findWindow(sample);
  if (!window) return null;
  const durationMs = secondsToWholeMs(window.end - window.start);
  if (durationMs === 0) return null;
  const positionMs = keepWithinDuration(
    secondsToWholeMs(sample.currentTime - window.start),
    durationMs,
    window.live,
  );
  const bufferedRanges = sample.buffered
    .map((range) => ({
      startMs: secondsToWholeMs(range.start - window.start),
      endMs: secondsToWholeMs(range.end - window.start),
    }))
    .filter((range) => range.endMs > range.startMs);
  return {
    live: window.live,
    originSeconds: window.start,
    endSeconds: window.end,
    liveEdgeSeconds: window.live ? liveEdgeOf(window, sample.playlist) : window.end,
    durationMs,
    positionMs,
    bufferedRanges,
  };
}

function findWindow(sample: MediaSample): TimeWindow | null {
  const { playlist, duration } = sample;
  // hls.js's seekable range starts at 0 or ends at the buffer, so its playlist is the live window.
  if (playlist?.live) return playlist;
  if (Number.isFinite(duration)) return { live: false, start: 0, end: duration };
  if (playlist) return { live: false, start: 0, end: playlist.end };
  if (duration !== Infinity) return null;
  const ranges = sample.seekable.length > 0 ? sample.seekable : sample.buffered;
  if (ranges.length === 0) return null;
  return { live: true, start: ranges[0].start, end: ranges[ranges.length - 1].end };
}

type TimeWindow = { live: boolean; start: number; end: number };

function liveEdgeOf(window: TimeWindow, playlist: MediaSample['playlist']): number {
  // The library's own sync point keeps the buffer it starts with; the window's end has none.
  const edge = playlist?.liveSync ?? window.end - LIVE_EDGE_MARGIN_SECONDS;
  return Math.min(Math.max(edge, window.start), window.end);
}

/** The browser's time ranges as plain pairs of seconds. */
export function toRanges(ranges: TimeRanges): SecondsRange[] {
  return Array.from({ length: ranges.length }, (_, i) => ({
    start: ranges.start(i),
    end: ranges.end(i),
  }));
}

/**
 * The media element time for a position in the player's time base, kept inside the stream. A
 * live stream goes no further than its live edge, or than where it already is when that is past
 * the edge, so a skip forward never moves back.
 */
export function toSeekSeconds(times: MediaTimes, positionMs: Milliseconds): number {
  const target = times.originSeconds + wholeMsToSeconds(millis(Math.max(0, positionMs)));
  const here = times.originSeconds + wholeMsToSeconds(times.positionMs);
  const furthest = times.live ? Math.max(times.liveEdgeSeconds, here) : times.endSeconds;
  return Math.min(target, furthest);
}

/**
 * Where a seek to `seconds` lands, as the app is told it: within the duration it was given with
 * `opened`, or before that the duration known now. A live window's length changes a little as
 * it moves.
 */
export function landedPositionMs(
  times: MediaTimes,
  seconds: number,
  openedDurationMs: Milliseconds | null,
): Milliseconds {
  const landedMs = secondsToWholeMs(seconds - times.originSeconds);
  return keepWithinDuration(landedMs, openedDurationMs ?? times.durationMs, times.live);
}

/** The position as the app is told it: within the duration it was given with `opened`. */
export function reportedPositionMs(
  { positionMs, live }: MediaTimes,
  openedDurationMs: Milliseconds | null,
): Milliseconds {
  return keepWithinDuration(positionMs, openedDurationMs ?? millis(0), live);
}

/**
 * The loaded ranges as the app is told them. While the player waits for data they are cut at
 * the position the app is told, so that it compares like with like: a live window that stops
 * moving leaves the picture past the duration the app was given.
 */
export function reportedRanges(
  times: MediaTimes,
  { openedDurationMs, waiting }: { openedDurationMs: Milliseconds | null; waiting: boolean },
): PlatformBufferedRange[] {
  const { bufferedRanges } = times;
  if (!waiting) return bufferedRanges;
  return rangesWhileWaiting(bufferedRanges, reportedPositionMs(times, openedDurationMs));
}

/**
 * The loaded ranges as a player waiting for data can use them: the range it stands in ends at
 * its position. A player stalls a frame or so short of what it has loaded, and that sliver is
 * not enough to go on; reported as loaded, it would hide the stall from the buffering rule.
 */
export function rangesWhileWaiting(
  ranges: readonly PlatformBufferedRange[],
  positionMs: Milliseconds,
): PlatformBufferedRange[] {
  return ranges.map((range) =>
    range.startMs <= positionMs && positionMs <= range.endMs
      ? { startMs: range.startMs, endMs: positionMs }
      : range,
  );
}
