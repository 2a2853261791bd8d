import type {
  ContentType,
  SourceLoadEventPayload,
  StatusChangeEventPayload,
  TimeUpdateEventPayload,
  VideoPlayer,
  VideoPlayerStatus,
  VideoSource,
  VideoTrack,
} from 'expo-video';

import { expoVideo, ExpoVideoSurface } from './ExpoVideoSurface';
import { durationReadout, liveEdgeFallback, positionReadout, rangesReadout } from './readouts';

import { millis, type Milliseconds } from '../../units';
import { secondsToWholeMs, wholeMsToSeconds } from '../times';
import { PlatformPlayerBase, positionOf } from '../PlatformPlayerBase';
import type {
  CreatePlatformVideoPlayerOf,
  PlatformVideoPlayerOf,
} from '../platformVideoPlayer.types';
import {
  abortError,
  probeStream,
  ServedFormats,
  type KnownStreamFormat,
  type StreamFormat,
} from '../streamFormat';

// Without a content type Media3 guesses from the address's extension, and a channel address
// has none: it would open a playlist as a file. Unknown leaves the guess to it.
const CONTENT_TYPES: Record<StreamFormat, ContentType> = {
  hls: 'hls',
  dash: 'dash',
  progressive: 'progressive',
  unknown: 'auto',
};

/** How the Android players of a run start. */
export type AndroidPlayerOptions = {
  /** What addresses served earlier in the run. */
  formats?: ServedFormats;
  /**
   * Whether the native player starts with the likely format while the probe runs (the default),
   * or only once the probe has found the format.
   */
  startBeforeProbe?: boolean;
};

/**
 * What a remote's or a headset's rewind and fast-forward skip, in seconds. The player's media
 * session takes those keys and seeks by ExoPlayer's increments (Media3's defaults are 5 s back
 * and 15 s forward); the app's own skips are 10 s, so the keys skip as the controls do.
 */
const MEDIA_KEY_SKIPS = { seekBackwardIncrement: 10, seekForwardIncrement: 10 };

/**
 * Makes Android players of the format each address serves. The probe goes through React
 * Native's HTTP client, and expo-video gives every source an HTTP client of its own: Media3
 * never reuses the probe's connection, so waiting for the probe would put a handshake and two
 * round trips more before the first picture. So a player starts at once with the format the
 * address likely serves, and the probe only checks it: when the probe finds another format, the
 * player started is dropped before the app sees it, its failure and its requests with it, and
 * one of the right format is made. Media3 opening the stream proves the format; the probe is
 * then dropped.
 */
export function makeCreatePlatformVideoPlayer({
  formats = new ServedFormats(),
  startBeforeProbe = true,
}: AndroidPlayerOptions = {}): CreatePlatformVideoPlayerOf<ExpoVideoSurface> {
  return async (address, { signal }) => {
    // A build without the native player asks the operator nothing.
    const { createVideoPlayer } = expoVideo();
    if (signal.aborted) throw abortError();
    const make = (format: StreamFormat, onOpened?: () => void) => {
      const source = { uri: address, contentType: CONTENT_TYPES[format] };
      // No `bufferOptions`: expo-video's load control already starts at 1 s of media (half a
      // 2 s segment), and any assignment also lowers its 2 s threshold after a stall to the same.
      return new ExpoVideoPlatformPlayer(
        createVideoPlayer(source, MEDIA_KEY_SKIPS),
        source,
        onOpened,
      );
    };
    // Media3 opening the stream proves the format it was given, whatever the probe says later.
    let prove: (format: KnownStreamFormat) => void = () => {};
    const proven = new Promise<StreamFormat>((resolve) => {
      prove = resolve;
    });
    const guess = startBeforeProbe ? formats.likely(address) : null;
    const guessed = guess === null ? null : make(guess, () => prove(guess));
    const probe = new AbortController();
    const stopProbe = () => probe.abort();
    signal.addEventListener('abort', stopProbe);
    try {
      const found = await Promise.race([
        probeStream(address, { signal: probe.signal }).then(({ format }) => format),
        proven,
      ]);
      if (signal.aborted) throw abortError();
      formats.remember(address, found);
      // The probe's request is not Media3's: it has other cookies and another user agent, gets
      // no retries, and times out sooner. One that saw no format leaves the player started to
      // Media3's own limits; only another known format replaces it.
      if (
        guessed &&
        guess &&
        (found === 'unknown' || CONTENT_TYPES[found] === CONTENT_TYPES[guess])
      ) {
        return guessed;
      }
      // Not yet seen by the app: its failure, if it failed, goes with it.
      void guessed?.release();
      return make(found);
    } catch (error) {
      void guessed?.release();
      throw error;
    } finally {
      // Still asking, once the player has proven the format.
      stopProbe();
      signal.removeEventListener('abort', stopProbe);
    }
  };
}

/** Makes an Android player for a stream address; what addresses served is kept for the run. */
export const createPlatformVideoPlayer = makeCreatePlatformVideoPlayer();

/** How often, while it plays, the native player sends where its loaded media ends. */
const LOADED_END_INTERVAL_S = 0.5;

/** Opening, open, standing at its end, or failed for good. */
type StreamPhase = 'opening' | 'open' | 'ended' | 'failed';

class ExpoVideoPlatformPlayer
  extends PlatformPlayerBase<ExpoVideoSurface>
  implements PlatformVideoPlayerOf<ExpoVideoSurface>
{
  readonly surface: ExpoVideoSurface;
  private subscriptions: { remove(): void }[];
  private phase: StreamPhase = 'opening';
  private status: VideoPlayerStatus = 'idle';
  // Whether the stream is meant to play: as the app asked, or as the native side played or paused
  // it by itself since. The native player reads as not playing while it buffers.
  private meantToPlay = false;
  private live = false;
  private durationMs = millis(0);
  // Where it stood when last read or sought; unknown before either, as reading it waits on the
  // UI thread.
  private positionMs: Milliseconds | null = null;
  // Where a live stream plays when it keeps up: the native player's own start, short of the
  // window's end by its live offset.
  private liveEdgeMs: Milliseconds | null = null;
  private pausedAt: number | null = null;
  // A new preparation of the source, which a play must wait for.
  private preparing: Promise<void> | null = null;
  // The loaded end as last read or sent; a `timeUpdate` read before a seek would be out of date.
  private bufferedMs = millis(0);
  private seekUnsettled = false;
  // Whether the native player plays, as its last `playingChange` said.
  private nativePlaying = false;
  private readyCheck: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly player: VideoPlayer,
    private readonly source: VideoSource,
    /** Told when the native player has opened the stream, which proves its format. */
    private readonly onOpened?: () => void,
  ) {
    super();
    this.surface = new ExpoVideoSurface(player);
    this.subscriptions = [
      player.addListener('sourceLoad', (event) => this.onSourceLoad(event)),
      player.addListener('statusChange', (event) => this.onStatusChange(event)),
      player.addListener('playingChange', ({ isPlaying }) => this.onPlayingChange(isPlaying)),
      player.addListener('playToEnd', () => this.onPlayToEnd()),
      player.addListener('timeUpdate', (event) => this.onTimeUpdate(event)),
    ];
  }

  async play(): Promise<void> {
    if (this.released) return;
    this.meantToPlay = true;
    if (this.fellBehindLiveWindow()) this.prepareAtLiveEdge();
    this.pausedAt = null;
    // `replaceAsync` goes through the modules queue before the main one: a `play()` sent now
    // would run first, on the old source.
    if (this.preparing) await this.preparing;
    if (this.released || !this.meantToPlay) return;
    this.player.play();
    this.sendLoadedEnd(true);
  }

  async pause(): Promise<void> {
    if (this.released) return;
    this.meantToPlay = false;
    this.pausedAt ??= Date.now();
    this.player.pause();
    this.sendLoadedEnd(false);
  }

  async seekTo(positionMs: Milliseconds): Promise<Milliseconds> {
    const target = positionOf(positionMs);
    if (this.released) return target;
    // At its end already: seeking there again would only bring the end once more.
    if (this.phase === 'ended' && target >= this.durationMs) return this.durationMs;
    const landed = this.live ? millis(Math.min(target, this.liveEdge())) : target;
    if (this.phase === 'ended') this.phase = 'open';
    this.player.currentTime = wholeMsToSeconds(landed);
    this.seekUnsettled = true;
    this.positionMs = landed;
    if (this.pausedAt !== null) this.pausedAt = Date.now();
    return landed;
  }

  protected get media(): VideoPlayer {
    return this.player;
  }

  async getPositionMs(): Promise<Milliseconds> {
    if (this.released) return this.positionMs ?? millis(0);
    // `currentTime` blocks JS on the UI thread, so it is read only here, at the app's pace.
    const seconds = this.player.currentTime;
    const position = positionReadout(seconds, this.durationMs, this.live);
    this.positionMs = position;
    // So does `bufferedPosition`: the loaded end comes with the player's time updates instead.
    this.refreshBufferedRanges({ read: false });
    return position;
  }

  async release(): Promise<void> {
    if (!this.markReleased()) return;
    if (this.readyCheck !== null) clearTimeout(this.readyCheck);
    this.readyCheck = null;
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    const { player } = this;
    try {
      player.timeUpdateEventInterval = 0;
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

  /**
   * Played from where its window has moved past, the native player plays what it loaded while
   * paused, away from the live edge, and fails with a bare "Source error" once that runs out
   * after a long pause. Prepared again, it starts at the live edge.
   */
  private prepareAtLiveEdge(): void {
    this.positionMs = this.liveEdgeMs;
    this.preparing = this.player
      .replaceAsync(this.source)
      .catch(() => {})
      .finally(() => {
        this.preparing = null;
      });
  }

  /**
   * A live stream paused for so long that where it stood has left its window. Where it stood is
   * counted from the window's start; never read, it is somewhere in the window, so only a pause
   * as long as the whole window has surely left it. An endless file has no window to leave.
   */
  private fellBehindLiveWindow(): boolean {
    if (!this.live || this.durationMs <= 0 || this.pausedAt === null) return false;
    return Date.now() - this.pausedAt >= (this.positionMs ?? this.durationMs);
  }

  private liveEdge(): Milliseconds {
    return this.liveEdgeMs ?? liveEdgeFallback(this.durationMs);
  }

  private onSourceLoad(event: SourceLoadEventPayload): void {
    // An unknown duration comes as a huge negative number; the first `readyToPlay` knows it.
    if (event.duration <= 0 || this.phase !== 'opening') return;
    this.open(event.duration);
    this.refreshBufferedRanges();
  }

  private onStatusChange({ status, error }: StatusChangeEventPayload): void {
    this.status = status;
    if (this.phase === 'failed' || this.released) return;
    if (status === 'error') {
      this.phase = 'failed';
      this.meantToPlay = false;
      this.sendLoadedEnd(false);
      // Nothing is left to play: a headset's play button would have the media session prepare
      // the failed stream again, behind the error the app shows.
      this.player.replaceAsync(null).catch(() => {});
      this.endBuffering();
      this.emit({ type: 'failed', message: error?.message || 'The stream could not be played.' });
      return;
    }
    if (status === 'readyToPlay') {
      // Ready again after a seek: what is read from now on is of the new position.
      this.seekUnsettled = false;
      if (this.phase === 'opening') {
        this.open(this.player.duration);
      } else {
        this.endBuffering();
        this.checkPlaysWhenReady();
      }
    } else if (status === 'loading') {
      if (this.phase !== 'opening') this.startBuffering();
      if (this.meantToPlay && !this.reportsPlaying) this.followPlaying(false);
    } else {
      this.endBuffering();
    }
    this.refreshBufferedRanges();
  }

  private onPlayingChange(isPlaying: boolean): void {
    this.nativePlaying = isPlaying;
    // Read where a live stream first plays. The UI thread is waited on once an event: the loaded
    // end then comes with the time updates that playing starts.
    const readEdge = isPlaying && this.live && this.liveEdgeMs === null;
    if (readEdge) this.liveEdgeMs = secondsToWholeMs(this.player.currentTime);
    if (this.followPlaying(isPlaying)) this.refreshBufferedRanges({ read: !readEdge });
  }

  /**
   * Ready again while meant to play, the native player plays at once and says so right after.
   * A pause made while it buffered sent nothing, as expo-video forwards only whether it plays,
   * not whether it is meant to: one still not playing once the events that came with `ready`
   * are in was paused natively (a headset, a call) and counts as such a pause.
   */
  private checkPlaysWhenReady(): void {
    if (!this.meantToPlay || this.readyCheck !== null) return;
    this.readyCheck = setTimeout(() => {
      this.readyCheck = null;
      if (this.released || this.phase !== 'open' || this.status !== 'readyToPlay') return;
      if (!this.meantToPlay || this.nativePlaying || this.player.playing) return;
      if (this.followPlaying(false)) this.refreshBufferedRanges();
    }, 0);
  }

  /**
   * Takes in whether the native player plays; true when what the app is told changed. Played or
   * paused by the native side itself, it counts as if asked.
   */
  private followPlaying(isPlaying: boolean): boolean {
    // Waiting for data while meant to play is buffering, not a pause.
    const waiting = this.meantToPlay && this.status === 'loading';
    const cause = isPlaying !== this.meantToPlay && !waiting ? 'platform' : 'app';
    // A headset's play at the end starts the stream over natively, as the app's own replay does.
    const startedOver = this.phase === 'ended' && isPlaying;
    if (startedOver) this.phase = 'open';
    if (this.phase === 'open' && cause === 'platform') {
      // The native side played or paused by itself: the audio focus went to a call or the
      // assistant, a headset button was pressed, the app left. It counts as if asked.
      // A headset's play after a long pause goes to the live edge, as the app's own Play does;
      // the native player keeps playing once it is prepared again.
      if (isPlaying && this.fellBehindLiveWindow()) this.prepareAtLiveEdge();
      this.meantToPlay = isPlaying;
      if (isPlaying) this.pausedAt = null;
      else this.pausedAt ??= Date.now();
      this.sendLoadedEnd(isPlaying);
    }
    const playing = isPlaying || waiting;
    if (playing === this.reportsPlaying) return false;
    this.reportPlaying(playing, { cause });
    return true;
  }

  private onTimeUpdate({ bufferedPosition }: TimeUpdateEventPayload): void {
    if (this.released || this.phase !== 'open' || this.seekUnsettled) return;
    // Kept for the next position refresh, which tells it with the position it goes with.
    this.bufferedMs = secondsToWholeMs(bufferedPosition);
  }

  /** Time updates, for the loaded end, only while it plays: nothing is polled while paused. */
  private sendLoadedEnd(playing: boolean): void {
    this.player.timeUpdateEventInterval = playing ? LOADED_END_INTERVAL_S : 0;
  }

  private onPlayToEnd(): void {
    // The library reports the end again on each status change while it stays there.
    if (this.phase !== 'open') return;
    this.phase = 'ended';
    this.meantToPlay = false;
    this.sendLoadedEnd(false);
    this.emit({ type: 'completed' });
    this.refreshBufferedRanges();
  }

  private open(durationSeconds: number): void {
    if (this.phase !== 'opening') return;
    this.phase = 'open';
    this.onOpened?.();
    this.durationMs = durationReadout(durationSeconds);
    this.live = this.player.isLive;
    const size = pictureSize(this.player.videoTrack ?? this.player.availableVideoTracks[0]);
    this.emit({ type: 'opened', durationMs: this.durationMs, ...size, rotationDegrees: 0 });
    if (this.status === 'loading') this.startBuffering();
  }

  private refreshBufferedRanges({ read = true } = {}): void {
    if (this.phase === 'opening' || this.released) return;
    const waiting = this.meantToPlay && this.status === 'loading';
    // Blocks on the UI thread like `currentTime`; -1 means nothing loaded, 0 while buffering.
    if (read && !waiting) this.bufferedMs = secondsToWholeMs(this.player.bufferedPosition);
    this.reportRanges(
      rangesReadout({
        waiting,
        positionMs: this.positionMs ?? millis(0),
        loadedEndMs: this.bufferedMs,
      }),
    );
  }
}

function pictureSize(track: VideoTrack | null | undefined): { width?: number; height?: number } {
  const { width = 0, height = 0 } = track?.size ?? {};
  return width > 0 && height > 0 ? { width, height } : {};
}
