import { micros, type Microseconds } from './time';

export type BufferedRange = { readonly start: Microseconds; readonly end: Microseconds };

/** The immutable state of one stream; replaced as a whole on every change. */
export type VideoValue = {
  readonly duration: Microseconds;
  readonly position: Microseconds;
  readonly buffered: readonly BufferedRange[];
  /** The requested play state. */
  readonly playing: boolean;
  readonly volume: number;
  /** The stream has been opened. */
  readonly initialised: boolean;
  readonly errorDescription: string | null;
  readonly size: { readonly width: number; readonly height: number };
  readonly rotationDegrees: number;
};

export const initialVideoValue: VideoValue = {
  duration: micros(0),
  position: micros(0),
  buffered: [],
  playing: false,
  volume: 1,
  initialised: false,
  errorDescription: null,
  size: { width: 0, height: 0 },
  rotationDegrees: 0,
};

/** What a stream reads as once it has failed. */
export const failedVideoValue = (message: string): VideoValue => ({
  ...initialVideoValue,
  errorDescription: message,
});

const sameRanges = (a: readonly BufferedRange[], b: readonly BufferedRange[]): boolean =>
  a === b ||
  (a.length === b.length && a.every((r, i) => r.start === b[i].start && r.end === b[i].end));

/** Field-by-field equality: setting an equal value is not a change. */
export const sameVideoValue = (a: VideoValue, b: VideoValue): boolean =>
  a === b ||
  (a.duration === b.duration &&
    a.position === b.position &&
    a.playing === b.playing &&
    a.volume === b.volume &&
    a.initialised === b.initialised &&
    a.errorDescription === b.errorDescription &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.rotationDegrees === b.rotationDegrees &&
    sameRanges(a.buffered, b.buffered));
