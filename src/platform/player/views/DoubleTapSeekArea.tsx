/*
 * Turns a double tap on either half of the picture into a seek by `seekStep` through the manager's
 * playback commands. One memo builds the gestures for the two halves; another describes the same
 * two skips as named actions, which an effect offers to the surrounding picture area taken from
 * context. When that area supplies a single-tap handler, each half recognises single taps too and
 * passes them on to it. Without the area, only the double taps remain.
 */
import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { SeekIndicator } from './SeekIndicator';
import { PictureAreaContext } from './TapToggleArea';
import { DOUBLE_TAP_MAX_DELAY_MS, DOUBLE_TAP_SLOP, TOUCH_SLOP, withinTouchSlop } from './taps';
import { wholeSeconds, type Microseconds } from '../core/time';
import { usePlayerManager } from '../hooks';

type Direction = 'forward' | 'backward';

export type DoubleTapSeekAreaProps = {
  children: ReactNode;
  forwardIcon: ReactNode;
  backwardIcon: ReactNode;
  seekStep: Microseconds;
};

/**
 * Two halves of equal width: a double tap on the left skips back, on the right forward. The
 * child lies over both and takes its own taps alone. Inside a `TapToggleArea` the two skips
 * are also the picture's accessibility actions, for a screen reader whose double tap is its own.
 */
export function DoubleTapSeekArea({
  children,
  forwardIcon,
  backwardIcon,
  seekStep,
}: DoubleTapSeekAreaProps) {
  const { playbackCommands } = usePlayerManager();
  const pictureArea = useContext(PictureAreaContext);
  const onSingleTap = pictureArea?.singleTap;
  // Rebuilt only when the commands, the step or the single-tap handler changes, so a plain
  // re-render gives the detectors the same gestures.
  const gestures = useMemo(() => {
    const make = (direction: Direction) => {
      const doubleTap = Gesture.Tap()
        .withTestId(`${direction}DoubleTap`)
        .runOnJS(true)
        .numberOfTaps(2)
        .maxDelay(DOUBLE_TAP_MAX_DELAY_MS)
        .maxDistance(DOUBLE_TAP_SLOP)
        .onEnd((_event, success) => {
          // An end is also reported for a tap that failed or was cancelled, and that must not
          // seek.
          if (!success) return;
          if (direction === 'forward') void playbackCommands.seekForward(seekStep);
          else void playbackCommands.seekBackward(seekStep);
        });
      if (!onSingleTap) return withinTouchSlop(doubleTap);
      // The single tap of the area around is reported only once no second tap came.
      const singleTap = Gesture.Tap()
        .withTestId(`${direction}SingleTap`)
        .runOnJS(true)
        .maxDistance(TOUCH_SLOP)
        .onEnd((_event, success) => {
          if (success) onSingleTap();
        });
      // The first argument has priority: swapped, the first tap of a pair would already count as a
      // single tap and the double tap would be lost.
      return withinTouchSlop(Gesture.Exclusive(doubleTap, singleTap));
    };
    return { backward: make('backward'), forward: make('forward') };
  }, [playbackCommands, seekStep, onSingleTap]);

  const skips = useMemo(() => {
    // Only the spoken labels use whole seconds; the skips themselves pass `seekStep` as given.
    const seconds = wholeSeconds(seekStep);
    return [
      {
        name: 'skipBackward',
        label: `Skip back ${seconds} seconds`,
        run: () => void playbackCommands.seekBackward(seekStep),
      },
      {
        name: 'skipForward',
        label: `Skip forward ${seconds} seconds`,
        run: () => void playbackCommands.seekForward(seekStep),
      },
    ];
  }, [playbackCommands, seekStep]);
  // What `offer` returns becomes the effect's cleanup, run before changed skips are offered and on
  // unmount.
  useEffect(() => pictureArea?.offer(skips), [pictureArea, skips]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={styles.halves}>
        <GestureDetector gesture={gestures.backward}>
          <View testID="SeekBackwardHalf" style={styles.half} collapsable={false}>
            <SeekIndicator direction="backward" icon={backwardIcon} />
          </View>
        </GestureDetector>
        <GestureDetector gesture={gestures.forward}>
          <View testID="SeekForwardHalf" style={styles.half} collapsable={false}>
            <SeekIndicator direction="forward" icon={forwardIcon} />
          </View>
        </GestureDetector>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1, backgroundColor: 'transparent' },
});
