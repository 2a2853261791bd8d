import { Listeners } from '../../listeners';

/** How long a seek icon shows after a double tap. */
export const SEEK_INDICATOR_MS = 400;

export type ControlsVisibilitySnapshot = {
  readonly shown: boolean;
  readonly forwardSeekIndicator: boolean;
  readonly backwardSeekIndicator: boolean;
};

/** Whether the player's controls are shown, and when they hide again by themselves. */
export class ControlsVisibility {
  private snapshot: ControlsVisibilitySnapshot = {
    shown: true,
    forwardSeekIndicator: false,
    backwardSeekIndicator: false,
  };
  private cancelHide: (() => void) | null = null;
  private readonly indicatorTimers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;
  private readonly listeners = new Listeners();

  /** `hideTimeoutMs` evaluates the timeout rule on the stream as it is at that moment. */
  constructor(private readonly hideTimeoutMs: () => number) {}

  subscribe = this.listeners.subscribe;

  getSnapshot = (): ControlsVisibilitySnapshot => this.snapshot;

  /** Shows the controls; with auto-hide they hide again after the timeout rule's delay. */
  showControls(autoHide = true): void {
    // A command still running when the screen goes must not start a timer afterwards.
    if (this.released) return;
    this.change({ shown: true });
    this.stopHideTimer();
    if (!autoHide) return;
    this.cancelHide = startLongTimer(this.hideTimeoutMs(), () => {
      this.cancelHide = null;
      this.change({ shown: false });
    });
  }

  /** Hides shown controls at once, or shows hidden ones with auto-hide. */
  toggleControls(): void {
    if (this.released) return;
    if (!this.snapshot.shown) {
      this.showControls(true);
      return;
    }
    this.stopHideTimer();
    this.change({ shown: false });
  }

  /**
   * Shows the seek icon of one half for 400 ms. Each call starts its own timer; the first to
   * run out clears both icons.
   */
  flashSeekIndicator(direction: 'forward' | 'backward'): void {
    if (this.released) return;
    this.change(
      direction === 'forward' ? { forwardSeekIndicator: true } : { backwardSeekIndicator: true },
    );
    const timer = setTimeout(() => {
      this.indicatorTimers.delete(timer);
      this.change({ forwardSeekIndicator: false, backwardSeekIndicator: false });
    }, SEEK_INDICATOR_MS);
    this.indicatorTimers.add(timer);
  }

  /** Silences the facet and stops its timers, so nothing outlives the screen. */
  release(): void {
    this.released = true;
    this.listeners.silence();
    this.stopHideTimer();
    for (const timer of this.indicatorTimers) clearTimeout(timer);
    this.indicatorTimers.clear();
  }

  private stopHideTimer(): void {
    this.cancelHide?.();
    this.cancelHide = null;
  }

  private change(patch: Partial<ControlsVisibilitySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.notify();
  }
}

// setTimeout fires at once for delays past 2^31 - 1 ms (about 24.8 days), so longer ones
// are waited out in steps.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** A one-shot timer that also waits out delays of months; returns its cancel function. */
export function startLongTimer(delayMs: number, fire: () => void): () => void {
  let handle: ReturnType<typeof setTimeout>;
  const wait = (remaining: number): void => {
    const step = Math.min(remaining, MAX_TIMEOUT_MS);
    handle = setTimeout(() => (remaining > step ? wait(remaining - step) : fire()), step);
  };
  wait(Math.max(0, delayMs));
  return () => clearTimeout(handle);
}
