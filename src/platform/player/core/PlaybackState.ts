/*
 * Turns the controller's raw value into the snapshot that views read. After `attach`, each
 * controller change runs `onControllerChange`, which stores the new value, settles `ended`,
 * derives `buffering` from it and publishes through `notify`. Views read only the last published
 * snapshot, while the hide timer reads the live fields through `timeoutReadouts`, so the two can
 * differ for a moment within one change.
 */
import { Listeners } from '../../listeners';
import { isAtEnd, isBuffering } from './rules';
import type { TimeoutReadouts } from './rules';
import type { Microseconds } from './time';
import type { VideoController } from './VideoController';
import { initialVideoValue, type BufferedRange, type VideoValue } from './videoValue';

/** What every view inside the player reads of the stream. */
export type PlaybackSnapshot = {
  readonly initialised: boolean;
  readonly playing: boolean;
  readonly ended: boolean;
  readonly buffering: boolean;
  readonly error: boolean;
  readonly position: Microseconds;
  readonly duration: Microseconds;
  readonly buffered: readonly BufferedRange[];
  readonly volume: number;
};

const snapshotOf = (value: VideoValue, ended: boolean, buffering: boolean): PlaybackSnapshot => ({
  initialised: value.initialised,
  playing: value.playing,
  ended,
  buffering,
  error: value.errorDescription !== null,
  position: value.position,
  duration: value.duration,
  buffered: value.buffered,
  volume: value.volume,
});

/** The stream as the player's views see it, with the ended and buffering rules applied. */
export class PlaybackState {
  private controller: VideoController | null = null;
  private stopListening: (() => void) | null = null;
  private value: VideoValue = initialVideoValue;
  private ended = false;
  private buffering = false;
  private snapshot: PlaybackSnapshot = snapshotOf(initialVideoValue, false, false);
  private readonly listeners = new Listeners();

  /** `onEndReached` runs once each time the stream arrives at its end. */
  constructor(private readonly onEndReached: () => void) {}

  /**
   * Field initialisers run from top to bottom, so this must stay below `listeners`.
   */
  subscribe = this.listeners.subscribe;

  /**
   * Returns the same object until the next `notify`, so a reader can compare snapshots by
   * identity.
   */
  getSnapshot = (): PlaybackSnapshot => this.snapshot;

  get videoController(): VideoController | null {
    return this.controller;
  }

  /** The four readouts of the hide timer's rule, as they stand right now. */
  timeoutReadouts(): TimeoutReadouts {
    return {
      error: this.value.errorDescription !== null,
      initialised: this.value.initialised,
      playing: this.value.playing,
      ended: this.ended,
    };
  }

  attach(controller: VideoController): void {
    this.controller = controller;
    this.stopListening = controller.subscribe(this.onControllerChange);
    this.value = controller.value;
    this.ended = false;
    this.notify();
  }

  notify(): void {
    this.snapshot = snapshotOf(this.value, this.ended, this.buffering);
    this.listeners.notify();
  }

  /** Stops telling, pauses and releases the controller. */
  release(): void {
    // Silenced first: the pause below changes the controller's value, which would otherwise still
    // reach the views.
    this.listeners.silence();
    const controller = this.controller;
    if (!controller) return;
    // Has to come before `controller.release()`, after which the controller no longer hands out
    // its player and no pause would be sent.
    void controller.pause();
    this.stopListening?.();
    this.stopListening = null;
    void controller.release();
  }

  private onControllerChange = (): void => {
    const controller = this.controller;
    if (!controller) return;
    this.value = controller.value;
    if (isAtEnd(this.value)) {
      if (!this.ended) {
        // Set before the callback, which shows the controls: their timeout rule reads `ended`
        // through `timeoutReadouts` before the snapshot is rebuilt.
        this.ended = true;
        this.onEndReached();
      }
    } else {
      this.ended = false;
    }
    this.buffering = isBuffering(this.value, this.ended);
    this.notify();
  };
}
