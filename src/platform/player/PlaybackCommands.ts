import type { ControlsVisibility } from './ControlsVisibility';
import { Listeners } from './listeners';
import type { PlaybackState } from './PlaybackState';

export type PlaybackCommandsSnapshot = {
  readonly muted: boolean;
  /** The last volume set other than by muting. */
  readonly rememberedVolume: number | null;
  /** The progress bar paused a playing stream for a drag and owes it a resume. */
  readonly pausedByBar: boolean;
  readonly fullScreen: boolean;
};

/** What the player's controls can ask of the stream. */
export class PlaybackCommands {
  private snapshot: PlaybackCommandsSnapshot = {
    muted: false,
    rememberedVolume: null,
    pausedByBar: false,
    fullScreen: false,
  };
  private readonly listeners = new Listeners();

  constructor(
    private readonly state: PlaybackState,
    private readonly visibility: ControlsVisibility,
  ) {}

  subscribe = this.listeners.subscribe;

  getSnapshot = (): PlaybackCommandsSnapshot => this.snapshot;

  /** Plays (muted if the user muted), then shows the controls with a fresh hide count. */
  play = async (): Promise<void> => {
    this.snapshot = { ...this.snapshot, pausedByBar: false };
    const controller = this.state.videoController;
    if (controller) {
      if (this.snapshot.muted && controller.value.volume !== 0) void controller.setVolume(0);
      await controller.play();
    }
    this.visibility.showControls(true);
    this.listeners.notify();
  };

  /** Pauses, then keeps the controls up until the user hides them. */
  pause = async (): Promise<void> => {
    await this.state.videoController?.pause();
    this.visibility.showControls(false);
    this.listeners.notify();
  };

  release(): void {
    this.listeners.silence();
  }
}
