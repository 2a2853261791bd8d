import { Listeners } from './listeners';
import { startLongTimer } from './longTimer';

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

  /** Silences the facet and stops its timers, so nothing outlives the screen. */
  release(): void {
    this.released = true;
    this.listeners.silence();
    this.stopHideTimer();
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
