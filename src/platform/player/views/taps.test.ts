/*
 * Hands made-up touch events to the handlers that withinTouchSlop returns and counts the calls to
 * a stub manager's fail. The clock plays no part: distance from the finger-down point is what
 * varies.
 */
import { Gesture } from 'react-native-gesture-handler';

import { TOUCH_SLOP, withinTouchSlop } from './taps';

describe('a tap within the touch slop', () => {
  const touchAt = (x: number, y: number) => ({ changedTouches: [{ x, y }] }) as never;

  // Moving by 5 and 6 is about 7.8 in a straight line, just under the slop of 8.
  it.each([
    ['a finger that stays put', 0, 0, false],
    ['a finger that moves within the slop', 5, 6, false],
    ['a finger that moves past it', TOUCH_SLOP + 1, 0, true],
    ['a quick swipe', 60, 0, true],
  ])('%s', (_, dx, dy, fails) => {
    const { handlers } = withinTouchSlop(Gesture.Tap());
    const manager = { fail: jest.fn() };
    handlers.onTouchesDown?.(touchAt(100, 100), manager as never);
    handlers.onTouchesMove?.(touchAt(100 + dx, 100 + dy), manager as never);
    expect(manager.fail).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('measures each tap of a double tap from where its own finger came down', () => {
    const { handlers } = withinTouchSlop(Gesture.Tap().numberOfTaps(2));
    const manager = { fail: jest.fn() };
    handlers.onTouchesDown?.(touchAt(100, 100), manager as never);
    handlers.onTouchesMove?.(touchAt(102, 100), manager as never);
    // The second tap lands 40 away from the first, and stays put.
    handlers.onTouchesDown?.(touchAt(140, 100), manager as never);
    // This point is 41 from where the first tap landed but under 2 from its own finger-down.
    handlers.onTouchesMove?.(touchAt(141, 101), manager as never);
    expect(manager.fail).not.toHaveBeenCalled();
  });
});
