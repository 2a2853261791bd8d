/*
 * Checks `timeText` at its edges: null reads like zero, and 59.9 s must not round up to 1:00.
 */
import { fromSeconds, micros, timeText } from './time';

describe('time text', () => {
  it.each([
    [null, '0:00'],
    [micros(0), '0:00'],
    [fromSeconds(59.9), '0:59'],
    [fromSeconds(65), '1:05'],
    [fromSeconds(75 * 60), '75:00'],
    [fromSeconds(2 * 3600 + 5 * 60 + 3), '125:03'],
  ])('%p reads %s', (time, text) => {
    expect(timeText(time)).toBe(text);
  });
});
