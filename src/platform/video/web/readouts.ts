import type { PlatformBufferedRange } from '../platformVideoPlayer.types';
import { secondsToWholeMs } from '../times';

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
  durationMs: number;
  positionMs: number;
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
  // A live window's end moves on; the position must never reach it or the stream reads as ended.
  const lastPositionMs = window.live ? durationMs - 1 : durationMs;
  const positionMs = Math.min(secondsToWholeMs(sample.currentTime - window.start), lastPositionMs);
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
export function toSeekSeconds(times: MediaTimes, positionMs: number): number {
  const target = times.originSeconds + Math.max(0, positionMs) / 1000;
  const here = times.originSeconds + times.positionMs / 1000;
  const furthest = times.live ? Math.max(times.liveEdgeSeconds, here) : times.endSeconds;
  return Math.min(target, furthest);
}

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
