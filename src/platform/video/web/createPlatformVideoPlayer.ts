import HlsJs, { Events, type ErrorData } from 'hls.js';

import { millis, type Milliseconds } from '../../units';
import { HtmlVideoSurface } from './HtmlVideoSurface';
import { wholeMsToSeconds } from '../times';
import { PlatformPlayerBase, positionOf } from '../PlatformPlayerBase';
import type {
  CreatePlatformVideoPlayerOf,
  PlatformVideoPlayerOf,
} from '../platformVideoPlayer.types';
import {
  describeHlsError,
  describeMediaError,
  describeUnplayableStream,
  mediaTypeOf,
  webPlaybackFor,
} from './webPlayback';
import { FrozenPictureWatch } from './FrozenPictureWatch';
import { firstPlaylistLoader, playlistOf, type ReadPlaylist } from './firstPlaylistLoader';
import { FirstSegments } from './firstSegments';
import { hlsStartConfig } from './hlsStartConfig';
import { abortError, probeStream, type StreamProbeResult } from '../streamFormat';
import {
  landedPositionMs,
  type MediaTimes,
  reportedPositionMs,
  reportedRanges,
  toMediaTimes,
  toRanges,
  toSeekSeconds,
} from './readouts';

/**
 * Makes a web player for a stream address once its first answer shows what it serves: a
 * playlist goes to hls.js where the browser allows it, else to the browser's own HLS; a file
 * to the `<video>` element itself. The element and hls.js's media source start up while the
 * answer is on its way: in the browser that start-up takes longer than the answer itself.
 */
export const createPlatformVideoPlayer: CreatePlatformVideoPlayerOf<HtmlVideoSurface> = async (
  address,
  { signal },
) => {
  const requestedAt = performance.now();
  // The probe goes out first: making hls.js and its media source takes a few milliseconds.
  const probing = probeStream(address, { signal });
  const media = new StartingMedia();
  let probe: StreamProbeResult;
  try {
    probe = await probing;
    if (signal.aborted) throw abortError();
  } catch (error) {
    // Left while the answer was on its way: what had started stops, and no player is made.
    media.stop();
    throw error;
  }
  // Still in the task of the answer's end: its first segments are asked for before hls.js is
  // given the address and reads the playlist.
  const playlist = playlistOf(probe, { requestedAt, answeredAt: performance.now() });
  if (playlist) media.startFirstSegments(playlist);
  media.firstPlaylist = probe.format === 'hls' ? playlist : null;
  return new HtmlVideoPlatformPlayer(address, probe, media);
};

/**
 * A `<video>` element not yet in the page, with hls.js attached where the browser has Media
 * Source Extensions, waiting for the address's answer before it is given a source.
 */
class StartingMedia {
  readonly video = document.createElement('video');
  /** The playlist the probe read, handed to hls.js as the answer to its first request. */
  firstPlaylist: ReadPlaylist | null = null;
  /** The segments that playlist starts with, asked for before hls.js asks. */
  readonly firstSegments = new FirstSegments();
  hls: HlsJs | null = null;

  constructor() {
    const { video } = this;
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.muted = false;
    // eslint-disable-next-line import/no-named-as-default-member -- hls.js types it only as a static
    if (!HlsJs.isSupported()) return;
    this.hls = new HlsJs(
      hlsStartConfig({
        pLoader: firstPlaylistLoader(() => this.firstPlaylist),
        fLoader: this.firstSegments.Loader,
      }),
    );
    this.hls.attachMedia(video);
  }

  /** Asks for the playlist's first segments, where hls.js is to play it. */
  startFirstSegments(playlist: ReadPlaylist): void {
    if (this.hls) this.firstSegments.start(playlist, this.hls.config);
  }

  /** Drops hls.js, for a stream it does not play or one that is not wanted any more. */
  dropHls(): void {
    this.firstSegments.abort();
    this.hls?.destroy();
    this.hls = null;
  }

  stop(): void {
    this.dropHls();
    this.video.removeAttribute('src');
    this.video.load();
  }
}

/** What the probe found the address serves. */
type Served = Pick<StreamProbeResult, 'format' | 'contentType'>;

/** A play the browser's autoplay policy refuses rejects with this, at once. */
const isRefusal = (error: unknown): boolean =>
  typeof error === 'object' &&
  error !== null &&
  'name' in error &&
  error.name === 'NotAllowedError';

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const MEDIA_EVENTS = [
  'loadedmetadata',
  'play',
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

class HtmlVideoPlatformPlayer
  extends PlatformPlayerBase<HtmlVideoSurface>
  implements PlatformVideoPlayerOf<HtmlVideoSurface>
{
  readonly surface: HtmlVideoSurface;
  private readonly video: HTMLVideoElement;
  private hls: HlsJs | null = null;
  private readonly firstSegments: FirstSegments;
  private startSought = false;
  private failed = false;
  private openedDurationMs: Milliseconds | null = null;
  private waiting = false;
  // Whether the stream is meant to play: as the app asked, or as the browser played or paused it
  // by itself since.
  private meantToPlay = false;
  private positionMs = millis(0);
  private readonly frozenWatch: FrozenPictureWatch;

  constructor(address: string, { format, contentType }: Served, media: StartingMedia) {
    super();
    const { video } = media;
    this.video = video;
    this.firstSegments = media.firstSegments;
    this.surface = new HtmlVideoSurface(video);
    this.frozenWatch = new FrozenPictureWatch(video, this.onFrozenChange);
    for (const type of MEDIA_EVENTS) video.addEventListener(type, this.onMediaEvent);

    const playback = webPlaybackFor(format, contentType, {
      mediaSourceHls: media.hls !== null,
      canPlayType: (type) => video.canPlayType(type),
    });
    if (playback !== 'hls.js') media.dropHls();
    if (playback === 'hls.js' && media.hls) {
      const { hls } = media;
      hls.on(Events.ERROR, this.onHlsError);
      hls.on(Events.LEVEL_UPDATED, this.onLevelUpdated);
      hls.on(Events.BUFFER_APPENDED, this.onBufferAppended);
      hls.loadSource(address);
      this.hls = hls;
    } else if (playback === 'element') {
      video.src = address;
    } else {
      this.fail(describeUnplayableStream(format, mediaTypeOf(contentType)));
    }
  }

  async play(): Promise<void> {
    if (this.released || this.failed) return;
    this.meantToPlay = true;
    const times = this.readTimes();
    // Paused for longer than its window, a live stream picks up at its live edge, not from
    // what it still holds of pictures the window has left behind.
    if (times?.live && this.video.currentTime < times.originSeconds) {
      this.video.currentTime = times.liveEdgeSeconds;
    }
    // The browser's promise settles only once pictures move, or rejects on a later pause;
    // waiting for it would hold the app's next command back. A refusal rejects at once, so it
    // is known by the next task, before the app decides on its controls.
    const attempt = Promise.resolve(this.video.play()).catch(this.onPlayRejected);
    await Promise.race([attempt, nextTask()]);
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.meantToPlay = false;
    this.video.pause();
  }

  async seekTo(positionMs: Milliseconds): Promise<Milliseconds> {
    const target = positionOf(positionMs);
    if (this.released) return target;
    const times = this.readTimes();
    if (!times) {
      this.video.currentTime = wholeMsToSeconds(target);
      return target;
    }
    const seconds = toSeekSeconds(times, target);
    this.video.currentTime = seconds;
    return landedPositionMs(times, seconds, this.openedDurationMs);
  }

  protected get media(): HTMLVideoElement {
    return this.video;
  }

  async getPositionMs(): Promise<Milliseconds> {
    if (this.released) return this.positionMs;
    const times = this.readTimes();
    if (!times) return this.positionMs;
    this.positionMs = reportedPositionMs(times, this.openedDurationMs);
    this.reportBufferedRanges(times);
    return this.positionMs;
  }

  async release(): Promise<void> {
    if (!this.markReleased()) return;
    this.frozenWatch.stop();
    const { video, hls } = this;
    for (const type of MEDIA_EVENTS) video.removeEventListener(type, this.onMediaEvent);
    this.hls = null;
    // Segments asked for ahead that hls.js never took are dropped with the rest.
    this.firstSegments.abort();
    if (hls) {
      hls.off(Events.ERROR, this.onHlsError);
      hls.off(Events.LEVEL_UPDATED, this.onLevelUpdated);
      hls.off(Events.BUFFER_APPENDED, this.onBufferAppended);
      // Stops its loaders, playlist timers and worker.
      hls.destroy();
    }
    video.pause();
    video.removeAttribute('src');
    video.replaceChildren();
    // Loading nothing closes the connection the element still holds.
    video.load();
    this.surface.retire();
  }

  private readonly onMediaEvent = (event: Event): void => {
    if (this.released || this.failed) return;
    switch (event.type) {
      case 'play':
        this.frozenWatch.start();
        break;
      case 'playing':
        this.waiting = false;
        this.endBuffering();
        this.tellPlaying(true);
        break;
      case 'pause':
        this.frozenWatch.stop();
        this.tellPlaying(false);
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
      case 'ended': {
        this.frozenWatch.stop();
        this.waiting = false;
        this.endBuffering();
        // A stream with no end (a live playlist, an endless file) has not completed.
        const completed = !this.readTimes()?.live;
        if (completed) this.meantToPlay = false;
        this.tellPlaying(false);
        if (completed) this.emit({ type: 'completed' });
        break;
      }
      case 'error':
        this.fail(describeMediaError(this.video.error));
        return;
    }
    this.tryOpen();
    if (event.type !== 'progress') this.refreshBufferedRanges();
  };

  private readonly onFrozenChange = (frozen: boolean): void => {
    if (this.released || this.failed || frozen === this.waiting) return;
    // Standing still while meant to play is waiting for data, whether the element said so or not.
    this.waiting = frozen;
    if (frozen) this.startBuffering();
    else this.endBuffering();
    this.refreshBufferedRanges();
  };

  private readonly onPlayRejected = (error: unknown): void => {
    if (this.released || this.failed || !isRefusal(error)) return;
    // The app took the play as done: tell it the stream stands still, even if it never moved.
    this.tellPlaying(false, { always: true });
  };

  /**
   * Tells the playing state. A change the app did not ask for is the browser's own (a refused
   * autoplay, a media key), and from then on the stream is meant to do what it does.
   */
  private tellPlaying(playing: boolean, { always = false } = {}): void {
    const cause = playing === this.meantToPlay ? 'app' : 'platform';
    this.meantToPlay = playing;
    this.reportPlaying(playing, { always, cause });
  }

  private readonly onHlsError = (_event: unknown, data: ErrorData): void => {
    if (data.fatal) this.fail(describeHlsError(data));
  };

  /**
   * Goes to where the stream starts as soon as its first pictures are in, as hls.js does only
   * once their whole segment is: the first picture then waits for nothing more of it.
   */
  private readonly onBufferAppended = (): void => {
    const { video, hls } = this;
    if (!hls || this.startSought || this.released || this.failed) return;
    const { buffered } = video;
    if (buffered.length === 0) return;
    this.startSought = true;
    hls.off(Events.BUFFER_APPENDED, this.onBufferAppended);
    // hls.js's own rule with `startOnSegmentBoundary`: behind its start, it goes to the
    // start of what is buffered.
    const start = hls.startPosition;
    if (start >= 0 && video.currentTime < start && !video.seeking) {
      video.currentTime = buffered.start(0);
    }
  };

  private readonly onLevelUpdated = (): void => {
    if (this.released || this.failed) return;
    this.tryOpen();
    // A new live window moves the time base of what is buffered.
    this.refreshBufferedRanges();
  };

  private tryOpen(): void {
    // Open once the first picture is decoded: what the app does on opening (its controls, the
    // play) then runs after that picture is shown, not in its way. Media3 on Android also says
    // it is ready only once it has data to play.
    if (
      this.openedDurationMs !== null ||
      this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA
    ) {
      return;
    }
    const times = this.readTimes();
    if (!times) return;
    this.openedDurationMs = times.durationMs;
    const { videoWidth: width, videoHeight: height } = this.video;
    const size = width > 0 && height > 0 ? { width, height } : {};
    this.emit({ type: 'opened', durationMs: times.durationMs, ...size, rotationDegrees: 0 });
    if (this.waiting) this.startBuffering();
  }

  private readTimes(): MediaTimes | null {
    const { video, hls } = this;
    const details = hls?.latestLevelDetails;
    return toMediaTimes({
      currentTime: video.currentTime,
      duration: video.duration,
      seekable: toRanges(video.seekable),
      buffered: toRanges(video.buffered),
      playlist:
        details && details.fragments.length > 0
          ? {
              live: details.live,
              start: details.fragmentStart,
              end: details.edge,
              liveSync: details.live ? (hls?.liveSyncPosition ?? null) : null,
            }
          : null,
    });
  }

  private refreshBufferedRanges(): void {
    const times = this.openedDurationMs === null ? null : this.readTimes();
    if (times) this.reportBufferedRanges(times);
  }

  private reportBufferedRanges(times: MediaTimes): void {
    const { openedDurationMs, waiting } = this;
    this.reportRanges(reportedRanges(times, { openedDurationMs, waiting }));
  }

  /** Buffering is told only of an opened stream. */
  protected override startBuffering(): void {
    if (this.openedDurationMs !== null) super.startBuffering();
  }

  private fail(message: string): void {
    if (this.failed || this.released) return;
    this.failed = true;
    this.waiting = false;
    this.frozenWatch.stop();
    // Like the Android player after an error: nothing more is loaded or played.
    this.firstSegments.abort();
    this.hls?.stopLoad();
    this.video.pause();
    if (!this.hls && this.video.hasAttribute('src')) {
      // The element would otherwise hold its connection, even to an endless stream.
      this.video.removeAttribute('src');
      this.video.load();
    }
    this.endBuffering();
    this.emit({ type: 'failed', message });
    this.meantToPlay = false;
    this.tellPlaying(false);
  }
}
