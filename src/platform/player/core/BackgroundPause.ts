import type { AppLifecycle, AppLifecycleState } from '../../system';

/** What the background pause does to its stream. */
export type PausedStream = {
  /** Whether the stream is in use: one being released is left alone. */
  readonly active: () => boolean;
  /** Whether the app last asked the stream to play. */
  readonly askedToPlay: () => boolean;
  readonly pause: () => void;
  readonly play: () => Promise<void>;
};

/**
 * Pauses a stream while the app is in the background and plays it again on return if it was
 * playing. Nothing starts playing behind the user's back: a play asked for meanwhile is held
 * until the return, and settles once carried out.
 */
export class BackgroundPause {
  private away = false;
  private playOnReturn = false;
  private heldPlays: (() => void)[] = [];
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly stream: PausedStream,
  ) {}

  /** The app is in the background, or is leaving and has not said so yet. */
  get appAway(): boolean {
    return this.away || this.lifecycle.current() === 'paused';
  }

  start(): void {
    this.stopLifecycle = this.lifecycle.subscribe(this.onLifecycle);
    // Only changes are told: a stream opened while the app is away starts as if it had left.
    if (this.lifecycle.current() === 'paused') this.onLifecycle('paused');
  }

  /**
   * In the background, holds a play until the return and gives what settles once it has been
   * carried out; otherwise null, and the play goes ahead now.
   */
  holdPlay(): Promise<void> | null {
    if (!this.away || !this.stream.active()) return null;
    this.playOnReturn = true;
    return new Promise<void>((resolve) => this.heldPlays.push(resolve));
  }

  /** The stream was paused: nothing plays on return. */
  dropPlayOnReturn(): void {
    this.playOnReturn = false;
    this.settleHeldPlays();
  }

  stop(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.settleHeldPlays();
  }

  private onLifecycle = (state: AppLifecycleState): void => {
    if (!this.stream.active()) return;
    if (state === 'paused' && !this.away) {
      const playing = this.stream.askedToPlay();
      this.away = true;
      this.stream.pause();
      this.playOnReturn = playing;
    } else if (state === 'resumed' && this.away) {
      this.away = false;
      const playAgain = this.playOnReturn;
      this.playOnReturn = false;
      if (playAgain) void this.stream.play().finally(this.settleHeldPlays);
      else this.settleHeldPlays();
    }
  };

  private settleHeldPlays = (): void => {
    for (const settle of this.heldPlays.splice(0)) settle();
  };
}
