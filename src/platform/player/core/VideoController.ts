import type { PlayerPlatform } from '../../channelPlayers';
import { Listeners } from '../../listeners';
import type { PlatformPlayerReport, PlatformVideoPlayer } from '../../video';
import { BackgroundPause } from './BackgroundPause';
import { PositionRefresh } from './PositionRefresh';
import { isAtEnd } from './rules';
import { fromMillis, micros, toMillis, type Microseconds } from './time';
import { failedVideoValue, initialVideoValue, sameVideoValue, type VideoValue } from './videoValue';

/**
 * How long a pause or a play the platform made by itself must last before the app follows it.
 * The native player pauses itself as the app leaves, and can say so before the app hears that
 * it left; and the answers to a pause and a play asked in quick succession come after both.
 */
export const PLATFORM_CHANGE_GRACE_MS = 250;

const ignore = (): void => {};

const clamp = (value: number, low: number, high: number): number =>
  Math.min(Math.max(value, low), high);

/**
 * Where a controller is in its life: made, opening or open (`active`), being released while
 * its player is still being made, and released for good.
 */
type ControllerPhase = 'created' | 'active' | 'releasing' | 'released';

/**
 * Playback of one network stream: one controller per channel screen, released with it. Its
 * position refresh and its pause in the background are units of their own.
 */
export class VideoController {
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Listeners();
  // Told apart from value changes: the surface alone waits for the platform player.
  private readonly playerListeners = new Listeners();
  private readonly platformChangeListeners = new Listeners<[playing: boolean]>();
  private platformChangeTimer: ReturnType<typeof setTimeout> | null = null;
  private phase: ControllerPhase = 'created';
  private player: PlatformVideoPlayer | null = null;
  private creating: Promise<PlatformVideoPlayer> | null = null;
  private readonly creation = new AbortController();
  private pendingOpen: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private stopReports: (() => void) | null = null;
  private releaseDone: Promise<void> | null = null;
  // What the app last asked the platform player; `value.playing` also follows its reports.
  private askedToPlay = false;
  private readonly positions = new PositionRefresh(
    () => this.openPlayer,
    (position) => this.update({ position }),
  );
  private readonly background: BackgroundPause;

  constructor(
    readonly address: string,
    private readonly platform: PlayerPlatform,
  ) {
    this.background = new BackgroundPause(platform.lifecycle, {
      active: () => this.phase === 'active',
      askedToPlay: () => this.askedToPlay,
      pause: () => {
        // A pause the native side made as the app left is the leaving's own.
        this.cancelPlatformChange();
        void this.pause();
      },
      play: () => this.play(),
    });
  }

  get value(): VideoValue {
    return this.current;
  }

  /** The platform player once it exists, for the surface that shows its pictures. */
  get platformPlayer(): PlatformVideoPlayer | null {
    return this.player;
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** Tells the listener once the platform player exists. */
  subscribeToPlayer = (listener: () => void): (() => void) =>
    this.playerListeners.subscribe(listener);

  /**
   * Tells the listener when the platform paused or played the open stream by itself (a call or
   * the assistant took the sound, a headset button), and it stayed so. The controller has taken
   * it as asked already; its owner lets the controls follow as for the user's own.
   */
  subscribeToPlatformChanges = (listener: (playing: boolean) => void): (() => void) =>
    this.platformChangeListeners.subscribe(listener);

  /** Opens the stream; settles when it has opened, or fails with the platform's message. */
  open(): Promise<void> {
    if (this.phase !== 'created') {
      return Promise.reject(new Error('A video controller opens its stream only once.'));
    }
    this.phase = 'active';
    this.background.start();
    const opened = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    try {
      this.creating = this.platform.createPlayer(this.address, { signal: this.creation.signal });
    } catch (error) {
      this.creating = Promise.reject(error);
    }
    this.creating.then(
      (player) => {
        this.player = player;
        if (this.phase !== 'active') return;
        this.stopReports = player.subscribe(this.onReport);
        this.playerListeners.notify();
      },
      (error: unknown) =>
        this.settleOpen(error instanceof Error ? error : new Error(String(error))),
    );
    return opened;
  }

  /**
   * Plays, starting over when the stream stands at its end. Asked while the app is in the
   * background, it settles only once the stream plays on the app's return.
   */
  async play(): Promise<void> {
    if (isAtEnd(this.current)) await this.seekTo(micros(0));
    const held = this.background.holdPlay();
    if (held) {
      await held;
      return;
    }
    this.askedToPlay = true;
    this.update({ playing: true });
    await this.startPlatformPlayback();
  }

  async pause(): Promise<void> {
    this.askedToPlay = false;
    this.background.dropPlayOnReturn();
    this.update({ playing: false });
    const player = this.openPlayer;
    if (!player) return;
    this.positions.stop();
    await player.pause().catch(ignore);
    // The picture stops a little after the last poll: show where it stopped.
    this.positions.readNow();
  }

  /** Seeks within 0 to the duration; ignored unless the stream is open and has a length. */
  async seekTo(target: Microseconds): Promise<void> {
    const player = this.openPlayer;
    if (!player || !Number.isFinite(target) || this.current.duration <= 0) return;
    this.positions.seeking();
    const clamped = micros(clamp(target, 0, this.current.duration));
    const targetMs = toMillis(clamped);
    // A live stream lands no further than its live edge, short of its moving end.
    const landedMs = await player.seekTo(targetMs).catch(() => targetMs);
    if (this.openPlayer !== player) return;
    this.update({ position: landedMs < targetMs ? fromMillis(landedMs) : clamped });
  }

  async setVolume(volume: number): Promise<void> {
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
    if (this.phase === 'active') this.phase = 'releasing';
    // A player still being made is not made at all.
    this.creation.abort();
    if (this.creating) await this.creating.then(ignore, ignore);
    this.phase = 'released';
    this.positions.stop();
    this.cancelPlatformChange();
    this.stopReports?.();
    this.stopReports = null;
    const player = this.player;
    this.player = null;
    if (player) void player.release().catch(ignore);
    this.listeners.silence();
    this.playerListeners.silence();
    this.platformChangeListeners.silence();
    this.settleOpen(new Error('The stream was released before it opened.'));
    this.background.stop();
  }

  /** The platform player while the stream is open and not being released. */
  private get openPlayer(): PlatformVideoPlayer | null {
    return this.current.initialised && this.phase === 'active' ? this.player : null;
  }

  private async startPlatformPlayback(): Promise<void> {
    const player = this.openPlayer;
    if (!player) return;
    const playing = player.play().catch(ignore);
    this.positions.start();
    void player.setSpeed(1).catch(ignore);
    await playing;
  }

  private onReport = (report: PlatformPlayerReport): void => {
    if (this.phase !== 'active') return;
    switch (report.type) {
      case 'opened':
        this.onOpened(report);
        break;
      case 'completed':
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
        if (report.cause === 'platform') {
          this.platformChangeTimer ??= setTimeout(
            this.followPlatformChange,
            PLATFORM_CHANGE_GRACE_MS,
          );
        }
        break;
      case 'failed':
        this.askedToPlay = false;
        this.positions.stop();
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
    this.update({
      duration: fromMillis(report.durationMs),
      size: { width: report.width ?? 0, height: report.height ?? 0 },
      rotationDegrees: report.rotationDegrees ?? 0,
      initialised: true,
      errorDescription: null,
    });
    void player.setLooping(false).catch(ignore);
    void player.setVolume(this.current.volume).catch(ignore);
    if (this.current.playing) void this.startPlatformPlayback();
    else void player.pause().catch(ignore);
    this.settleOpen();
  }

  /**
   * The platform played or paused the stream by itself and it stayed so: taken as if the app
   * had asked, with nothing sent back to a player that is already doing it.
   */
  private followPlatformChange = (): void => {
    this.platformChangeTimer = null;
    // What the app's leaving did, it undoes on return by itself.
    if (!this.openPlayer || this.background.appAway) return;
    const { playing } = this.current;
    // Undone meanwhile, or the app has asked for the same since.
    if (playing === this.askedToPlay) return;
    this.askedToPlay = playing;
    if (playing) {
      this.positions.start();
      // Played at its end, the platform starts the stream over by itself: see where it is.
      if (isAtEnd(this.current)) this.positions.readNow();
    } else {
      this.positions.stop();
      this.positions.readNow();
    }
    this.platformChangeListeners.notify(playing);
  };

  private cancelPlatformChange(): void {
    if (this.platformChangeTimer !== null) clearTimeout(this.platformChangeTimer);
    this.platformChangeTimer = null;
  }

  private settleOpen(error?: Error): void {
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
    if (this.phase === 'released' || sameVideoValue(this.current, next)) return;
    this.current = next;
    this.listeners.notify();
  }
}
