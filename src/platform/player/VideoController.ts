/*
 * Drives one platform player from creation to release and mirrors its state in a single value that
 * is replaced whole. Commands and platform reports both end in `set`, which swaps the value and
 * notifies listeners only when something differs. Play, pause and volume asked for before the
 * stream opens live only in that value and are handed to the player when its opened report
 * arrives. Once a release has begun, commands no longer reach the player, which is freed after its
 * creation has settled.
 */
import type { AppLifecycle, AppLifecycleState } from '../system/appLifecycle.types';
import type {
  CreatePlatformVideoPlayer,
  PlatformPlayerReport,
  PlatformVideoPlayer,
} from '../video/platformVideoPlayer.types';
import { Listeners } from './listeners';
import { fromMillis, toMillis, type Microseconds } from './time';
import { failedVideoValue, initialVideoValue, sameVideoValue, type VideoValue } from './videoValue';

/** How often the position is refreshed while the stream plays. */
export const POSITION_REFRESH_MS = 500;

/** The platform pieces a controller works with; tests hand in fakes of the same contracts. */
export type PlayerPlatform = {
  createPlayer: CreatePlatformVideoPlayer;
  lifecycle: AppLifecycle;
};

/**
 * Swallows a rejected platform call, so a command nobody awaits raises no unhandled rejection and
 * an awaited one still carries on.
 */
const ignore = (): void => {};

/**
 * If `low` is above `high`, `high` wins. NaN passes through, so callers filter it out first.
 */
const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/** Playback of one network stream: one controller per channel screen, released with it. */
export class VideoController {
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Listeners();
  private player: PlatformVideoPlayer | null = null;
  /**
   * Stays set once `open` has run, even if creation fails, so a second `open` is refused;
   * `releaseNow` also waits on it.
   */
  private creating: Promise<PlatformVideoPlayer> | null = null;
  private pendingOpen: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private stopReports: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;
  /**
   * Set while a release still waits for the player's creation, which closes `openPlayer` and shuts
   * out reports at once.
   */
  private releaseDone: Promise<void> | null = null;
  /**
   * Turns true only after creation has settled; from then on `set` drops changes and the last
   * value stays readable.
   */
  private released = false;
  private inBackground = false;
  /**
   * Decides whether a return to the foreground plays: true if the stream was playing on leaving,
   * or if `play` was called meanwhile.
   */
  private playingBeforeBackground = false;

  constructor(
    readonly address: string,
    private readonly platform: PlayerPlatform,
  ) {}

  get value(): VideoValue {
    return this.current;
  }

  /** The platform player once it exists, for the surface that shows its pictures. */
  get platformPlayer(): PlatformVideoPlayer | null {
    return this.player;
  }

  addListener = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** Opens the stream; settles when it has opened, or fails with the platform's message. */
  open(): Promise<void> {
    if (this.creating || this.releaseDone) {
      return Promise.reject(new Error('A video controller opens its stream only once.'));
    }
    this.stopLifecycle = this.platform.lifecycle.subscribe(this.onLifecycle);
    const opened = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    try {
      this.creating = this.platform.createPlayer(this.address);
    } catch (error) {
      // A synchronous throw becomes a rejected promise, so both kinds of failure reach
      // `settleOpen` through the handler below.
      this.creating = Promise.reject(error);
    }
    this.creating.then(
      (player) => {
        this.player = player;
        // Release came while the player was being created. The player is stored without a report
        // listener, and `releaseNow`, whose own handler was attached later, then finds it and
        // frees it.
        if (this.releaseDone) return;
        this.stopReports = player.addListener(this.onReport);
      },
      (error: unknown) =>
        this.settleOpen(error instanceof Error ? error : new Error(String(error))),
    );
    return opened;
  }

  /** Plays, starting over when the stream stands at its end. */
  async play(): Promise<void> {
    if (this.current.position === this.current.duration) await this.seekTo(0);
    if (this.inBackground) {
      // Nothing starts playing behind the user's back; it starts on return instead.
      this.playingBeforeBackground = true;
      return;
    }
    this.update({ playing: true });
    await this.startPlatformPlayback();
  }

  async pause(): Promise<void> {
    // Recorded even before the stream opens, so `onOpened` knows not to start it.
    this.update({ playing: false });
    const player = this.openPlayer;
    if (!player) return;
    this.stopPoll();
    await player.pause().catch(ignore);
  }

  /** Seeks within 0 to the duration; ignored unless the stream is open. */
  async seekTo(target: Microseconds): Promise<void> {
    const player = this.openPlayer;
    if (!player || !Number.isFinite(target)) return;
    const clamped = clamp(target, 0, this.current.duration);
    await player.seekTo(toMillis(clamped)).catch(ignore);
    // Updated only after the platform call settles, failed or not, and not if a release began
    // meanwhile. In a 60 s stream a target of 65 s is stored as 60 s.
    if (this.openPlayer) this.update({ position: clamped });
  }

  async setVolume(volume: number): Promise<void> {
    // NaN keeps the present volume; 1.7 becomes 1 and -0.2 becomes 0.
    const clamped = Number.isNaN(volume) ? this.current.volume : clamp(volume, 0, 1);
    this.update({ volume: clamped });
    await this.openPlayer?.setVolume(clamped).catch(ignore);
  }

  /** Frees the stream; afterwards nothing reaches the platform player or a listener. */
  release(): Promise<void> {
    this.releaseDone ??= this.releaseNow();
    return this.releaseDone;
  }

  private async releaseNow(): Promise<void> {
    // Without this wait, a player that arrives after the release would never be freed.
    if (this.creating) await this.creating.then(ignore, ignore);
    this.released = true;
    this.stopPoll();
    this.stopReports?.();
    this.stopReports = null;
    const player = this.player;
    this.player = null;
    // Not awaited, so `release` may settle before the platform has finished freeing the player.
    if (player) void player.release().catch(ignore);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.listeners.silence();
    this.settleOpen(new Error('The stream was released before it opened.'));
  }

  /** The platform player while the stream is open and not being released. */
  private get openPlayer(): PlatformVideoPlayer | null {
    return this.current.initialised && !this.releaseDone ? this.player : null;
  }

  private async startPlatformPlayback(): Promise<void> {
    const player = this.openPlayer;
    if (!player) return;
    const playing = player.play().catch(ignore);
    // Two plays in a row would otherwise leave the first interval running with no handle to clear
    // it.
    this.stopPoll();
    this.poll = setInterval(this.refreshPosition, POSITION_REFRESH_MS);
    void player.setSpeed(1).catch(ignore);
    await playing;
  }

  private refreshPosition = (): void => {
    const player = this.openPlayer;
    if (!player) {
      this.stopPoll();
      return;
    }
    player.getPositionMs().then((ms) => {
      // The answer may arrive after a release has begun; it is then dropped.
      if (this.openPlayer === player) this.update({ position: fromMillis(ms) });
    }, ignore);
  };

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  private onReport = (report: PlatformPlayerReport): void => {
    if (this.releaseDone) return;
    switch (report.type) {
      case 'opened':
        this.onOpened(report);
        break;
      case 'completed':
        // Pausing first stops the position poll. The seek then puts the position exactly at the
        // duration, which is what makes the next `play` start over.
        void this.pause().then(() => this.seekTo(this.current.duration));
        break;
      case 'bufferedRanges':
        this.update({
          buffered: report.ranges.map((range) => ({
            start: fromMillis(range.startMs),
            end: fromMillis(range.endMs),
          })),
        });
        break;
      case 'playingChanged':
        this.update({ playing: report.playing });
        break;
      case 'failed':
        this.stopPoll();
        this.set(failedVideoValue(report.message));
        this.settleOpen(new Error(report.message));
        break;
      default:
        break;
    }
  };

  private onOpened(report: Extract<PlatformPlayerReport, { type: 'opened' }>): void {
    const player = this.player;
    if (!player) return;
    // Must come before the commands below: `startPlatformPlayback` goes through `openPlayer`,
    // which stays null until `initialised` is true.
    this.update({
      duration: fromMillis(report.durationMs),
      size: { width: report.width ?? 0, height: report.height ?? 0 },
      rotationDegrees: report.rotationDegrees ?? 0,
      initialised: true,
      errorDescription: null,
    });
    void player.setLooping(false).catch(ignore);
    // Hands over what was set while opening: after an early mute the value holds 0, so the stream
    // starts silent.
    void player.setVolume(this.current.volume).catch(ignore);
    if (this.current.playing) void this.startPlatformPlayback();
    else void player.pause().catch(ignore);
    this.settleOpen();
  }

  private onLifecycle = (state: AppLifecycleState): void => {
    if (this.releaseDone) return;
    if (state === 'paused' && !this.inBackground) {
      // Read before `pause` sets playing to false. A repeated 'paused' is skipped, since it would
      // overwrite this with false.
      this.playingBeforeBackground = this.current.playing;
      this.inBackground = true;
      void this.pause();
    } else if (state === 'resumed') {
      // Cleared before `play`, which would otherwise only note the wish again and return.
      this.inBackground = false;
      if (this.playingBeforeBackground) {
        this.playingBeforeBackground = false;
        void this.play();
      }
    }
  };

  private settleOpen(error?: Error): void {
    // Taken out before use, so only the first outcome settles `open`; later calls find nothing
    // pending.
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  private update(patch: Partial<VideoValue>): void {
    this.set({ ...this.current, ...patch });
  }

  private set(next: VideoValue): void {
    if (this.released || sameVideoValue(this.current, next)) return;
    this.current = next;
    this.listeners.notify();
  }
}
