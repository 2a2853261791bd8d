import type {
  PlatformBufferedRange,
  PlatformPlayerListener,
  PlatformPlayerReport,
  PlayingCause,
} from './platformVideoPlayer.types';
import { millis, type Milliseconds } from '../units';
import { PlayerReportHub } from './PlayerReportHub';
import { finite } from './times';

/** What expo-video's player and the `<video>` element share. */
interface PlatformMedia {
  volume: number;
  loop: boolean;
  playbackRate: number;
}

/**
 * What both platform players do alike: their reports go to the app through one hub and stop
 * once the player is released; loaded ranges, the playing state and buffering are reported
 * only when they change; and the numbers the app gives are checked and kept in range.
 */
export abstract class PlatformPlayerBase<Surface> {
  abstract readonly surface: Surface;
  /** The platform's own player, for the settings both name alike. */
  protected abstract get media(): PlatformMedia;
  private readonly hub = new PlayerReportHub();
  private releasedForGood = false;
  private reportedPlaying = false;
  private reportedBuffering = false;
  private rangesKey = '';

  subscribe(listener: PlatformPlayerListener): () => void {
    return this.hub.subscribe(listener);
  }

  protected get released(): boolean {
    return this.releasedForGood;
  }

  /** Marks the player released and drops its listeners; false if it already was. */
  protected markReleased(): boolean {
    if (this.releasedForGood) return false;
    this.releasedForGood = true;
    this.hub.close();
    return true;
  }

  protected emit(report: PlatformPlayerReport): void {
    if (!this.releasedForGood) this.hub.emit(report);
  }

  /** The loaded ranges, told only when they differ from the last told. */
  protected reportRanges(ranges: readonly PlatformBufferedRange[]): void {
    const key = ranges.map((range) => `${range.startMs}-${range.endMs}`).join(',');
    if (key === this.rangesKey) return;
    this.rangesKey = key;
    this.emit({ type: 'bufferedRanges', ranges: [...ranges] });
  }

  /** The playing state and who changed it, told when it changes, or again with `always`. */
  protected reportPlaying(
    playing: boolean,
    { always = false, cause }: { always?: boolean; cause: PlayingCause },
  ): void {
    if (playing === this.reportedPlaying && !always) return;
    this.reportedPlaying = playing;
    this.emit({ type: 'playingChanged', playing, cause });
  }

  protected get reportsPlaying(): boolean {
    return this.reportedPlaying;
  }

  async setVolume(volume: number): Promise<void> {
    if (!this.releasedForGood) this.media.volume = volumeOf(volume);
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this.releasedForGood) this.media.loop = looping;
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this.releasedForGood) this.media.playbackRate = finite(speed, 'speed');
  }

  protected startBuffering(): void {
    if (this.reportedBuffering) return;
    this.reportedBuffering = true;
    this.emit({ type: 'bufferingStarted' });
  }

  protected endBuffering(): void {
    if (!this.reportedBuffering) return;
    this.reportedBuffering = false;
    this.emit({ type: 'bufferingEnded' });
  }
}

/** A seek target: finite, and never before the start. */
export const positionOf = (positionMs: Milliseconds): Milliseconds =>
  millis(Math.max(0, finite(positionMs, 'position')));

/** A volume: finite, from 0 to 1. */
export const volumeOf = (volume: number): number =>
  Math.min(1, Math.max(0, finite(volume, 'volume')));
