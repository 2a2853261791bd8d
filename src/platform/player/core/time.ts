import { millis, type Counted, type Milliseconds } from '../../units';

/**
 * Times in the player logic are whole microseconds; the platform player speaks whole
 * milliseconds, and `fromMillis` and `toMillis` are where the one becomes the other.
 */
export type Microseconds = Counted<'µs'>;

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;

/** A count already in microseconds, such as a sum or a clamp of times. */
export const micros = (count: number): Microseconds => count as Microseconds;

/** Anything but a finite, non-negative count of milliseconds reads as 0. */
export const fromMillis = (ms: Milliseconds): Microseconds =>
  micros(Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) * MICROS_PER_MILLI : 0);

export const toMillis = (us: Microseconds): Milliseconds =>
  millis(Math.trunc(us / MICROS_PER_MILLI));

export const fromSeconds = (s: number): Microseconds => micros(Math.round(s * MICROS_PER_SECOND));

export const wholeSeconds = (us: Microseconds): number => Math.trunc(us / MICROS_PER_SECOND);

/** Minutes and two-digit seconds, both truncated, with no hours field: 125:03. */
export function timeText(time: Microseconds | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '0:00';
  const seconds = wholeSeconds(time);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
