import { toMillis, type Microseconds } from './time';
import type { BufferedRange } from './videoValue';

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
export function seekTarget(x: number, areaWidth: number, duration: Microseconds): number | null {
  if (!(areaWidth > 0) || !Number.isFinite(x)) return null;
  return Math.round(duration * (x / areaWidth));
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
