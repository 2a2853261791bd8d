import { StyleSheet, View, type Insets } from 'react-native';

/** Android's least touch target, for controls drawn smaller. */
export const MIN_TOUCH_TARGET = 48;

/** How far a control drawn `size` across takes touches beyond its edges, to make 48 dp. */
export function touchTargetSlop(size: number): Insets {
  const slop = Math.max(0, (MIN_TOUCH_TARGET - size) / 2);
  return { top: slop, right: slop, bottom: slop, left: slop };
}

/**
 * A transparent box 48 dp square centred on the control it is put in, so that touches round a
 * small icon reach the control while nothing drawn moves. Give the control `touchTargetSlop` of
 * its size as well, so that a finger that starts there and moves a little keeps its press.
 *
 * A `hitSlop` alone would not do: the gesture library ignores it and would hand a touch there to
 * the picture beneath, which would show or hide the controls as well; and the browser has none.
 * This view is hit-tested as itself by React Native, by the gesture library and by the browser.
 * Its border radius gives it a background drawable, so that the gesture library takes it as the
 * touched view instead of looking beneath it (`GestureHandlerOrchestrator.kt`,
 * `shouldHandlerlessViewBecomeTouchTarget`); `collapsable={false}` keeps it from being flattened.
 */
export function TouchTarget() {
  return <View style={styles.box} collapsable={false} />;
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    marginTop: -MIN_TOUCH_TARGET / 2,
    marginLeft: -MIN_TOUCH_TARGET / 2,
    borderRadius: 1,
  },
});
