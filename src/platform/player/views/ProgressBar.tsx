import { useCallback, useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { Circle, Defs, G, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { PlaybackSnapshot } from '../core/PlaybackState';
import { wholeSeconds, type Microseconds } from '../core/time';
import {
  ProgressBarInput,
  bufferedSpans,
  paintArea,
  playedWidth,
  progressValue,
} from './progressBarModel';
import type { BarStep, Paint, ProgressBarStyle, Shader } from './progressBarModel';
import { focusRing, useControlFocus } from './controlFocus';
import { sliderKeyProps } from './sliderKeys';
import { TOUCH_SLOP } from './taps';
import { usePlaybackState, usePlayerManager } from '../hooks';

const wholeState = (state: PlaybackSnapshot) => state;
/** A press may be held still as long as the finger likes, as on Android's own seek bar. */
const PRESS_MAX_DURATION_MS = 60 * 60 * 1000;

/** A screen reader's adjustments of the bar: a step forward or back. */
const ADJUSTMENTS: Readonly<Partial<Record<string, BarStep>>> = {
  increment: 'forward',
  decrement: 'backward',
};

/**
 * The progress bar: track, loaded ranges, played part and handle; a press or a drag seeks. To a
 * screen reader it is a slider that reads the times and steps `seekStep` either way; in the
 * browser its arrow keys step too.
 */
export function ProgressBar({
  barStyle,
  seekStep,
}: {
  barStyle: ProgressBarStyle;
  seekStep: Microseconds;
}) {
  const { playbackCommands, videoController } = usePlayerManager();
  const state = usePlaybackState(wholeState);
  const [areaWidth, setAreaWidth] = useState(0);
  const { inset, height, handleRadius, curveRadius } = barStyle;
  const areaHeight = height + inset.top + inset.bottom;

  const [input] = useState(() => new ProgressBarInput(playbackCommands, videoController));
  const step = useCallback((barStep: BarStep) => input.step(barStep, seekStep), [input, seekStep]);
  const accessibilityActions = useMemo(() => {
    const seconds = wholeSeconds(seekStep);
    return [
      { name: 'increment', label: `Skip forward ${seconds} seconds` },
      { name: 'decrement', label: `Skip back ${seconds} seconds` },
      // Claimed and left alone: else Android taps the bar's middle for it, which would seek.
      { name: 'activate' },
    ];
  }, [seekStep]);
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const barStep = ADJUSTMENTS[event.nativeEvent.actionName];
      if (barStep) step(barStep);
    },
    [step],
  );
  const keyProps = useMemo(() => sliderKeyProps(step), [step]);
  const { focused, onFocus, onBlur } = useControlFocus();
  const value = progressValue(state);
  useEffect(() => input.drew(state, areaWidth), [input, state, areaWidth]);
  // A gesture whose view goes away while active reports no end: the hidden or closed bar ends it.
  useEffect(() => input.dragEnd, [input]);
  const gesture = useMemo(() => {
    const drag = Gesture.Pan()
      .withTestId('ProgressBarDrag')
      .runOnJS(true)
      .activeOffsetX([-4, 4])
      .failOffsetY([-20, 20])
      .onStart(input.dragStart)
      .onUpdate((event) => input.dragUpdate(event.x))
      // Also when the system takes the touch: the drag ends with the resume it owes.
      .onFinalize(input.dragEnd);
    // The bar lies where the system's navigation gesture starts, and a touch the system takes
    // is only cancelled after it began: so a press seeks once the finger lifts, not at its down.
    const press = Gesture.Tap()
      .withTestId('ProgressBarPress')
      .runOnJS(true)
      .maxDistance(TOUCH_SLOP)
      // A tap fails once its finger leaves its view, and the bar is thin (26 dp on the channel
      // page): a press that slips off it within the touch slop still seeks, as a seek bar does.
      .shouldCancelWhenOutside(false)
      .maxDuration(PRESS_MAX_DURATION_MS)
      .onEnd((event, success) => {
        if (success) input.press(event.x);
      });
    // Whichever recognises first cancels the other.
    return Gesture.Race(drag, press);
  }, [input]);

  const w = Math.max(0, areaWidth - inset.left - inset.right);
  const paint = paintArea(areaWidth, barStyle);
  const p = state.initialised ? playedWidth(state.position, state.duration, w) : 0;
  const paintInputs = { width: w, height, playedPart: p, handleRadius };
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');

  return (
    <GestureDetector gesture={gesture}>
      <View
        testID="ProgressBar"
        accessibilityRole="adjustable"
        accessibilityLabel="Playback position"
        aria-valuemin={value.min}
        aria-valuemax={value.max}
        aria-valuenow={value.now}
        aria-valuetext={value.text}
        // One stop for a screen reader, which adjusts it by its actions; no stop for a D-pad.
        screenReaderFocusable
        accessibilityActions={accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
        {...keyProps}
        onFocus={onFocus}
        onBlur={onBlur}
        style={[styles.area, { height: areaHeight }, focused && focusRing]}
        onLayout={(event: LayoutChangeEvent) => setAreaWidth(event.nativeEvent.layout.width)}
        collapsable={false}
      >
        {areaWidth > 0 ? (
          <Svg
            testID="ProgressBarPaint"
            width={paint.width}
            height={paint.height}
            style={[styles.paint, { left: paint.left, top: paint.top }]}
            pointerEvents="none"
          >
            <G x={paint.trackX} y={paint.trackY}>
              <Rect
                width={w}
                height={height}
                rx={curveRadius}
                ry={curveRadius}
                fill={barStyle.backgroundColor}
              />
              {state.initialised ? (
                <>
                  {bufferedSpans(state.buffered, state.duration, w).map(({ x1, x2 }, i) => (
                    <Rect
                      key={i}
                      x={x1}
                      width={Math.max(0, x2 - x1)}
                      height={height}
                      rx={curveRadius}
                      ry={curveRadius}
                      fill={barStyle.bufferedColor}
                    />
                  ))}
                  <PaintedShape
                    id={`${id}played`}
                    paint={barStyle.playedPaint?.(paintInputs) ?? {}}
                    color={barStyle.playedColor}
                  >
                    {(fill, fillOpacity) => (
                      <Rect
                        width={p}
                        height={height}
                        rx={curveRadius}
                        ry={curveRadius}
                        fill={fill}
                        fillOpacity={fillOpacity}
                      />
                    )}
                  </PaintedShape>
                  <PaintedShape
                    id={`${id}handle`}
                    paint={barStyle.handlePaint?.(paintInputs) ?? {}}
                    color={barStyle.handleColor}
                  >
                    {(fill, fillOpacity) => (
                      <Circle
                        testID="ProgressBarHandle"
                        cx={p}
                        cy={height / 2}
                        r={handleRadius}
                        fill={fill}
                        fillOpacity={fillOpacity}
                      />
                    )}
                  </PaintedShape>
                </>
              ) : null}
            </G>
          </Svg>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/**
 * Fills a shape with a paint whose colour the bar sets: with a gradient the colour only
 * lends its opacity, without one it is the fill.
 */
function PaintedShape({
  id,
  paint,
  color,
  children,
}: {
  id: string;
  paint: Paint;
  color: string;
  children: (fill: string, fillOpacity: number) => ReactNode;
}) {
  const { rgb, alpha } = splitColor(color);
  if (!paint.shader) return <>{children(rgb, alpha)}</>;
  return (
    <>
      <Defs>
        <Gradient id={id} shader={paint.shader} />
      </Defs>
      {children(`url(#${id})`, alpha)}
    </>
  );
}

function Gradient({ id, shader }: { id: string; shader: Shader }) {
  const stops = shader.colors.map((color, i) => {
    const { rgb, alpha } = splitColor(color);
    return <Stop key={i} offset={shader.stops[i]} stopColor={rgb} stopOpacity={alpha} />;
  });
  if (shader.kind === 'linear') {
    return (
      <LinearGradient
        id={id}
        gradientUnits="userSpaceOnUse"
        x1={shader.from.x}
        y1={shader.from.y}
        x2={shader.to.x}
        y2={shader.to.y}
      >
        {stops}
      </LinearGradient>
    );
  }
  return (
    <RadialGradient
      id={id}
      gradientUnits="userSpaceOnUse"
      cx={shader.center.x}
      cy={shader.center.y}
      fx={shader.center.x}
      fy={shader.center.y}
      r={shader.radius}
    >
      {stops}
    </RadialGradient>
  );
}

/** `#RRGGBBAA` (or `#RRGGBB`) as its colour and its opacity. */
function splitColor(color: string): { rgb: string; alpha: number } {
  if (/^#[0-9a-f]{8}$/i.test(color)) {
    return { rgb: color.slice(0, 7), alpha: parseInt(color.slice(7), 16) / 255 };
  }
  return { rgb: color, alpha: 1 };
}

const styles = StyleSheet.create({
  // Room enough to aim a position at the largest font scale, whatever the times' width.
  area: { flex: 1, minWidth: 96, backgroundColor: 'transparent', overflow: 'visible' },
  paint: { position: 'absolute', overflow: 'visible' },
});
