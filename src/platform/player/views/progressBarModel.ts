import type { PlaybackCommands } from '../core/PlaybackCommands';
import type { PlaybackSnapshot } from '../core/PlaybackState';
import { micros, timeText, toMillis, wholeSeconds, type Microseconds } from '../core/time';
import type { VideoController } from '../core/VideoController';
import type { BufferedRange } from '../core/videoValue';

// The progress bar apart from its drawing: its style, its geometry, what it tells a screen
// reader, and what touches, keys and a screen reader's adjustments on it do.

/** A gradient a paint fills with; beyond its last stop it keeps the last colour. */
export type Shader =
  | {
      kind: 'linear';
      from: { x: number; y: number };
      to: { x: number; y: number };
      colors: readonly string[];
      stops: readonly number[];
    }
  | {
      kind: 'radial';
      center: { x: number; y: number };
      radius: number;
      colors: readonly string[];
      stops: readonly number[];
    };

/** A fill: a gradient if it has a shader, else plain. Its colour is set by the bar. */
export type Paint = { shader?: Shader };

/** What a paint callback is given, in the track's own coordinates. */
export type PaintInputs = {
  width: number;
  height: number;
  /** The played part's width, which is also the x of the handle's centre. */
  playedPart: number;
  handleRadius: number;
};

export type PaintCallback = (inputs: PaintInputs) => Paint;

/** How a progress bar is drawn. Colours are CSS colours (#RRGGBBAA where there is alpha). */
export type ProgressBarStyle = {
  height: number;
  handleRadius: number;
  curveRadius: number;
  inset: { left: number; top: number; right: number; bottom: number };
  playedColor: string;
  handleColor: string;
  bufferedColor: string;
  backgroundColor: string;
  playedPaint?: PaintCallback;
  handlePaint?: PaintCallback;
};

/**
 * How far the played part reaches on a track `width` wide: the whole track past the end, no
 * lower clamp. With no known duration it is 0, so nothing but the track is drawn.
 */
export function playedWidth(position: Microseconds, duration: Microseconds, width: number): number {
  const fraction = toMillis(position) / toMillis(duration);
  if (!Number.isFinite(fraction)) return 0;
  return fraction > 1 ? width : fraction * width;
}

/** Each loaded range as a span of the track, unclamped, in the order reported. */
export function bufferedSpans(
  ranges: readonly BufferedRange[],
  duration: Microseconds,
  width: number,
): { x1: number; x2: number }[] {
  const durationMs = toMillis(duration);
  if (durationMs <= 0) return [];
  return ranges.map(({ start, end }) => ({
    x1: (toMillis(start) / durationMs) * width,
    x2: (toMillis(end) / durationMs) * width,
  }));
}

/**
 * The time a touch at `x` of the bar's whole area (insets included) asks for: the same share
 * of the duration, unclamped. Null when the bar has no width yet.
 */
export function seekTarget(
  x: number,
  areaWidth: number,
  duration: Microseconds,
): Microseconds | null {
  if (!(areaWidth > 0) || !Number.isFinite(x)) return null;
  return micros(Math.round(duration * (x / areaWidth)));
}

type Insets = { left: number; top: number; right: number; bottom: number };

/**
 * Where the bar paints: its area, grown where the handle reaches past the insets. Android draws
 * an SVG into a bitmap the size of its view and cuts what overflows, so the drawing must cover
 * the handle at both ends. `left` and `top` are the drawing's offsets from the area, `trackX` and
 * `trackY` where the track starts inside the drawing.
 */
export function paintArea(
  areaWidth: number,
  { inset, height, handleRadius }: { inset: Insets; height: number; handleRadius: number },
) {
  const bleed = {
    left: Math.max(0, handleRadius - inset.left),
    right: Math.max(0, handleRadius - inset.right),
    top: Math.max(0, handleRadius - height / 2 - inset.top),
    bottom: Math.max(0, handleRadius - height / 2 - inset.bottom),
  };
  return {
    left: -bleed.left,
    top: -bleed.top,
    width: areaWidth + bleed.left + bleed.right,
    height: height + inset.top + inset.bottom + bleed.top + bleed.bottom,
    trackX: inset.left + bleed.left,
    trackY: inset.top + bleed.top,
  };
}

/** What a slider key or a screen reader's adjustment asks of the bar. */
export type BarStep = 'forward' | 'backward' | 'start' | 'end';

// The keys of a slider, as a screen reader and a keyboard user expect them.
const SLIDER_KEYS: Readonly<Partial<Record<string, BarStep>>> = {
  ArrowRight: 'forward',
  ArrowUp: 'forward',
  ArrowLeft: 'backward',
  ArrowDown: 'backward',
  Home: 'start',
  End: 'end',
};

/** The step a key pressed on the focused bar asks for; null for a key the bar leaves alone. */
export const barStepOfKey = (key: string): BarStep | null => SLIDER_KEYS[key] ?? null;

/**
 * What a screen reader reads of the bar: the times as the labels show them ("1:05 of 45:00"),
 * and the position within the duration in whole seconds.
 */
export function progressValue({
  initialised,
  position,
  duration,
}: Pick<PlaybackSnapshot, 'initialised' | 'position' | 'duration'>) {
  const max = initialised ? Math.max(0, wholeSeconds(duration)) : 0;
  return {
    min: 0,
    max,
    now: Math.min(Math.max(0, wholeSeconds(position)), max),
    text: `${timeText(position)} of ${timeText(duration)}`,
  };
}

/**
 * What presses, drags, keys and a screen reader's adjustments on the progress bar do. Presses
 * and drags act on the stream as the bar last drew it; whether it plays is read from the
 * controller at the moment the drag starts, and a step starts from where the stream is then.
 * None of them shows or hides the controls.
 */
export class ProgressBarInput {
  private drawn: { state: PlaybackSnapshot | null; areaWidth: number } = {
    state: null,
    areaWidth: 0,
  };
  private dragging = false;

  constructor(
    private readonly commands: PlaybackCommands,
    private readonly controller: VideoController,
  ) {}

  /** The bar was drawn for this state, `areaWidth` wide including its insets. */
  drew(state: PlaybackSnapshot, areaWidth: number): void {
    this.drawn = { state, areaWidth };
  }

  /** A press lifted at `x` of the bar's area, having stayed within the touch slop. */
  press = (x: number): void => this.seekTo(x);

  dragStart = (): void => {
    this.dragging = true;
    if (this.drawn.state?.initialised && this.controller.value.playing) {
      void this.commands.pauseForDrag();
    }
  };

  dragUpdate = (x: number): void => this.seekTo(x);

  /**
   * The finger lifted, or the bar stopped taking it (cancelled, hidden, closed): a drag in
   * progress ends either way, so a stream the drag paused never stays paused.
   */
  dragEnd = (): void => {
    if (!this.dragging) return;
    this.dragging = false;
    void this.commands.resumeAfterDrag();
  };

  /** A step of `by` forward or back, or to the start or the end. */
  step = (step: BarStep, by: Microseconds): void => {
    const { initialised, position, duration } = this.controller.value;
    if (!initialised) return;
    const targets: Record<BarStep, Microseconds> = {
      forward: micros(position + by),
      backward: micros(position - by),
      start: micros(0),
      end: duration,
    };
    void this.commands.seekTo(targets[step]);
  };

  private seekTo(x: number): void {
    const { state, areaWidth } = this.drawn;
    if (!state?.initialised) return;
    const target = seekTarget(x, areaWidth, state.duration);
    if (target !== null) void this.commands.seekTo(target);
  }
}
