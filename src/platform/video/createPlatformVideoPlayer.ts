import {
  createVideoPlayer,
  type SourceLoadEventPayload,
  type StatusChangeEventPayload,
  type VideoPlayer,
  type VideoPlayerStatus,
  type VideoTrack,
} from 'expo-video';

import { ExpoVideoSurface } from './ExpoVideoSurface';
import { keepWithinDuration } from './keepWithinDuration';
import type {
  CreatePlatformVideoPlayer,
  PlatformPlayerListener,
  PlatformPlayerReport,
  PlatformVideoPlayer,
} from './platformVideoPlayer.types';
import { finite } from './finite';
import { PlayerReportHub } from './PlayerReportHub';
import { secondsToWholeMs } from './secondsToWholeMs';

/** Makes an Android player for a stream address. */
export const createPlatformVideoPlayer: CreatePlatformVideoPlayer = async (address) =>
  new ExpoVideoPlatformPlayer(createVideoPlayer(address));

class ExpoVideoPlatformPlayer implements PlatformVideoPlayer {
  readonly surface: ExpoVideoSurface;
  private readonly hub = new PlayerReportHub();
  private subscriptions: { remove(): void }[];
  private released = false;
  private opened = false;
  private failed = false;
  private buffering = false;
  private playing = false;
  // Whether the app asked to play: the native player reads as not playing while it buffers.
  private wantsToPlay = false;
  private ended = false;
  private status: VideoPlayerStatus = 'idle';
  private durationMs = 0;
  private positionMs = 0;
  private rangesKey = '';

  constructor(private readonly player: VideoPlayer) {
    this.surface = new ExpoVideoSurface(player);
    // `timeUpdateEventInterval` stays 0: the app's poll of the position is the only periodic work.
    this.subscriptions = [
      player.addListener('sourceLoad', (event) => this.onSourceLoad(event)),
      player.addListener('statusChange', (event) => this.onStatusChange(event)),
      player.addListener('playingChange', ({ isPlaying }) => this.onPlayingChange(isPlaying)),
      player.addListener('playToEnd', () => this.onPlayToEnd()),
    ];
  }

  addListener(listener: PlatformPlayerListener): () => void {
    return this.hub.addListener(listener);
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.wantsToPlay = true;
    this.player.play();
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.wantsToPlay = false;
    this.player.pause();
  }

  async seekTo(positionMs: number): Promise<number> {
    const target = Math.max(0, finite(positionMs, 'position'));
    if (this.released) return target;
    this.ended = false;
    this.player.currentTime = target / 1000;
    return target;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    this.player.volume = Math.min(1, Math.max(0, finite(volume, 'volume')));
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this.released) this.player.loop = looping;
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this.released) this.player.playbackRate = finite(speed, 'speed');
  }

  async getPositionMs(): Promise<number> {
    if (this.released) return this.positionMs;
    // `currentTime` blocks on the UI thread, so it is read only here, at the app's pace.
    const seconds = this.player.currentTime;
    const positionMs = keepWithinDuration(
      secondsToWholeMs(seconds),
      this.durationMs,
      this.player.isLive,
    );
    this.positionMs = positionMs;
    this.refreshBufferedRanges();
    return positionMs;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.hub.close();
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const { player } = this;
    try {
      player.pause();
      // Drops the stream and its connection now, even if a view keeps the player a while longer.
      player.replaceAsync(null).catch(() => {});
    } catch {
      // The native player is gone already; nothing left to stop.
    }
    this.surface.retire(() => {
      try {
        player.release();
      } catch {
        // Released elsewhere already.
      }
    });
  }

  private emit(report: PlatformPlayerReport): void {
    if (!this.released) this.hub.emit(report);
  }

  private onSourceLoad(event: SourceLoadEventPayload): void {
    // An unknown duration comes as a huge negative number; the first `readyToPlay` knows it.
    if (event.duration > 0) this.open(event.duration);
  }

  private onStatusChange({ status, error }: StatusChangeEventPayload): void {
    this.status = status;
    if (this.failed) return;
    if (status === 'error') {
      this.failed = true;
      this.wantsToPlay = false;
      this.endBuffering();
      this.emit({ type: 'failed', message: error?.message || 'The stream could not be played.' });
      return;
    }
    if (status === 'readyToPlay') {
      if (!this.opened) this.open(this.player.duration);
      else this.endBuffering();
    } else if (status === 'loading') {
      if (this.opened && !this.buffering) {
        this.buffering = true;
        this.emit({ type: 'bufferingStarted' });
      }
      if (this.wantsToPlay && !this.playing) this.onPlayingChange(false);
    } else {
      this.endBuffering();
    }
    this.refreshBufferedRanges();
  }

  private onPlayingChange(isPlaying: boolean): void {
    // Waiting for data while meant to play is buffering, not a pause.
    const playing = isPlaying || (this.wantsToPlay && this.status === 'loading');
    if (playing === this.playing) return;
    this.playing = playing;
    if (playing) this.ended = false;
    this.emit({ type: 'playingChanged', playing });
    this.refreshBufferedRanges();
  }

  private onPlayToEnd(): void {
    this.wantsToPlay = false;
    // The library reports the end again on each status change while it stays there.
    if (this.ended) return;
    this.ended = true;
    this.emit({ type: 'completed' });
    this.refreshBufferedRanges();
  }

  private open(durationSeconds: number): void {
    if (this.opened || this.failed || this.released) return;
    this.opened = true;
    this.durationMs = secondsToWholeMs(durationSeconds);
    const size = pictureSize(this.player.videoTrack ?? this.player.availableVideoTracks[0]);
    this.emit({ type: 'opened', durationMs: this.durationMs, ...size, rotationDegrees: 0 });
    if (this.status === 'loading') {
      this.buffering = true;
      this.emit({ type: 'bufferingStarted' });
    }
    this.refreshBufferedRanges();
  }

  private endBuffering(): void {
    if (!this.buffering) return;
    this.buffering = false;
    this.emit({ type: 'bufferingEnded' });
  }

  private refreshBufferedRanges(): void {
    if (!this.opened || this.released) return;
    // Blocks on the UI thread like `currentTime`; -1 means nothing loaded, 0 while buffering.
    const bufferedMs = secondsToWholeMs(this.player.bufferedPosition);
    const loaded = bufferedMs > 0 ? [{ startMs: 0, endMs: bufferedMs }] : [];
    // While it waits for data nothing past the position can be played (and the library reads
    // 0 then): what it has ends where playback stands.
    const ranges =
      this.wantsToPlay && this.status === 'loading'
        ? [{ startMs: 0, endMs: this.positionMs }]
        : loaded;
    const key = ranges.map((range) => `${range.startMs}-${range.endMs}`).join(',');
    if (key === this.rangesKey) return;
    this.rangesKey = key;
    this.emit({ type: 'bufferedRanges', ranges });
  }
}

function pictureSize(track: VideoTrack | undefined): { width?: number; height?: number } {
  const { width = 0, height = 0 } = track?.size ?? {};
  return width > 0 && height > 0 ? { width, height } : {};
}
