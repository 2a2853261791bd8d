/*
 * Pins the rules for the play button, the hide timer and buffering, using tables of plain readouts
 * and expected results. The rules are pure, so no stream, clock or timer is needed.
 */
import { isBuffering, LONG_HIDE_TIMEOUT_MS, playButtonState, timeoutRule } from './rules';
import { fromSeconds } from './time';
import { initialVideoValue, type VideoValue } from './videoValue';

const state = (ended: boolean, playing: boolean) => ({ ended, playing });

describe('what a play button offers', () => {
  // `ended` is tested before `playing`, so the first row gives replay although the stream still
  // reports playing.
  it.each([
    ['ended, still reported playing', state(true, true), 'replay'],
    ['ended and stopped', state(true, false), 'replay'],
    ['playing', state(false, true), 'pause'],
    ['paused or not yet playing', state(false, false), 'play'],
  ])('%s: %s', (_case, stream, offer) => {
    expect(playButtonState(stream)).toBe(offer);
  });
});

describe('the timeout rule', () => {
  // Only the first row earns the short delay; each later row flips one readout of it, which alone
  // is enough for the long timeout.
  it.each([
    [{ error: false, initialised: true, playing: true, ended: false }, 3_000],
    [{ error: true, initialised: true, playing: true, ended: false }, LONG_HIDE_TIMEOUT_MS],
    [{ error: false, initialised: false, playing: true, ended: false }, LONG_HIDE_TIMEOUT_MS],
    [{ error: false, initialised: true, playing: false, ended: false }, LONG_HIDE_TIMEOUT_MS],
    [{ error: false, initialised: true, playing: true, ended: true }, LONG_HIDE_TIMEOUT_MS],
  ])('%o gives %d ms', (readouts, timeout) => {
    expect(timeoutRule(readouts)).toBe(timeout);
  });

  const playing = { error: false, initialised: true, playing: true, ended: false };
  // The user's delay counts only over a playing stream and cannot go below the floor: 500 becomes
  // 3,000, 30,000 stays.
  it.each([
    ["the user's longer time to take action", playing, 30_000, 30_000],
    ['never under 3 s', playing, 500, 3_000],
    [
      'a paused stream keeps its controls',
      { ...playing, playing: false },
      30_000,
      LONG_HIDE_TIMEOUT_MS,
    ],
  ])('%s: %o with %d ms gives %d ms', (_case, readouts, userDelay, timeout) => {
    expect(timeoutRule(readouts, userDelay)).toBe(timeout);
  });
});

describe('buffering', () => {
  const value = (positionS: number, ranges: [number, number][]): VideoValue => ({
    ...initialVideoValue,
    initialised: true,
    duration: fromSeconds(60),
    position: fromSeconds(positionS),
    buffered: ranges.map(([start, end]) => ({ start: fromSeconds(start), end: fromSeconds(end) })),
  });

  // Both times are truncated before comparing: 12.9 and 12.1 both become 12, so playback has
  // caught up, while 11.9 becomes 11 against 12. In the last row 60 is past 30, but `ended`
  // returns first.
  it.each([
    ['caught up by whole seconds', value(12.9, [[0, 12.1]]), false, true],
    ['still below the loaded end', value(11.9, [[0, 12.0]]), false, false],
    [
      'a second range never counts',
      value(11.9, [
        [0, 12.0],
        [11, 30],
      ]),
      false,
      false,
    ],
    ['nothing loaded', value(5, []), false, false],
    ['ended', value(60, [[0, 30]]), true, false],
  ])('%s', (_case, stream, ended, expected) => {
    expect(isBuffering(stream, ended)).toBe(expected);
  });

  it('never reads as buffering with an error', () => {
    // Position 20 s is past the loaded 10 s, so only the error keeps this from reading as
    // buffering.
    const failed = { ...value(20, [[0, 10]]), errorDescription: 'lost' };
    expect(isBuffering(failed, false)).toBe(false);
  });
});
