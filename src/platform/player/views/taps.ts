import type { TapGesture } from 'react-native-gesture-handler';

// What makes a tap a tap, as Android's ViewConfiguration has it; the gesture library's defaults
// differ between platforms, so they are set here.

/** Android's double-tap window. */
export const DOUBLE_TAP_MAX_DELAY_MS = 300;
/** Android's touch slop: a finger that moves further while down makes no tap. */
export const TOUCH_SLOP = 8;
/** Android's double-tap slop: how far from the first tap the second may land. */
export const DOUBLE_TAP_SLOP = 100;

/**
 * A tap gesture that fails once a finger moves past the touch slop while down. The library
 * measures its own limit from the first tap's start only, which would also bound how far apart
 * the two taps of a double tap may land.
 */
export function withinTouchSlop(tap: TapGesture): TapGesture {
  let down: { x: number; y: number } | null = null;
  return tap
    .onTouchesDown(({ changedTouches: [touch] }) => {
      if (touch) down = { x: touch.x, y: touch.y };
    })
    .onTouchesMove(({ changedTouches: [touch] }, manager) => {
      if (touch && down && Math.hypot(touch.x - down.x, touch.y - down.y) > TOUCH_SLOP) {
        manager.fail();
      }
    })
    .onFinalize(() => {
      down = null;
    });
}
