import type { PlaybackCommands } from './PlaybackCommands';
import type { PlaybackSnapshot } from './PlaybackState';
import { seekTarget } from './progressGeometry';
import type { VideoController } from './VideoController';

/**
 * What presses and drags on the progress bar do. They act on the stream as the bar last drew
 * it; whether it plays is read from the controller at the moment the drag starts.
 */
export class ProgressBarTouch {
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

  /** The finger went down at `x` of the bar's area. */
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

  private seekTo(x: number): void {
    const { state, areaWidth } = this.drawn;
    if (!state?.initialised) return;
    const target = seekTarget(x, areaWidth, state.duration);
    if (target !== null) void this.commands.seekTo(target);
  }
}
