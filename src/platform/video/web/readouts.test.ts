/*
 * Pins down how a media element's seconds become milliseconds counted from the start of a window
 * or clip, and how a requested position turns back into element seconds. Nearly every case begins
 * as a raw sample put through `toMediaTimes`; the seek and reporting groups feed on its result, so
 * a change there can fail them too. Only the waiting group builds its ranges by hand. No player or
 * DOM is involved, and the cases can run in any order.
 */
import { millis } from '../../units';
import {
  landedPositionMs,
  type MediaSample,
  rangesWhileWaiting,
  reportedPositionMs,
  reportedRanges,
  toMediaTimes,
  toSeekSeconds,
} from './readouts';

/**
 * The defaults describe an element that knows nothing yet, so a case names only the readings it
 * depends on. `overrides` is spread last in order to win over them.
 */
const sample = (overrides: Partial<MediaSample>): MediaSample => ({
  currentTime: 0,
  duration: NaN,
  seekable: [],
  buffered: [],
  playlist: null,
  ...overrides,
});

describe('toMediaTimes', () => {
  // Live times are measured from the window's start: 118 s in a window of 100 to 130 gives 18000
  // of 30000 ms. A live position stops 1 ms short of the window's length, so 80.2 s in 50 to 80
  // reads 29999, whereas a clip may equal its duration, which is how its end is recognised.
  it.each<
    [string, Partial<MediaSample>, { live: boolean; durationMs: number; positionMs: number }]
  >([
    [
      'a clip with an end counts from 0',
      { duration: 120, currentTime: 30, seekable: [{ start: 0, end: 120 }] },
      { live: false, durationMs: 120000, positionMs: 30000 },
    ],
    [
      'a clip at its end reads as ended',
      { duration: 120, currentTime: 120 },
      { live: false, durationMs: 120000, positionMs: 120000 },
    ],
    [
      'hls.js live: the playlist window, not the element duration at the edge',
      {
        duration: 130,
        currentTime: 118,
        seekable: [{ start: 0, end: 130 }],
        playlist: { live: true, start: 100, end: 130 },
      },
      { live: true, durationMs: 30000, positionMs: 18000 },
    ],
    [
      'hls.js live with an infinite duration',
      {
        duration: Infinity,
        currentTime: 118,
        seekable: [{ start: 100, end: 130 }],
        playlist: { live: true, start: 100, end: 130 },
      },
      { live: true, durationMs: 30000, positionMs: 18000 },
    ],
    [
      'hls.js clip before the element knows its duration',
      { playlist: { live: false, start: 0, end: 60 }, currentTime: 5 },
      { live: false, durationMs: 60000, positionMs: 5000 },
    ],
    [
      'native live counts from the start of the seekable window',
      { duration: Infinity, currentTime: 70, seekable: [{ start: 50, end: 80 }] },
      { live: true, durationMs: 30000, positionMs: 20000 },
    ],
    [
      'native live without a seekable window falls back to what is buffered',
      { duration: Infinity, currentTime: 25, buffered: [{ start: 10, end: 40 }] },
      { live: true, durationMs: 30000, positionMs: 15000 },
    ],
    [
      'live never reaches the end of its window',
      { duration: Infinity, currentTime: 80.2, seekable: [{ start: 50, end: 80 }] },
      { live: true, durationMs: 30000, positionMs: 29999 },
    ],
    [
      'a position behind the window start is 0',
      { duration: Infinity, currentTime: 49, seekable: [{ start: 50, end: 80 }] },
      { live: true, durationMs: 30000, positionMs: 0 },
    ],
  ])('%s', (_, overrides, expected) => {
    // A partial match: the buffered ranges in the result are not compared here but in a case of
    // their own below.
    expect(toMediaTimes(sample(overrides))).toMatchObject(expected);
  });

  // Without a window or clip of some length the answer is null, not zeros, so callers have to
  // handle it.
  it.each<[string, Partial<MediaSample>]>([
    ['before metadata', {}],
    ['live with nothing seekable or buffered yet', { duration: Infinity }],
    ['an empty live window', { duration: Infinity, seekable: [{ start: 40, end: 40 }] }],
    ['an empty clip', { duration: 0 }],
  ])('has no times %s', (_, overrides) => {
    expect(toMediaTimes(sample(overrides))).toBeNull();
  });

  // With the window starting at 100 s, 90 to 99 is gone entirely, 95 to 110.5 is cut to 0 to 10500
  // ms, and 115 to 125 just shifts.
  it('puts buffered ranges in the window time base, dropping what fell out of it', () => {
    const times = toMediaTimes(
      sample({
        duration: Infinity,
        playlist: { live: true, start: 100, end: 130 },
        buffered: [
          { start: 90, end: 99 },
          { start: 95, end: 110.5 },
          { start: 115, end: 125 },
        ],
      }),
    );
    expect(times?.bufferedRanges).toEqual([
      { startMs: 0, endMs: 10500 },
      { startMs: 15000, endMs: 25000 },
    ]);
  });
});

describe('toSeekSeconds', () => {
  // Goes through `toMediaTimes` so that seeks are tested on times it really yields; the throw
  // turns a null into a clear failure and narrows the type.
  const times = (overrides: Partial<MediaSample>) => {
    const found = toMediaTimes(sample(overrides));
    if (!found) throw new Error('no times in the sample');
    return found;
  };
  const native = { duration: Infinity, seekable: [{ start: 50, end: 80 }] };
  // An 8 s window, so a seek to 8000 ms asks for its very end.
  const hlsJs = (liveSync: number | null, currentTime = 102) => ({
    duration: Infinity,
    currentTime,
    playlist: { live: true, start: 100, end: 108, liveSync },
  });

  // Past the edge, a live seek lands on the sync point, or 3 s before the window's end without
  // one: 80 gives 77, 108 gives 105. The target never falls before the window's start, and a
  // forward skip from 106, already beyond the sync point at 102, stays at 106 instead of jumping
  // back.
  it.each([
    ['live, inside the window', native, 5000, 55],
    ['live, before the window', native, -1000, 50],
    ['native live, past the edge: short of the window end', native, 45000, 77],
    ['hls.js live, past the edge: its live sync point', hlsJs(102.5), 8000, 102.5],
    ['hls.js live before it has a sync point', hlsJs(null), 8000, 105],
    ['a sync point behind the window: its start', hlsJs(90, 100), 8000, 100],
    ['live, already past the edge: a skip forward stays', hlsJs(102, 106), 8000, 106],
    ['live, a skip back from past the edge', hlsJs(102, 106), 1000, 101],
    ['clip', { duration: 120 }, 30500, 30.5],
    ['clip, past its end: its end', { duration: 120 }, 200000, 120],
  ])('%s', (_, overrides, positionMs, seconds) => {
    // Compared with a tolerance, since the seconds are fractional.
    expect(toSeekSeconds(times(overrides), millis(positionMs))).toBeCloseTo(seconds, 6);
  });
});

describe('loaded ranges while a player waits for data', () => {
  // Only the range holding the position is cut: the 82 ms loaded beyond 7961 are left out, while
  // later ranges keep both ends.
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
    const toRanges = (pairs: number[][]) =>
      pairs.map(([startMs, endMs]) => ({ startMs: millis(startMs), endMs: millis(endMs) }));
    expect(rangesWhileWaiting(toRanges(ranges), millis(positionMs))).toEqual(toRanges(expected));
  });
});

describe('what the app is told', () => {
  // A live window that has stopped moving: 32 s long now, 30 s when the stream opened, and the
  // picture stands 31 s into it, short of what is loaded.
  const stopped = toMediaTimes(
    sample({
      duration: Infinity,
      currentTime: 131,
      playlist: { live: true, start: 100, end: 132 },
      buffered: [{ start: 100, end: 131.5 }],
    }),
  );
  // Runs while the cases are being collected, so a null fails before any of them starts.
  if (!stopped) throw new Error('no times in the sample');

  // The position is bounded by the window as opened, 31000 becoming 29999, but the loaded end at
  // 31500 is not. While waiting, the range ends at the reported position, not the raw one, so the
  // two agree.
  it.each<[string, number | null, boolean, number, number]>([
    ['opened, playing: the position within the opened window', 30000, false, 29999, 31500],
    ['opened, waiting: the range ends at that position', 30000, true, 29999, 29999],
    ['not opened yet, waiting: the position as it is', null, true, 31000, 31000],
  ])('%s', (_, opened, waiting, positionMs, rangeEndMs) => {
    const openedDurationMs = opened === null ? null : millis(opened);
    expect(reportedPositionMs(stopped, openedDurationMs)).toBe(positionMs);
    expect(reportedRanges(stopped, { openedDurationMs, waiting })).toEqual([
      { startMs: 0, endMs: rangeEndMs },
    ]);
  });

  // Takes element seconds: 110.5 less the start at 100 gives 10500 ms. With no opened duration the
  // bound is the current 32 s window, which leaves 31000 as it is.
  it.each<[string, number | null, number, number]>([
    ['a seek within the window lands where it went', 30000, 110.5, 10500],
    ['a seek past the opened window stops short of its end', 30000, 131, 29999],
    ['before opening, the window known now bounds it', null, 131, 31000],
  ])('%s', (_, opened, seconds, expected) => {
    const openedDurationMs = opened === null ? null : millis(opened);
    expect(landedPositionMs(stopped, seconds, openedDurationMs)).toBe(expected);
  });
});
