import type { ControlsVisibility } from './ControlsVisibility';
import { Listeners } from '../../listeners';
import type { PlaybackState } from './PlaybackState';
import { micros, type Microseconds } from './time';

export type PlaybackCommandsSnapshot = {
  readonly muted: boolean;
  /** The last volume set other than by muting. */
  readonly rememberedVolume: number | null;
  /** The progress bar paused a playing stream for a drag and owes it a resume. */
  readonly pausedByBar: boolean;
};

/** What the player's controls can ask of the stream. */
export class PlaybackCommands {
  private snapshot: PlaybackCommandsSnapshot = {
    muted: false,
    rememberedVolume: null,
    pausedByBar: false,
  };
  private readonly listeners = new Listeners();
  // Counts play and pause commands: only the latest one, once done, decides the controls.
  private playOrPause = 0;

  constructor(
    private readonly state: PlaybackState,
    private readonly visibility: ControlsVisibility,
  ) {}

  subscribe = this.listeners.subscribe;

  getSnapshot = (): PlaybackCommandsSnapshot => this.snapshot;

  /** Plays (muted if the user muted), then shows the controls with a fresh hide count. */
  play = async (): Promise<void> => {
    const command = this.startPlay();
    await this.state.videoController?.play();
    this.finish(command, { playing: true });
  };

  /**
   * Pauses, then keeps the controls up until the user hides them. A play asked for while the
   * pause was under way decides the controls instead.
   */
  pause = async (): Promise<void> => {
    const command = ++this.playOrPause;
    await this.state.videoController?.pause();
    this.finish(command, { playing: false });
  };

  /**
   * The platform played or paused the stream by itself, and the controller has taken it as
   * asked: everything else goes as for the user's own play or pause.
   */
  followPlatform = (playing: boolean): void => {
    const command = playing ? this.startPlay() : ++this.playOrPause;
    this.finish(command, { playing });
  };

  /** Pauses a playing stream, plays any other. */
  togglePlay = (): Promise<void> => (this.state.getSnapshot().playing ? this.pause() : this.play());

  /** Starts over from the beginning. */
  replay = (): Promise<void> => {
    void this.state.videoController?.seekTo(micros(0));
    return this.play();
  };

  seekForward = (step: Microseconds): Promise<void> => this.skip('forward', step);

  seekBackward = (step: Microseconds): Promise<void> => this.skip('backward', step);

  toggleMute = (): Promise<void> => (this.snapshot.muted ? this.unmute() : this.mute());

  mute = (): Promise<void> => {
    this.snapshot = { ...this.snapshot, muted: true };
    return this.setVolume(0, { asMute: true });
  };

  /** Back to the last volume set other than by muting, or full volume. */
  unmute = (): Promise<void> => {
    this.snapshot = { ...this.snapshot, muted: false };
    return this.setVolume(this.snapshot.rememberedVolume ?? 1);
  };

  setVolume = async (volume: number, { asMute = false } = {}): Promise<void> => {
    await this.state.videoController?.setVolume(volume);
    if (!asMute) {
      this.snapshot = { ...this.snapshot, rememberedVolume: Math.min(Math.max(volume, 0), 1) };
    }
    this.listeners.notify();
  };

  /** Seeks within the stream; ignored until it has opened. */
  seekTo = (time: Microseconds): Promise<void> =>
    this.state.videoController?.seekTo(time) ?? Promise.resolve();

  /** Pauses a playing stream for a drag of the progress bar, owing it a resume. */
  pauseForDrag = async (): Promise<void> => {
    this.snapshot = { ...this.snapshot, pausedByBar: true };
    await this.state.videoController?.pause();
  };

  /** Plays again after a drag, if the drag paused it. */
  resumeAfterDrag = async (): Promise<void> => {
    if (!this.snapshot.pausedByBar) return;
    this.snapshot = { ...this.snapshot, pausedByBar: false };
    await this.state.videoController?.play();
  };

  release(): void {
    this.listeners.silence();
  }

  /** A play's first steps: the bar owes no resume any more, and a muted stream stays silent. */
  private startPlay(): number {
    const command = ++this.playOrPause;
    this.snapshot = { ...this.snapshot, pausedByBar: false };
    const controller = this.state.videoController;
    if (controller && this.snapshot.muted && controller.value.volume !== 0) {
      void controller.setVolume(0);
    }
    return command;
  }

  /** A play's or a pause's last steps, once it has been carried out. */
  private finish(command: number, { playing }: { playing: boolean }): void {
    if (command === this.playOrPause) {
      if (playing) this.visibility.showControls();
      else this.visibility.showControlsUntilHidden();
    }
    this.listeners.notify();
  }

  private skip(direction: 'forward' | 'backward', step: Microseconds): Promise<void> {
    this.visibility.flashSeekIndicator(direction);
    const { position } = this.state.getSnapshot();
    return this.seekTo(micros(direction === 'forward' ? position + step : position - step));
  }
}
