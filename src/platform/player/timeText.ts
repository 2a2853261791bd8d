import { MICROS_PER_SECOND, type Microseconds } from './time';

/** Minutes and two-digit seconds, both truncated, with no hours field: 125:03. */
export function timeText(time: Microseconds | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time <= 0) return '0:00';
  const seconds = Math.trunc(time / MICROS_PER_SECOND);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
