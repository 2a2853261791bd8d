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
