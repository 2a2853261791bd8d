/*
 * Plays finger strokes on the nested tap areas through a fake gesture handler and reads the
 * outcome in two places: whether the controls are shown, and which seekTo commands reached the
 * fake player. The clock is faked, so the gaps between strokes and the double-tap window pass only
 * as the tests advance them. A single tap is not decided until that window is over, so the outcome
 * is read after waiting it out.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { takeConsoleErrors } from '../../../../test/console';
import {
  layOut,
  putFingerDown,
  stroke,
  type Point,
} from '../../../../test/fakes/fakeGestureHandler';
import { settle, setupManager } from '../../../../test/playerSetup';
import { fromSeconds } from '../core/time';
import { PlayerManagerContext } from '../hooks';
import { DoubleTapSeekArea } from './DoubleTapSeekArea';
import { TapToggleArea } from './TapToggleArea';
import { DOUBLE_TAP_MAX_DELAY_MS, DOUBLE_TAP_SLOP, TOUCH_SLOP } from './taps';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A playing stream under the picture's tap areas, as the channel page stacks them on a phone on
 * its side (800 x 360): each half is 400 wide, so every tap below lands inside the half it names.
 */
async function setup() {
  const s = setupManager();
  await settle();
  // The stream is 60 s long, so a skip of 10 s from its start stays well inside it.
  s.factory.last.emit({ type: 'opened', durationMs: 60_000 });
  await settle();
  await render(
    <GestureHandlerRootView>
      <PlayerManagerContext.Provider value={s.manager}>
        <TapToggleArea>
          <DoubleTapSeekArea forwardIcon={null} backwardIcon={null} seekStep={fromSeconds(10)}>
            <View />
          </DoubleTapSeekArea>
        </TapToggleArea>
      </PlayerManagerContext.Provider>
    </GestureHandlerRootView>,
  );
  // No native layout runs under the test renderer, so each half is given its size by hand before a
  // stroke lands on it.
  for (const half of ['SeekBackwardHalf', 'SeekForwardHalf']) {
    await layOut(screen.getByTestId(half), { width: 400, height: 360 });
  }
  // Both readers are functions, so a test gets the value at the moment it asks, not the one from
  // set-up.
  const shown = () => s.manager.controlsVisibility.getSnapshot().shown;
  const seeks = () => s.factory.last.commands.filter((c) => c.startsWith('seekTo'));
  return { ...s, shown, seeks };
}

/** Strokes on the right half, `gapMs` apart, then time for the double-tap window to pass. */
const play = (strokes: Point[][], gapMs = 80) =>
  act(async () => {
    const half = screen.getByTestId('SeekForwardHalf');
    strokes.forEach((points, i) => {
      // The first stroke starts at once. With the default gap of 80 ms a second one begins well
      // inside the 300 ms window.
      if (i > 0) jest.advanceTimersByTime(gapMs);
      stroke(half, points);
    });
    await settle();
    // Goes 50 ms past the window, so a tap still waiting for a second one has been decided before
    // anything is checked.
    jest.advanceTimersByTime(DOUBLE_TAP_MAX_DELAY_MS + 50);
    await settle();
  });

const at = (x: number, y = 100): Point => ({ x, y });
/**
 * A swipe from 100 by 60 passes through 100, 130 and 160, so its first move is already past the
 * slop of 8.
 */
const swipe = (from: number, by: number) => [at(from), at(from + by / 2), at(from + by)];

describe('taps on the picture', () => {
  it.each<[string, Point[][], { skips: boolean; toggles: boolean }]>([
    ['a tap toggles the controls', [[at(100)]], { skips: false, toggles: true }],
    [
      'a tap whose finger wobbles within the touch slop toggles them',
      [[at(100), at(105, 106)]],
      { skips: false, toggles: true },
    ],
    ['a swipe is no tap', [swipe(100, 60)], { skips: false, toggles: false }],
    [
      'two quick swipes on one spot are no double tap',
      [swipe(100, 60), swipe(100, 60)],
      { skips: false, toggles: false },
    ],
    [
      'a finger just past the touch slop makes no tap',
      [[at(100), at(100 + TOUCH_SLOP + 1)]],
      { skips: false, toggles: false },
    ],
    [
      'a double tap skips, and is no single tap',
      [[at(100)], [at(104)]],
      { skips: true, toggles: false },
    ],
    [
      'a double tap whose taps each wobble within the slop skips',
      [
        [at(100), at(104, 103)],
        [at(140), at(136, 97)],
      ],
      { skips: true, toggles: false },
    ],
    [
      'a second tap as far as the double-tap slop still makes a double tap',
      [[at(100)], [at(100 + DOUBLE_TAP_SLOP)]],
      { skips: true, toggles: false },
    ],
    [
      'a second tap beyond the double-tap slop leaves the first a single tap',
      [[at(100)], [at(100 + DOUBLE_TAP_SLOP + 1)]],
      { skips: false, toggles: true },
    ],
    [
      'a swipe and then a tap make a single tap, not a double one',
      [swipe(100, 30), [at(100)]],
      { skips: false, toggles: true },
    ],
    [
      'a tap and then a swipe make a single tap, not a double one',
      [[at(100)], swipe(100, 30)],
      { skips: false, toggles: true },
    ],
  ])('%s', async (_case, strokes, { skips, toggles }) => {
    const { shown, seeks } = await setup();
    await play(strokes);
    // The whole list is compared, so a second skip from the same strokes would fail too. 10000 is
    // the 10 s step in milliseconds, counted from the start.
    expect(seeks()).toEqual(skips ? ['seekTo 10000'] : []);
    // The controls are up after set-up, so a toggle shows as them being hidden.
    expect(shown()).toBe(!toggles);
    // A limit kept in JS warns on Android on every move.
    expect(takeConsoleErrors()).toEqual([]);
  });

  it('reports a single tap only once the double-tap window has passed', async () => {
    const { shown } = await setup();
    await act(async () => {
      stroke(screen.getByTestId('SeekBackwardHalf'), [at(100)]);
      // Stops at 280 ms of the 300, while a second tap could still come; the 20 ms advanced
      // further down complete the window.
      jest.advanceTimersByTime(DOUBLE_TAP_MAX_DELAY_MS - 20);
      await settle();
    });
    expect(shown()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(20);
      await settle();
    });
    expect(shown()).toBe(false);
  });

  it('takes nothing from a touch the system takes for its own gesture', async () => {
    const { shown, seeks } = await setup();
    await act(async () => {
      const finger = putFingerDown(screen.getByTestId('SeekBackwardHalf'), at(100));
      jest.advanceTimersByTime(16);
      // A move of 4 stays within the slop, so it is the system's cancel that ends this touch and
      // not the distance.
      finger.moveTo(at(100, 96));
      jest.advanceTimersByTime(16);
      finger.cancelBySystem();
      // Without this wait a toggle that was merely late would go unnoticed.
      jest.advanceTimersByTime(DOUBLE_TAP_MAX_DELAY_MS + 50);
      await settle();
    });
    expect(seeks()).toEqual([]);
    expect(shown()).toBe(true);
  });
});
