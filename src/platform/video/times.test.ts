/*
 * Runs tables of inputs through the time helpers directly, with no player or media element, so
 * each row stands alone.
 */
import { millis } from '../units';
import { keepWithinDuration, secondsToWholeMs } from './times';

describe('secondsToWholeMs', () => {
  // The 1.005 row needs rounding: times 1000 it falls just under 1005 in floating point, and
  // truncating would give 1004.
  it.each([
    [1.5, 1500],
    [1.005, 1005],
    [0, 0],
    [-0.2, 0],
    // The Android player's unknown duration.
    [-9223372036854776, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%p s is %p ms', (seconds, ms) => {
    expect(secondsToWholeMs(seconds)).toBe(ms);
  });
});

describe('keepWithinDuration', () => {
  // With live true and 7984 ms, the limit is 7983; a duration of 0 returns before clamping, which
  // would otherwise pull 2500 down to 0.
  it.each([
    ['a clip may reach its end', 12091, 12000, false, 12000],
    ['a live window never reaches its end', 8100, 7984, true, 7983],
    ['inside the duration nothing changes', 2500, 7984, true, 2500],
    ['an unknown duration keeps nothing', 2500, 0, true, 2500],
  ])('%s', (_, positionMs, durationMs, live, expected) => {
    expect(keepWithinDuration(millis(positionMs), millis(durationMs), live)).toBe(expected);
  });
});
