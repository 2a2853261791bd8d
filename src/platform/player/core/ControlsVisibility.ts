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
  /** The latest show asked the controls to hide by themselves. */
  private autoHide = false;
  /** What keeps shown controls from hiding by themselves: a focused control, a screen reader. */
  private readonly holds = new Set<symbol>();
  private userDelayMs: number | undefined;
  private readonly indicatorTimers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;
  private readonly listeners = new Listeners();

  /**
   * `hideTimeoutMs` evaluates the timeout rule on the stream as it is at that moment, given the
   * user's own time to take action (undefined until the platform has told it).
   */
  constructor(private readonly hideTimeoutMs: (userDelayMs: number | undefined) => number) {}

  subscribe = this.listeners.subscribe;

  getSnapshot = (): ControlsVisibilitySnapshot => this.snapshot;

  /**
   * Shows the controls with auto-hide: they hide again after the timeout rule's delay, counted
   * once nothing holds them up.
   */
  showControls(): void {
    this.show({ autoHide: true });
  }

  /** Shows the controls with auto-hide off: they stay until the user hides them. */
  showControlsUntilHidden(): void {
    this.show({ autoHide: false });
  }

  /** Hides shown controls at once, held or not, or shows hidden ones with auto-hide. */
  toggleControls(): void {
    if (this.released) return;
    if (!this.snapshot.shown) {
      this.showControls();
      return;
    }
    this.stopHideTimer();
    this.change({ shown: false });
  }

  /**
   * A key press or a control taking focus: shows hidden controls with auto-hide, and counts
   * the delay of shown ones afresh; controls a pause holds up stay so.
   */
  wake(): void {
    if (this.released) return;
    if (!this.snapshot.shown || this.autoHide) this.showControls();
  }

  /**
   * Keeps shown controls from hiding by themselves until the returned release is called; a
   * tap still hides them. Once the last hold goes, their delay is counted from the start.
   */
  holdUp(): () => void {
    const hold = Symbol('hold');
    this.holds.add(hold);
    this.stopHideTimer();
    return () => {
      if (!this.holds.delete(hold) || this.released) return;
      if (this.snapshot.shown) this.startHideTimer();
    };
  }

  /** The user's own time to take action, for the timers started from now on. */
  setUserDelay(delayMs: number): void {
    this.userDelayMs = delayMs;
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
    this.holds.clear();
    this.stopHideTimer();
    for (const timer of this.indicatorTimers) clearTimeout(timer);
    this.indicatorTimers.clear();
  }

  private show({ autoHide }: { autoHide: boolean }): void {
    // A command still running when the screen goes must not start a timer afterwards.
    if (this.released) return;
    this.change({ shown: true });
    this.stopHideTimer();
    this.autoHide = autoHide;
    this.startHideTimer();
  }

  private startHideTimer(): void {
    if (!this.autoHide || this.holds.size > 0 || this.cancelHide) return;
    this.cancelHide = startLongTimer(this.hideTimeoutMs(this.userDelayMs), () => {
      this.cancelHide = null;
      this.change({ shown: false });
    });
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
