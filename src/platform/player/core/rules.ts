import { wholeSeconds, type Microseconds } from './time';

// The rules of the stream and of the controls: pure functions of what the stream reads. Each
// takes only the readouts it looks at, so a stream's value and a view's snapshot both fit.
//
// The end and buffering rules read only the duration, the position and the first loaded range,
// never the platform's own buffering reports. Each adapter shapes those inputs in one module,
// `video/android/readouts.ts` and `video/web/readouts.ts`: the loaded range ends at the
// position while the player waits for data, and a live window's position stops 1 ms short of
// its moving end (`lastPositionMs`), so that a live channel never reads as ended.

/** What the end rule reads of a stream. */
export type EndReadouts = {
  readonly initialised: boolean;
  readonly duration: Microseconds;
  readonly position: Microseconds;
};

/**
 * The stream is open and stands at or beyond its end. A stream of unknown length (duration 0,
 * such as an endless broadcast) has no end to stand at.
 */
export const isAtEnd = (value: EndReadouts): boolean =>
  value.initialised && value.duration > 0 && value.position >= value.duration;

/** What the buffering rule reads of a stream. */
export type BufferingReadouts = {
  readonly position: Microseconds;
  readonly buffered: readonly { readonly end: Microseconds }[];
  readonly errorDescription: string | null;
};

/** Playback has caught up with what the first loaded range holds, by whole seconds. */
export const isBuffering = (value: BufferingReadouts, ended: boolean): boolean => {
  const first = value.buffered[0];
  if (ended || value.errorDescription !== null || first === undefined) return false;
  return wholeSeconds(value.position) >= wholeSeconds(first.end);
};

/** The readouts the hide timer's length depends on. */
export type TimeoutReadouts = {
  error: boolean;
  initialised: boolean;
  playing: boolean;
  ended: boolean;
};

export const SHORT_HIDE_TIMEOUT_MS = 3_000;
/** In effect "until the user hides them". */
export const LONG_HIDE_TIMEOUT_MS = 365 * 24 * 60 * 60 * 1000;

/**
 * How long shown controls stay before hiding by themselves: over a playing stream, the short
 * delay, or the user's own time to take action where that is longer.
 */
export const timeoutRule = (
  { error, initialised, playing, ended }: TimeoutReadouts,
  playingDelayMs = SHORT_HIDE_TIMEOUT_MS,
): number =>
  !error && initialised && playing && !ended
    ? Math.max(SHORT_HIDE_TIMEOUT_MS, playingDelayMs)
    : LONG_HIDE_TIMEOUT_MS;

/** What a play button offers: replay at the end, else pause while playing, else play. */
export type PlayButtonState = 'replay' | 'pause' | 'play';

/** What a play button reads of the stream. */
export type PlayButtonReadouts = { readonly ended: boolean; readonly playing: boolean };

export const playButtonState = ({ ended, playing }: PlayButtonReadouts): PlayButtonState =>
  ended ? 'replay' : playing ? 'pause' : 'play';
