import { ControlsVisibility } from './ControlsVisibility';
import { PlaybackCommands } from './PlaybackCommands';
import { PlaybackState } from './PlaybackState';
import { isAtEnd, timeoutRule } from './rules';
import { micros } from './time';
import type { VideoController } from './VideoController';

export type PlayerManagerOptions = {
  /** Asked once the stream has opened or failed: play by itself only if this says so. */
  shouldAutoPlay: () => boolean;
};

/** One channel screen's player: its stream's state, its commands and its controls' visibility. */
export class PlayerManager {
  readonly playbackCommands: PlaybackCommands;
  readonly playbackState: PlaybackState;
  readonly controlsVisibility: ControlsVisibility;
  private released = false;

  constructor(
    readonly videoController: VideoController,
    private readonly options: PlayerManagerOptions,
  ) {
    this.controlsVisibility = new ControlsVisibility((userDelayMs) =>
      timeoutRule(this.playbackState.timeoutReadouts(), userDelayMs),
    );
    this.playbackState = new PlaybackState(() => this.controlsVisibility.showControls());
    this.playbackCommands = new PlaybackCommands(this.playbackState, this.controlsVisibility);
    this.controlsVisibility.showControls();

    // Nothing is attached yet, so this pauses no stream; it holds the controls up while
    // the stream opens.
    void this.playbackCommands.pause();
    this.playbackState.attach(videoController);
    // A pause the platform made by itself is a pause like the user's, and so is a play.
    videoController.subscribeToPlatformChanges(this.playbackCommands.followPlatform);
    void this.finishOpening(videoController.open());
  }

  /** What a play button or its key does: replay an ended stream, else toggle play. */
  pressPlay = (): Promise<void> =>
    // The stream as it is at the moment of the press decides, not as last drawn.
    this.playbackState.getSnapshot().ended
      ? this.playbackCommands.replay()
      : this.playbackCommands.togglePlay();

  /** Stops all three facets and releases the stream. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.playbackCommands.release();
    this.controlsVisibility.release();
    this.playbackState.release();
  }

  private async finishOpening(opening: Promise<void>): Promise<void> {
    const failed = await opening.then(
      () => false,
      () => true,
    );
    if (this.released) return;
    if (failed) this.controlsVisibility.showControls();
    if (isAtEnd(this.videoController.value)) await this.videoController.seekTo(micros(0));
    if (this.released) return;
    if (this.options.shouldAutoPlay()) void this.playbackCommands.play();
    this.playbackState.notify();
  }
}
