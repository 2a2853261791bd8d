/*
 * Plays a stream in a `<video>` element and turns the events of the element and of hls.js into the
 * reports of the player contract. Media events update the state flags, then open the stream once
 * its times can be read, then refresh the loaded ranges; reports leave through `emit`. Opening,
 * seeking, position and ranges each work from a fresh `readTimes`. `bufferingStarted` waits for
 * `opened`, a failure ends the handling of events, and after `release` nothing is reported.
 */
import HlsJs, { Events, type ErrorData } from 'hls.js';

import { HtmlVideoSurface } from './HtmlVideoSurface';
import { keepWithinDuration } from './keepWithinDuration';
import type {
  CreatePlatformVideoPlayer,
  PlatformPlayerListener,
  PlatformPlayerReport,
  PlatformVideoPlayer,
} from './platformVideoPlayer.types';
import { describeHlsError, describeMediaError } from './describeWebPlaybackError';
import { finite } from './finite';
import { PlayerReportHub } from './PlayerReportHub';
import { rangesWhileWaiting } from './rangesWhileWaiting';
import { secondsToWholeMs } from './secondsToWholeMs';
import { type MediaTimes, toMediaTimes, toRanges } from './toMediaTimes';
import { toSeekSeconds } from './toSeekSeconds';

/** Makes a web player for a stream address: hls.js where the browser allows it, else native HLS. */
export const createPlatformVideoPlayer: CreatePlatformVideoPlayer = async (address) =>
  new HtmlVideoPlatformPlayer(address);

/**
 * The constructor and `release` both walk this list, so what is added is also removed. Events
 * without a case of their own in `onMediaEvent`, such as `durationchange`, still give another
 * chance to open.
 */
const MEDIA_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'loadeddata',
  'canplay',
  'progress',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'error',
] as const;

class HtmlVideoPlatformPlayer implements PlatformVideoPlayer {
  readonly surface: HtmlVideoSurface;
  private readonly video: HTMLVideoElement;
  private hls: HlsJs | null = null;
  private readonly hub = new PlayerReportHub();
  private released = false;
  private failed = false;
  /**
   * Null until the stream opens, so it also tells whether it has. Compare it with null, not for
   * truth: 0 is an unknown duration.
   */
  private openedDurationMs: number | null = null;
  private playing = false;
  /**
   * What the element last said; `buffering` is what listeners were told. The two differ when
   * `waiting` comes before the stream has opened.
   */
  private waiting = false;
  private buffering = false;
  private positionMs = 0;
  private rangesKey = '';

  constructor(address: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.muted = false;
    this.video = video;
    this.surface = new HtmlVideoSurface(video);
    // Listening starts before a source is set, so no early event is missed. The handlers are arrow
    // fields, so the same function can be removed later.
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.onMediaEvent);

    // eslint-disable-next-line import/no-named-as-default-member -- hls.js types it only as a static
    if (HlsJs.isSupported()) {
      // A live stream then has an infinite duration, as with native HLS, so it never ends.
      const hls = new HlsJs({ liveDurationInfinity: true });
      hls.on(Events.ERROR, this.onHlsError);
      hls.on(Events.LEVEL_UPDATED, this.onLevelUpdated);
      hls.attachMedia(video);
      hls.loadSource(address);
      this.hls = hls;
    } else {
      video.src = address;
    }
  }

  addListener(listener: PlatformPlayerListener): () => void {
    return this.hub.addListener(listener);
  }

  async play(): Promise<void> {
    if (this.released) return;
    // The browser's promise settles only once pictures move, or rejects on its autoplay policy
    // or a later pause; waiting for it would hold the app's next command back.
    Promise.resolve(this.video.play()).catch(() => {});
  }

  async pause(): Promise<void> {
    if (!this.released) this.video.pause();
  }

  async seekTo(positionMs: number): Promise<number> {
    const target = Math.max(0, finite(positionMs, 'position'));
    if (this.released) return target;
    const times = this.readTimes();
    if (!times) {
      this.video.currentTime = target / 1000;
      return target;
    }
    const seconds = toSeekSeconds(times, target);
    this.video.currentTime = seconds;
    // Back from the element's time line to the app's: with an origin of 120 s, 126.5 s is 6.5 s
    // into the stream. On a live window of 8000 ms, landing at the very end gives 7999.
    const landedMs = secondsToWholeMs(seconds - times.originSeconds);
    return keepWithinDuration(landedMs, times.durationMs, times.live);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released) return;
    // The element throws for a volume outside 0 to 1, so 1.4 becomes 1; NaN rejects instead of
    // being clamped.
    this.video.volume = Math.min(1, Math.max(0, finite(volume, 'volume')));
  }

  async setLooping(looping: boolean): Promise<void> {
    if (!this.released) this.video.loop = looping;
  }

  async setSpeed(speed: number): Promise<void> {
    if (!this.released) this.video.playbackRate = finite(speed, 'speed');
  }

  async getPositionMs(): Promise<number> {
    if (this.released) return this.positionMs;
    const times = this.readTimes();
    if (!times) return this.positionMs;
    // Held to the duration given with `opened`, not the current one: opened live with 8000 ms, a
    // reading of 8200 gives 7999. Before opening the limit is 0, which means none.
    const positionMs = keepWithinDuration(times.positionMs, this.openedDurationMs ?? 0, times.live);
    this.positionMs = positionMs;
    this.reportBufferedRanges(times);
    return positionMs;
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Set first, so a second call returns at once and nothing the teardown triggers is reported.
    this.released = true;
    this.hub.close();
    const { video, hls } = this;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.onMediaEvent);
    this.hls = null;
    if (hls) {
      hls.off(Events.ERROR, this.onHlsError);
      hls.off(Events.LEVEL_UPDATED, this.onLevelUpdated);
      // Stops its loaders, playlist timers and worker.
      hls.destroy();
    }
    video.pause();
    // With `src` left in place, `load()` would fetch the stream again.
    video.removeAttribute('src');
    video.replaceChildren();
    // Loading nothing closes the connection the element still holds.
    video.load();
    this.surface.retire();
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (this.released || this.failed) return;
    switch (event.type) {
      case 'playing':
        this.waiting = false;
        this.endBuffering();
        this.setPlaying(true);
        break;
      case 'pause':
        this.setPlaying(false);
        break;
      case 'waiting':
        // Still meant to play: waiting for data is buffering, not a pause.
        this.waiting = true;
        this.startBuffering();
        break;
      case 'canplay':
        this.waiting = false;
        this.endBuffering();
        break;
      case 'ended':
        this.waiting = false;
        this.endBuffering();
        this.setPlaying(false);
        // The end of a live playlist is not completion. Without hls.js there are no details to
        // ask, so `ended` counts.
        if (!this.hls?.latestLevelDetails?.live) this.emit({ type: 'completed' });
        break;
      case 'error':
        this.fail(describeMediaError(this.video.error));
        return;
    }
    this.tryOpen();
    // `progress` may still open the stream, but growth in the ranges waits for another event, a
    // playlist update or a position read.
    if (event.type !== 'progress') this.refreshBufferedRanges();
  };

  private readonly onHlsError = (_event: unknown, data: ErrorData): void => {
    if (data.fatal) this.fail(describeHlsError(data));
  };

  private readonly onLevelUpdated = (): void => {
    if (this.released || this.failed) return;
    this.tryOpen();
    // A new live window moves the time base of what is buffered.
    this.refreshBufferedRanges();
  };

  private emit(report: PlatformPlayerReport): void {
    if (!this.released) this.hub.emit(report);
  }

  private tryOpen(): void {
    if (this.openedDurationMs !== null || this.video.readyState < HTMLMediaElement.HAVE_METADATA) {
      return;
    }
    const times = this.readTimes();
    if (!times) return;
    // Has to precede `startBuffering` below, which does nothing while this is null.
    this.openedDurationMs = times.durationMs;
    const { videoWidth: width, videoHeight: height } = this.video;
    const size = width > 0 && height > 0 ? { width, height } : {};
    this.emit({ type: 'opened', durationMs: times.durationMs, ...size, rotationDegrees: 0 });
    // A stall noted before opening is announced now, after `opened`.
    if (this.waiting) this.startBuffering();
  }

  private readTimes(): MediaTimes | null {
    const { video } = this;
    const details = this.hls?.latestLevelDetails;
    return toMediaTimes({
      currentTime: video.currentTime,
      duration: video.duration,
      seekable: toRanges(video.seekable),
      buffered: toRanges(video.buffered),
      playlist:
        details && details.fragments.length > 0
          ? { live: details.live, start: details.fragmentStart, end: details.edge }
          : null,
    });
  }

  private refreshBufferedRanges(): void {
    const times = this.openedDurationMs === null ? null : this.readTimes();
    if (times) this.reportBufferedRanges(times);
  }

  private reportBufferedRanges({ bufferedRanges, positionMs }: MediaTimes): void {
    const ranges = this.waiting ? rangesWhileWaiting(bufferedRanges, positionMs) : bufferedRanges;
    // Position reads come here too; comparing text such as `0-4960,9000-12000` keeps unchanged
    // ranges from being sent again.
    const key = ranges.map((range) => `${range.startMs}-${range.endMs}`).join(',');
    if (key === this.rangesKey) return;
    this.rangesKey = key;
    this.emit({ type: 'bufferedRanges', ranges });
  }

  private setPlaying(playing: boolean): void {
    // The element fires `pause` before `ended`, so the second call reports nothing.
    if (playing === this.playing) return;
    this.playing = playing;
    this.emit({ type: 'playingChanged', playing });
  }

  private startBuffering(): void {
    if (this.buffering || this.openedDurationMs === null) return;
    this.buffering = true;
    this.emit({ type: 'bufferingStarted' });
  }

  private endBuffering(): void {
    if (!this.buffering) return;
    this.buffering = false;
    this.emit({ type: 'bufferingEnded' });
  }

  private fail(message: string): void {
    if (this.failed || this.released) return;
    // Set before pausing, so the element's own `pause` event is ignored and a second error reports
    // nothing. Listeners get `bufferingEnded` if a stall was open, then `failed`, then
    // `playingChanged` if it was playing.
    this.failed = true;
    this.waiting = false;
    // Like the Android player after an error: nothing more is loaded or played.
    this.hls?.stopLoad();
    this.video.pause();
    this.endBuffering();
    this.emit({ type: 'failed', message });
    this.setPlaying(false);
  }
}
