/** System requests of a screen. Each is fire-and-forget: it never throws and never rejects. */

export type SystemBar = 'status' | 'navigation';

export type ScreenOrientation = 'landscapeRight' | 'landscapeLeft' | 'portraitUp';

export interface SystemUi {
  /** Shows exactly the bars listed and hides the others; shown bars have dark icons. */
  showSystemBars(bars: readonly SystemBar[]): void;
  /** Allows only the orientations listed. */
  setAllowedOrientations(orientations: readonly ScreenOrientation[]): void;
  /** Keeps the display awake until the same tag is deactivated. */
  activateWakeLock(tag: string): void;
  /** A release the system could not take at the time is tried again later. */
  deactivateWakeLock(tag: string): void;
}
