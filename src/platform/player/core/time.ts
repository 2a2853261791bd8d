/** Times in the player logic are whole microseconds; the platform player speaks milliseconds. */
export type Microseconds = number;

export const MICROS_PER_MILLI = 1000;
export const MICROS_PER_SECOND = 1_000_000;

/** Anything but a finite, non-negative count of milliseconds reads as 0. */
export const fromMillis = (ms: number): Microseconds =>
  Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) * MICROS_PER_MILLI : 0;

export const toMillis = (us: Microseconds): number => Math.trunc(us / MICROS_PER_MILLI);

export const fromSeconds = (s: number): Microseconds => Math.round(s * MICROS_PER_SECOND);

export const wholeSeconds = (us: Microseconds): number => Math.trunc(us / MICROS_PER_SECOND);

/** Minutes and two-digit seconds, both truncated, with no hours field: 125:03. */
export function timeText(time: Microseconds | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '0:00';
  const seconds = Math.trunc(time / MICROS_PER_SECOND);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
