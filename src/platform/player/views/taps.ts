import { Gesture, type ComposedGesture, type GestureType } from 'react-native-gesture-handler';

// What makes a tap a tap, as Android's ViewConfiguration has it; the gesture library's defaults
// differ between platforms, so they are set here.

/** Android's double-tap window. */
export const DOUBLE_TAP_MAX_DELAY_MS = 300;
/** Android's touch slop: a finger that moves further while down makes no tap. */
export const TOUCH_SLOP = 8;
/** Android's double-tap slop: how far from the first tap the second may land. */
export const DOUBLE_TAP_SLOP = 100;

/**
 * Taps that a finger moving past the touch slop while down does not make. A tap's own
 * `maxDistance` counts from the first finger-down of all its taps, so for a double tap it can
 * only bound the double-tap slop; and a `fail()` from a JS callback does nothing on Android
 * without reanimated. So a pan that activates past the slop runs beside the taps: when it
 * activates, the native orchestrator cancels every tap on that finger that has not yet
 * recognised (`GestureHandlerOrchestrator.makeActive`).
 */
export function withinTouchSlop(taps: ComposedGesture | GestureType): ComposedGesture {
  return Gesture.Race(Gesture.Pan().runOnJS(true).minDistance(TOUCH_SLOP), taps);
}
