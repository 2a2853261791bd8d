import { wholeSeconds } from './time';
import type { VideoValue } from './videoValue';

/**
 * The stream is open and stands at or beyond its end. A stream of unknown length (duration 0,
 * such as an endless broadcast) has no end to stand at.
 */
export const isAtEnd = (value: VideoValue): boolean =>
  value.initialised && value.duration > 0 && value.position >= value.duration;

/** Playback has caught up with what the first loaded range holds, by whole seconds. */
export const isBuffering = (value: VideoValue, ended: boolean): boolean => {
  const first = value.buffered[0];
  if (ended || value.errorDescription !== null || first === undefined) return false;
  return wholeSeconds(value.position) >= wholeSeconds(first.end);
};
