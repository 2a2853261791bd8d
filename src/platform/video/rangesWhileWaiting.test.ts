/*
 * Runs `rangesWhileWaiting` on a table of ranges and positions, checking that the range holding
 * the position is cut there and the others are left alone.
 */
import { rangesWhileWaiting } from './rangesWhileWaiting';

describe('loaded ranges while a player waits for data', () => {
  it.each([
    ['the range it stands in ends at the position', [[0, 8043]], 7961, [[0, 7961]]],
    [
      'ranges elsewhere stay',
      [
        [0, 8043],
        [9000, 12000],
      ],
      7961,
      [
        [0, 7961],
        [9000, 12000],
      ],
    ],
    ['a position outside every range changes nothing', [[2000, 4000]], 7000, [[2000, 4000]]],
  ])('%s', (_case, ranges, positionMs, expected) => {
    // Rows hold plain start and end pairs; input and expectation both pass through here.
    const toRanges = (pairs: number[][]) => pairs.map(([startMs, endMs]) => ({ startMs, endMs }));
    expect(rangesWhileWaiting(toRanges(ranges), positionMs)).toEqual(toRanges(expected));
  });
});
