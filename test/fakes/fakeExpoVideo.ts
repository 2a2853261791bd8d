/**
 * expo-video's JS API as its Android side behaves, over a scripted operator. What it does is
 * taken from node_modules/expo-video/android/src/main/java/expo/modules/video/ and
 * expo-modules-core's android/src/main/java/expo/modules/kotlin/:
 * - VideoModule.kt, functions/: `play`, `pause` and the property setters are `Function`s and
 *   post their work to the main queue at once; `replaceAsync` is an `AsyncFunction`, which goes
 *   to the modules queue first and only then to the main queue, so a `play()` sent right after
 *   it runs first (`ran` shows the main thread's order); it fails once the player is released.
 *   `currentTime` and `bufferedPosition` are blocking getters, so they see every command posted
 *   before them (`blockingReads` counts them); the player is prepared on the main thread after
 *   creation.
 * - player/VideoPlayer.kt: `status` follows Media3's state (buffering: `loading`, ready:
 *   `readyToPlay`, ended: `idle`, a player error: `error`, which also resets the duration);
 *   `statusChange` is sent only when the status changes, but `playToEnd` at every status update
 *   while the player stands at its end, so a seek from the end, which passes through `loading`,
 *   brings it again; `sourceLoad` comes once the tracks are known; `duration` and `isLive` are
 *   refreshed when the player becomes ready (a live stream's duration is its window, an unknown
 *   one `C.TIME_UNSET / 1000`, a huge negative number); `bufferedPosition` is -1 without a
 *   media item and 0 while buffering.
 * - IntervalUpdateClock.kt: `timeUpdate` (the position and the loaded end, read on the main
 *   thread) comes only while `timeUpdateEventInterval > 0`: once when the clock starts, then
 *   each interval, in the background too; the same interval again changes nothing.
 * - records/VideoSource.kt, enums/ContentType.kt, utils/DataSourceUtils.kt: the media source is
 *   the content type's (`auto` and `progressive` give no MIME type), else Media3's
 *   DefaultMediaSourceFactory guesses from the last path segment's extension (`.m3u8`,
 *   `.mpd`), else progressive; a wrong choice fails as Media3 fails, in the words
 *   records/PlaybackError.kt gives the error ("A playback exception has occurred: " + the
 *   exception's message + its cause's). Loads go through an OkHttp client with OkHttp's default
 *   timeouts, so a server that never answers fails the player after Media3's retries. Each
 *   source prepared, at creation and at every `replaceAsync` (VideoPlayer.kt `prepare()`), gets
 *   a new OkHttp client with a connection pool of its own (`buildOkHttpDataSourceFactory`): its
 *   requests go in the operator's log under that client, and with the operator's `network` set
 *   they pay for a new connection and the link's time (fakeOperator.ts, `FakeNetwork`).
 * - managers/VideoManager.kt: when the app goes to the background, a playing player shown in a
 *   `VideoView` is paused; nothing resumes it on return.
 * - managers/AudioFocusManager.kt: focus is asked for as a player starts to play aloud (unless
 *   asked for already) and given up when none plays, also while one buffers; making or
 *   releasing a player, a volume or `muted` change look again. A loss of it, transient or not
 *   (a call, the assistant), pauses every player that is not muted (its own `muted`, not a
 *   volume of 0), shown or not; regaining it resumes none. A loss that lets others duck (a
 *   navigation prompt) pauses nothing. Android 8 and later only: on 7.x the class never gives
 *   focus up and ducks by halving the volume for good (not modelled).
 * - utils/MediaSessionUtils.kt, playbackService/VideoMediaSessionCallback.kt: every player has a
 *   Media3 media session over its ExoPlayer, with every player command (seek back and forward
 *   too). The media keys that no view or activity takes (a headset's, a remote's: see
 *   fakeAndroidKeys.ts) go to the system's pick of the app's sessions (`mediaKey`): the one
 *   playing if one plays, else the one that began to play last, a live player's (recall), which
 *   plays, pauses or skips it natively: JS hears of it only as the player's own reports. The
 *   skips are ExoPlayer's seek increments, which the player's builder options set
 *   (player/VideoPlayer.kt, records/PlayerBuilderOptions.kt: seconds, held to 1 ms .. 999 s),
 *   else Media3's defaults, 5 s back and 15 s forward (recall).
 * - VideoView.kt, FirstFrameEventGenerator.kt: a mounted view given `player={null}` fails in the
 *   setter and keeps the old player, hidden; a released player breaks the view. A view may hold
 *   a player that is not ready yet: its surface stays hidden until the first frame is drawn on
 *   it, and a picture needs both a decoded frame and the view's surface (`surfaceMs` after
 *   React mounted it). A new source hides the surface until its own first frame;
 *   `replaceAsync(null)` commits no source and leaves the last picture.
 * - The app's patch of the native code (patches/expo-video+*.patch), read from the installed
 *   sources (`patchedNative`): ExoPlayer pauses when the audio becomes noisy
 *   (`audioBecomingNoisy`), and a refused focus request pauses the unmuted players in one
 *   main-thread task (`callStarts`), where as published it counted as focus held.
 * - Every hop between JS and the main thread (`send`, `onMain`, `onModules`) takes `hopMs`.
 * - `events` logs what the native side was asked and did (loads, plays, native playing,
 *   releases, views, blocking reads, focus requests), for the checks after every Android test
 *   (nativeInvariants.ts). A blocking read counts for the app when the app's own code made it.
 * From Media3's own behaviour (its sources are not in node_modules): a live stream starts at
 * the segment that holds its window's end less three target durations (HLS's default hold-back,
 * `HlsMediaSource`; 6 s for 2 s segments), at that segment's start, and its window slides with
 * the clock, so `currentTime` holds still while it plays and falls back while it is paused; a
 * paused player goes on loading up to 50 s ahead, so a live stream played again from behind its
 * window plays what it loaded meanwhile, and one paused for longer than that fails with
 * BehindLiveWindowException (a bare "Source error") once that has played out; a load with no
 * answer (10 s each) or with an error status is tried four times, 0, 1 and 2 s apart, before
 * the player fails, where a body its parsers cannot read fails it at once; the media session
 * prepares a failed player again when its play button is pressed; with `playWhenReady` set, a
 * seek away from the end plays on. Before its first picture Media3 asks, one after another on
 * its client's connection, for the address, a media playlist under a master playlist, and the
 * segment it starts with (HLS: that live segment, else the first; DASH: the first), or the
 * start of a file (progressive: its first 64 KB, then it reads on as it plays); a wrong answer
 * ends it at the address: an error status read whole at each try, other bodies once its parser
 * gives up (the first 8 KB read). `firstFrameAt` is when the first picture came: those
 * requests, then `loadMs`, which stands for decoding.
 * Not modelled: how long buffering to a threshold takes (Media3 draws the first picture once
 * its first frame is decoded and turns ready at 1 s of media, before a 2 s segment has all
 * come; `sourceLoad` comes once the segment's first bytes show its tracks), the requests after
 * the first picture (a live playlist's reloads, later segments), a DASH init segment, the load
 * control and `bufferOptions` (the app never sets them), tracks other than one video track,
 * ducking, picture in picture, and anything iOS does. Nor the time a release takes: here it
 * drops its requests at once, where `VideoPlayer.close()` releases the media session at once
 * and ExoPlayer on a later main-thread task, whose loads then stop at their next read, and
 * OkHttp reads a body Media3 closes early on for up to 100 ms to keep its connection.
 */
import { createElement, useEffect, useRef } from 'react';

import { routeMediaKeysTo, type MediaKeyEvent } from './fakeAndroidKeys';
import { nativeTimers } from './fakeJsTimers';
import {
  FakeOperator,
  hlsSegments,
  INIT_SEGMENT,
  INIT_SEGMENT_BYTES,
  SEGMENT_BYTES,
  TARGET_DURATION_MS,
  type Connection,
  type LoggedRequest,
  type Served,
} from './fakeOperator';

/** The library and version whose native sources this fake was read from. */
export const MODELLED_ON = { name: 'expo-video', version: '56.1.4' };

type ContentType = 'auto' | 'progressive' | 'hls' | 'dash';
export type FakeVideoSource = { uri: string; contentType?: ContentType };
/** `createVideoPlayer`'s second argument (records/PlayerBuilderOptions.kt), in seconds. */
export type FakePlayerBuilderOptions = {
  seekBackwardIncrement?: number;
  seekForwardIncrement?: number;
};
/** What a media session is asked by a media key (Media3's MediaSessionImpl.onMediaButtonEvent). */
export type MediaButton = 'play' | 'pause' | MediaKeyEvent;
type MediaKind = 'hls' | 'dash' | 'progressive';
type Media3State = 'idle' | 'buffering' | 'ready' | 'ended';
type Listener = (payload?: unknown) => void;

/** `C.TIME_UNSET / 1000f`, what an unknown duration reads as. */
export const UNKNOWN_DURATION = -9223372036854776;
/**
 * How far short of a live window's end Media3 aims to start: three target durations, HLS's
 * default hold-back where the playlist names none. It starts at the segment that holds that point.
 */
export const LIVE_OFFSET_MS = 3 * TARGET_DURATION_MS;
/** ExoPlayer's seek increments where the builder sets none (C.DEFAULT_SEEK_*_INCREMENT_MS, recall). */
export const MEDIA3_SEEK_BACK_MS = 5_000;
export const MEDIA3_SEEK_FORWARD_MS = 15_000;
/** How much a player keeps loaded ahead of its position. */
export const BUFFER_AHEAD_MS = 5_000;
/** The most a player loads ahead (DefaultLoadControl's 50 s), paused too. */
export const MAX_BUFFER_MS = 50_000;
/**
 * Media3's waits before it tries a failed load again (DefaultLoadErrorHandlingPolicy: the error
 * count less one, in seconds): three retries, and the fourth failure fails the player. A parser
 * that gives up is not tried again.
 */
export const RETRY_WAITS_MS = [0, 1_000, 2_000];
/** OkHttp's default read timeout, which the clients DataSourceUtils.kt builds keep. */
export const READ_TIMEOUT_MS = 10_000;
/**
 * How long Media3 tries a load that gets no answer before it fails: OkHttp's 10 s read timeout
 * (DataSourceUtils.kt makes a client with OkHttp's defaults) for each of its four tries, and the
 * waits between them.
 */
export const LOAD_GIVE_UP_MS =
  4 * READ_TIMEOUT_MS + RETRY_WAITS_MS.reduce((sum, ms) => sum + ms, 0);

const PREFIX = 'A playback exception has occurred: ';
const EXTRACTORS =
  'None of the available extractors (FlvExtractor, FlacExtractor, WavExtractor, ' +
  'FragmentedMp4Extractor, Mp4Extractor, AmrExtractor, PsExtractor, OggExtractor, TsExtractor, ' +
  'MatroskaExtractor, AdtsExtractor, Ac3Extractor, Ac4Extractor, Mp3Extractor, AviExtractor, ' +
  'JpegExtractor, PngExtractor, WebpExtractor, BmpExtractor, HeifExtractor, AvifExtractor) ' +
  'could read the stream.{contentIsMalformed=false, dataType=1}';
/** How close to its window's start a paused live stream counts as having left it. */
const BEHIND_WINDOW_SLACK_MS = 20;
/** What Media3 throws when it plays a live stream from behind its window. */
export const BEHIND_LIVE_WINDOW = `${PREFIX}Source error `;
/** What Media3 gives after its retries of a load that got no answer. */
export const TIMED_OUT = `${PREFIX}Source error java.net.SocketTimeoutException: timeout`;

/** How Media3 picks a media source: the MIME type of the content type, else the extension. */
export function mediaKindOf({ uri, contentType = 'auto' }: FakeVideoSource): MediaKind {
  if (contentType === 'hls') return 'hls';
  if (contentType === 'dash') return 'dash';
  const path = new URL(uri).pathname.toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.mpd')) return 'dash';
  return 'progressive';
}

/** The error Media3 gives for a media source of the wrong kind, or null if it plays. */
function loadError(kind: MediaKind, served: Served): string | null {
  if (served.kind === 'page' && served.status >= 400) {
    return `${PREFIX}Source error Response code: ${served.status}`;
  }
  const plays =
    (kind === 'hls' && served.kind === 'hls') ||
    (kind === 'dash' && served.kind === 'dash') ||
    (kind === 'progressive' && served.kind === 'progressive');
  if (plays) return null;
  switch (kind) {
    case 'hls':
      return `${PREFIX}Source error Input does not start with the #EXTM3U header.{contentIsMalformed=true, dataType=4}`;
    case 'dash':
      return `${PREFIX}Source error unterminated entity ref (position:TEXT @1:2){contentIsMalformed=true, dataType=4}`;
    default:
      return `${PREFIX}Source error ${EXTRACTORS}`;
  }
}

/**
 * A live stream with a window slides with the clock; an endless file just goes on. `startMs` is
 * where the player starts.
 */
type Media = { live: boolean; window: boolean; durationMs: number | null; startMs: number };

/** Where Media3 starts a playlist: a live one at the start of the segment it begins with. */
function hlsStart(served: Extract<Served, { kind: 'hls' }>): { segment: string; startMs: number } {
  const segments = hlsSegments(served);
  const aim = served.live ? served.durationMs - LIVE_OFFSET_MS : 0;
  const first = segments.filter(({ startMs }) => startMs <= aim).at(-1) ?? segments[0];
  return { segment: first.name, startMs: first.startMs };
}

/** A request Media3 makes before its first picture, and how it ends. */
type StartRequest = {
  url: string;
  /** The address and where its redirects lead. */
  hops: string[];
  status: number;
  bytes: number;
  /** Read to its end, dropped by the parser, or still read as the stream plays. */
  then: 'complete' | 'aborted' | 'open';
  /** How long Media3 waits after the request before this one: a retry's wait. */
  afterMs?: number;
  /** How long the server takes before its headers, past the link's time. */
  thinkMs?: number;
};

/** What Media3 reads of a body before it gives up on one it cannot parse: its first read. */
const PARSE_BYTES = 8 * 1024;
/** What Media3 reads of a file before its first picture. */
const FILE_START_BYTES = 64 * 1024;

/** Media3's requests before the first picture of a source, from what the operator answers. */
function startRequests(
  source: FakeVideoSource,
  operator: FakeOperator,
  client: string,
): StartRequest[] {
  const { url: finalUrl, served } = operator.resolve(source.uri, client);
  const answer = operator.answer(source.uri, client);
  if (answer === null || answer === 'too many redirects') {
    throw new Error(`${source.uri} gives the player no answer to time`);
  }
  const size = answer.body.reduce((sum, piece) => sum + piece.length, 0);
  const available = answer.endless === null ? size : Infinity;
  const first = {
    url: source.uri,
    hops: operator.hops(source.uri),
    status: answer.status,
    thinkMs: operator.thinkMs(source.uri, client),
  };
  // Read as far as it is read, the request ends; a body with more to come stays open.
  const upTo = (limit: number, more: 'aborted' | 'open'): StartRequest => ({
    ...first,
    bytes: Math.min(available, limit),
    then: available > limit || answer.then !== 'end' ? more : 'complete',
  });
  if (loadError(mediaKindOf(source), served)) {
    // An error status is tried again, its body read whole each time.
    if (answer.status >= 400) {
      const tries = [0, ...RETRY_WAITS_MS];
      return tries.map((afterMs) => ({ ...first, afterMs, bytes: size, then: 'complete' }));
    }
    return [upTo(PARSE_BYTES, 'aborted')];
  }
  if (served.kind === 'progressive') return [upTo(FILE_START_BYTES, 'open')];
  const requests: StartRequest[] = [{ ...first, bytes: size, then: 'complete' }];
  let base = finalUrl;
  if (served.kind === 'hls' && served.master) {
    // Media3's playlist tracker loads the first rendition listed, and the segments it prepares
    // with come from it, whatever its bandwidth estimate picks later; its playlist is about as
    // long as the master.
    base = new URL('high/', finalUrl).toString();
    requests.push({ url: base, hops: [base], status: 200, bytes: size, then: 'complete' });
  }
  if (served.kind === 'hls' && served.segments === 'fmp4') {
    // The init segment comes first, in the same load as the segment it prepares.
    const init = new URL(INIT_SEGMENT, base).toString();
    requests.push({
      url: init,
      hops: [init],
      status: 200,
      bytes: INIT_SEGMENT_BYTES,
      then: 'complete',
    });
  }
  if (served.kind === 'hls' || served.kind === 'dash') {
    const name = served.kind === 'hls' ? hlsStart(served).segment : 'seg-1.m4s';
    const segment = new URL(name, base).toString();
    const bytes = served.segmentBytes ?? SEGMENT_BYTES;
    requests.push({ url: segment, hops: [segment], status: 200, bytes, then: 'complete' });
  }
  return requests;
}

export class FakeExpoVideoPlayer {
  /** Every command JS gave, in order, e.g. `play`, `currentTime=12`, `replaceAsync`. */
  readonly commands: string[] = [];
  /** `play`, `pause` and `replaceAsync` in the order the main thread ran them. */
  readonly ran: string[] = [];
  /** How often JS waited on the main thread for `currentTime` or `bufferedPosition`. */
  blockingReads = 0;
  released = false;
  /** The player was released while a view still showed it, which the native side forbids. */
  releasedWhileShown = false;
  source: FakeVideoSource | null;
  /** The source the player was made with. */
  readonly madeWith: FakeVideoSource | null;
  /** ExoPlayer's seek increments, which its media session skips by. */
  readonly seekIncrementsMs: { back: number; forward: number };
  /**
   * When the current source's first picture was on a surface of a view; null before. Media3
   * decodes without a surface, but draws only on one.
   */
  firstFrameAt: number | null = null;
  /** When the current source's first picture was decoded. */
  decodedAt: number | null = null;
  /** When `release()` was first called; null while it lives. */
  releasedAt: number | null = null;
  /** When JS let go of its source: `replaceAsync(null)` or `release()`. */
  droppedAt: number | null = null;
  /** The HTTP clients of its sources, one per source prepared. */
  readonly clients: string[] = [];

  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly mainQueue: (() => void)[] = [];
  private mainTimer: ReturnType<typeof setTimeout> | null = null;
  private state: Media3State = 'idle';
  private error: string | null = null;
  private playWhenReady = false;
  private hasMediaItem = false;
  private media: Media | null = null;
  private stalled = false;
  private stalledAt = 0;
  // When a live stream was paused, and the end of what it loaded meanwhile, once played.
  private pausedAt: number | null = null;
  private staleTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsettled = new Set<(error: Error) => void>();
  private expoStatus: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  private expoPlaying = false;
  private surfaceReady = false;
  private surfaceTimer: ReturnType<typeof setTimeout> | null = null;
  private readThisTurn: string | null = null;
  private expoDuration = 0;
  private expoIsLive = false;
  private anchorMs = 0;
  private anchorAt = Date.now();
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The HTTP client of its current source, a new one for each source prepared. */
  client = '';
  // The current source's request in flight or still being read.
  private reading: { entry: LoggedRequest; connection: Connection | null } | null = null;
  private timeUpdates: ReturnType<typeof setInterval> | null = null;
  private interval = 0;
  private properties = {
    volume: 1,
    muted: false,
    loop: false,
    playbackRate: 1,
    staysActiveInBackground: false,
  };

  constructor(
    source: FakeVideoSource | string | null,
    private readonly world: FakeExpoVideo,
    options: FakePlayerBuilderOptions = {},
  ) {
    this.source = typeof source === 'string' ? { uri: source } : source;
    this.madeWith = this.source;
    const increment = (seconds: number | undefined, fallbackMs: number) =>
      seconds === undefined
        ? fallbackMs
        : Math.min(Math.max(Math.trunc(seconds * 1000), 1), 999_000);
    this.seekIncrementsMs = {
      back: increment(options.seekBackwardIncrement, MEDIA3_SEEK_BACK_MS),
      forward: increment(options.seekForwardIncrement, MEDIA3_SEEK_FORWARD_MS),
    };
    world.players.push(this);
    world.sessionMade(this);
    if (this.source) this.recordLoad(this.source, 'created');
    // VideoManager.registerVideoPlayer: AudioFocusManager looks at focus again.
    world.soundChanged();
    this.onMain(() => this.prepare());
  }

  // --- the JS API ---

  get playing(): boolean {
    return this.read(() => this.expoPlaying);
  }
  get status() {
    return this.read(() => this.expoStatus);
  }
  get duration(): number {
    return this.read(() => this.expoDuration);
  }
  get isLive(): boolean {
    return this.read(() => this.expoIsLive);
  }
  get currentTime(): number {
    return this.blocking(() => this.positionMs() / 1000);
  }
  set currentTime(seconds: number) {
    this.use();
    this.commands.push(`currentTime=${seconds}`);
    this.onMain(() => this.seek(Math.trunc(seconds * 1000)));
  }
  get bufferedPosition(): number {
    return this.blocking(() => this.bufferedPositionNow());
  }
  get availableVideoTracks() {
    return this.read(() => (this.media ? [this.track()] : []));
  }
  get videoTrack() {
    return this.read(() => (this.media && this.state === 'ready' ? this.track() : null));
  }
  get volume(): number {
    return this.read(() => this.properties.volume);
  }
  set volume(value: number) {
    this.set('volume', value);
  }
  get muted(): boolean {
    return this.read(() => this.properties.muted);
  }
  set muted(value: boolean) {
    this.set('muted', value);
  }
  get loop(): boolean {
    return this.read(() => this.properties.loop);
  }
  set loop(value: boolean) {
    this.set('loop', value);
  }
  get playbackRate(): number {
    return this.read(() => this.properties.playbackRate);
  }
  set playbackRate(value: number) {
    this.set('playbackRate', value);
  }
  get staysActiveInBackground(): boolean {
    return this.read(() => this.properties.staysActiveInBackground);
  }
  set staysActiveInBackground(value: boolean) {
    this.set('staysActiveInBackground', value);
  }
  /** Recorded only: the app leaves expo-video's load control as the player makes it. */
  set bufferOptions(options: unknown) {
    this.use();
    this.commands.push(`bufferOptions=${JSON.stringify(options)}`);
  }
  get timeUpdateEventInterval(): number {
    return this.read(() => this.interval);
  }
  /**
   * IntervalUpdateClock: the same interval again changes nothing; a clock that starts sends one
   * update at once and then one each interval, each read on the main thread, until set to 0.
   */
  set timeUpdateEventInterval(seconds: number) {
    this.use();
    this.commands.push(`timeUpdateEventInterval=${seconds}`);
    const intervalMs = Math.trunc(seconds * 1000);
    if (intervalMs === Math.trunc(this.interval * 1000)) return;
    this.interval = seconds;
    const running = this.timeUpdates !== null;
    if (this.timeUpdates) nativeTimers.clearInterval(this.timeUpdates);
    this.timeUpdates = null;
    if (intervalMs <= 0) return;
    if (!running) this.sendTimeUpdate();
    this.timeUpdates = nativeTimers.setInterval(() => this.sendTimeUpdate(), intervalMs);
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    this.use();
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  play(): void {
    this.use();
    this.commands.push('play');
    this.world.record({
      kind: 'play',
      player: this.index,
      inBackground: this.world.appInBackground,
    });
    this.onMain(() => {
      this.ran.push('play');
      this.setPlayWhenReady(true);
    });
  }

  pause(): void {
    this.use();
    this.commands.push('pause');
    this.onMain(() => {
      this.ran.push('pause');
      this.setPlayWhenReady(false);
    });
  }

  /** An `AsyncFunction`: it reaches the main queue only after a hop through the modules queue. */
  replaceAsync(source: FakeVideoSource | string | null): Promise<void> {
    this.use();
    this.commands.push(`replaceAsync ${source === null ? 'null' : 'source'}`);
    if (source !== null) {
      this.recordLoad(typeof source === 'string' ? { uri: source } : source, 'replaced');
    } else {
      this.droppedAt ??= Date.now();
    }
    return new Promise((resolve, reject) => {
      // Released first, the shared object is gone and the call fails.
      this.unsettled.add(reject);
      this.onModules(() =>
        this.onMain(() => {
          this.unsettled.delete(reject);
          this.source = typeof source === 'string' ? { uri: source } : source;
          this.prepare();
          this.ran.push(`replaceAsync ${source === null ? 'null' : 'source'}`);
          resolve();
        }),
      );
    });
  }

  release(): void {
    this.world.record({ kind: 'release', player: this.index });
    this.use();
    this.releasedAt = Date.now();
    this.droppedAt ??= this.releasedAt;
    this.commands.push('release');
    if (this.world.isShown(this)) this.releasedWhileShown = true;
    // What JS posted to the main thread before runs first: ExoPlayer is released on a later
    // main-thread task (VideoPlayer.close).
    this.drainMain();
    this.released = true;
    this.listeners.clear();
    this.mainQueue.length = 0;
    for (const reject of this.unsettled) reject(new Error('The player was released'));
    this.unsettled.clear();
    this.stopReading();
    for (const timer of [
      this.mainTimer,
      this.endTimer,
      this.loadTimer,
      this.staleTimer,
      this.surfaceTimer,
    ]) {
      if (timer) nativeTimers.clearTimeout(timer);
    }
    for (const timer of [this.ticker, this.timeUpdates])
      if (timer) nativeTimers.clearInterval(timer);
    this.mainTimer = this.endTimer = this.loadTimer = this.ticker = this.timeUpdates = null;
    this.expoPlaying = false;
    // VideoManager.unregisterVideoPlayer: AudioFocusManager looks at focus again.
    this.world.soundChanged();
  }

  // --- what a test does as the platform ---

  /** The count of listeners JS holds. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** What the native side would do as the app goes to the background. */
  pauseForBackground(): void {
    if (this.properties.staysActiveInBackground || !this.isPlayingNow()) return;
    this.setPlayWhenReady(false);
  }

  /**
   * A headset, Bluetooth or remote button: the player's media session (utils/MediaSessionUtils.kt)
   * acts on it natively, on the key's press. Play-pause plays unless the player is set to play
   * and is neither idle nor ended (Util.handlePlayPauseButtonAction); Media3's session prepares
   * a failed player again before it plays, and starts an ended one over
   * (Util.handlePlayButtonAction). Rewind and fast-forward are `seekBack` and `seekForward`: the
   * position moved by the increment, held within the media (recall).
   */
  mediaButton(button: MediaButton): void {
    this.onMain(() => {
      if (button === 'rewind' || button === 'fastForward') {
        const { back, forward } = this.seekIncrementsMs;
        this.seek(this.positionMs() + (button === 'rewind' ? -back : forward));
        return;
      }
      const play =
        button === 'play' ||
        (button === 'playPause' &&
          (!this.playWhenReady || this.error !== null || this.state === 'ended'));
      if (play && this.error) {
        // Media3's session prepares the failed source again: a load the app did not ask for.
        if (this.source) this.recordLoad(this.source, 'prepared by the media session');
        this.prepare();
      } else if (play && this.state === 'ended' && this.media) this.seek(0);
      this.setPlayWhenReady(play);
    });
  }

  /** Whether ExoPlayer plays now (ready, set to play, no error): no JS read. */
  get playingNatively(): boolean {
    return this.isPlayingNow();
  }

  /** Whether this player makes the app ask for audio focus (AudioFocusManager.playerRequiresFocus). */
  get requiresAudioFocus(): boolean {
    return (
      !this.released && !this.properties.muted && this.properties.volume > 0 && this.isPlayingNow()
    );
  }

  /** AudioFocusManager.pausePlayerIfUnmuted: `muted` is the player's own flag, not its volume. */
  pauseForFocusLoss(): void {
    if (this.released || this.properties.muted) return;
    this.onMain(() => this.setPlayWhenReady(false));
  }

  /** ExoPlayer's AudioBecomingNoisyManager: play-when-ready off, muted or not. */
  pauseForNoise(): void {
    if (this.released) return;
    this.onMain(() => this.setPlayWhenReady(false));
  }

  /**
   * A view holds the player (PlayerView.switchTargetView): its surface is there `surfaceMs`
   * later, and a picture already decoded is drawn on it then.
   */
  attachSurface(): void {
    if (this.released) return;
    this.surfaceTimer = nativeTimers.setTimeout(() => {
      this.surfaceTimer = null;
      this.surfaceReady = true;
      this.drawFirstFrame();
    }, this.world.surfaceMs);
  }

  detachSurface(): void {
    if (this.surfaceTimer) nativeTimers.clearTimeout(this.surfaceTimer);
    this.surfaceTimer = null;
    this.surfaceReady = false;
  }

  private drawFirstFrame(): void {
    if (this.firstFrameAt === null && this.decodedAt !== null && this.surfaceReady) {
      this.firstFrameAt = Date.now();
    }
  }

  private get index(): number {
    return this.world.indexOf(this);
  }

  private recordLoad(
    source: FakeVideoSource,
    how: 'created' | 'replaced' | 'prepared by the media session',
  ): void {
    // Within a few milliseconds of it: JS decides by its own clock, before the pause ran here.
    // Paused, where it stands falls back with the window; played from there, it stays behind.
    const behindWindow =
      how === 'replaced' && !!this.media?.window && this.positionMs() <= BEHIND_WINDOW_SLACK_MS;
    this.world.record({
      kind: 'load',
      player: this.index,
      uri: source.uri,
      contentType: source.contentType ?? 'auto',
      mediaKind: mediaKindOf(source),
      how,
      behindWindow,
    });
  }

  /** The player gives up, as after its load retries run out. */
  fail(message = `${PREFIX}Source error Unable to connect`): void {
    this.setError(message);
  }

  // --- the native side ---

  private prepare(): void {
    this.clearPlayback();
    this.media = null;
    this.stalled = false;
    // VideoView.kt hides the surface for a new source until its own first frame; no source is
    // no new one (VideoPlayer.prepare commits none), and the last picture stays.
    if (this.source) {
      this.firstFrameAt = null;
      this.decodedAt = null;
    }
    // Preparing again clears a failure, with or without something to play.
    this.error = null;
    const source = this.source;
    if (!source) {
      // An empty playlist ends at once.
      this.hasMediaItem = false;
      this.setState('ended');
      return;
    }
    this.hasMediaItem = true;
    this.setState('buffering');
    // DataSourceUtils.kt builds a new OkHttp client for each source prepared.
    this.client = this.world.newMedia3Client();
    this.clients.push(this.client);
    const { operator } = this.world;
    const first = operator.resolve(source.uri, this.client).served;
    // A server slower than the read timeout times every try out, as one that never answers.
    const answers = (served: Served) =>
      served.kind !== 'hang' && operator.thinkMs(source.uri, this.client) < READ_TIMEOUT_MS;
    if (answers(first)) {
      this.loadInTurn(source, first, startRequests(source, operator, this.client));
      return;
    }
    // No answer: its tries time out one after another, untimed by the link.
    const entry = operator.record(source.uri, this.client);
    this.reading = { entry, connection: null };
    this.loadTimer = nativeTimers.setTimeout(() => {
      this.loadTimer = null;
      if (this.released) return;
      this.stopReading('failed');
      // An answer that came during the tries is taken; none at all fails the player.
      const { served } = operator.resolve(source.uri, this.client);
      if (!answers(served)) this.setError(TIMED_OUT);
      else this.loadInTurn(source, served, startRequests(source, operator, this.client));
    }, LOAD_GIVE_UP_MS);
  }

  /**
   * Media3's requests one after another on its client, each after its retry's wait and, with the
   * operator's `network` set, timed by the link; then `loadMs`.
   */
  private loadInTurn(source: FakeVideoSource, served: Served, requests: StartRequest[]): void {
    const { operator } = this.world;
    const network = operator.network;
    const [request, ...rest] = requests;
    if (!request) {
      this.loadTimer = nativeTimers.setTimeout(() => {
        this.loadTimer = null;
        this.load(source, served);
      }, this.world.loadMs);
      return;
    }
    const send = () => {
      const entry = operator.record(request.url, this.client);
      const asked = network?.ask(this.client, request.hops);
      const connection = asked?.connection ?? null;
      this.reading = { entry, connection };
      this.loadTimer = nativeTimers.setTimeout(
        () => {
          entry.status = request.status;
          this.loadTimer = nativeTimers.setTimeout(
            () => {
              this.loadTimer = null;
              entry.bytesSent = request.bytes;
              if (request.then !== 'open') {
                this.reading = null;
                operator.end(entry, request.then);
                if (connection)
                  network?.done(connection, { reusable: request.then === 'complete' });
              }
              this.loadInTurn(source, served, rest);
            },
            network?.transfer(request.bytes) ?? 0,
          );
        },
        (asked?.ms ?? 0) + (request.thinkMs ?? 0),
      );
    };
    if (request.afterMs) this.loadTimer = nativeTimers.setTimeout(send, request.afterMs);
    else send();
  }

  /** The request in flight or still read ends: dropped, unless it failed. */
  private stopReading(how: 'aborted' | 'failed' = 'aborted'): void {
    if (!this.reading) return;
    const { entry, connection } = this.reading;
    this.reading = null;
    this.world.operator.end(entry, how);
    if (connection) this.world.operator.network?.done(connection, { reusable: false });
  }

  private load(source: FakeVideoSource, served: Served): void {
    const error = loadError(mediaKindOf(source), served);
    if (error) {
      this.setError(error);
      return;
    }
    this.media = mediaOf(served);
    this.decodedAt = Date.now();
    this.drawFirstFrame();
    this.anchor(this.media.startMs);
    this.refreshInfo();
    this.send('sourceLoad', {
      videoSource: source,
      duration: this.expoDuration,
      availableVideoTracks: [this.track()],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    this.setState('ready');
  }

  private seek(targetMs: number): void {
    if (!this.media || this.error) return;
    const end = this.media.durationMs;
    const landed = Math.max(0, end === null ? targetMs : Math.min(targetMs, end));
    this.anchor(landed);
    this.setState('buffering');
    // A later seek takes over from one still loading.
    if (this.loadTimer) nativeTimers.clearTimeout(this.loadTimer);
    this.loadTimer = nativeTimers.setTimeout(() => {
      this.loadTimer = null;
      if (this.released || this.error) return;
      const atEnd = !this.media?.window && end !== null && landed >= end;
      this.setState(atEnd ? 'ended' : 'ready');
    }, this.world.loadMs);
  }

  /**
   * A paused live stream goes on loading, up to the most it loads ahead. Played again from
   * where its window has moved past, it plays what it loaded meanwhile; paused for longer than
   * that, it fails once that has played out, as the next segment it needs has left the window.
   */
  private setPlayWhenReady(value: boolean): void {
    if (this.playWhenReady === value) return;
    const position = this.positionMs();
    this.playWhenReady = value;
    this.anchor(position);
    if (this.media?.window) {
      if (!value) this.pausedAt = Date.now();
      else if (this.pausedAt !== null) {
        const pausedFor = Date.now() - this.pausedAt;
        this.pausedAt = null;
        if (position < 0 && pausedFor > MAX_BUFFER_MS) {
          this.staleTimer = nativeTimers.setTimeout(() => {
            this.staleTimer = null;
            this.setError(BEHIND_LIVE_WINDOW);
          }, MAX_BUFFER_MS);
        }
      }
    }
    if (!value && this.staleTimer) {
      nativeTimers.clearTimeout(this.staleTimer);
      this.staleTimer = null;
    }
    this.refreshPlaying();
  }

  private setState(state: Media3State): void {
    const position = this.positionMs();
    this.state = state;
    this.anchor(position);
    if (state === 'ready') this.refreshInfo();
    const status = state === 'buffering' ? 'loading' : state === 'ready' ? 'readyToPlay' : 'idle';
    if (state === 'ended') this.send('playToEnd');
    if (status !== this.expoStatus) {
      const oldStatus = this.expoStatus;
      this.expoStatus = status;
      this.send('statusChange', { status, oldStatus });
    }
    this.refreshPlaying();
  }

  private setError(message: string): void {
    if (this.error) return;
    this.error = message;
    this.clearPlayback();
    this.expoDuration = 0;
    this.expoIsLive = false;
    const oldStatus = this.expoStatus;
    this.expoStatus = 'error';
    this.send('statusChange', { status: 'error', oldStatus, error: { message } });
    this.state = 'idle';
    this.refreshPlaying();
  }

  private refreshInfo(): void {
    if (!this.media) return;
    const { durationMs } = this.media;
    this.expoDuration = durationMs === null ? UNKNOWN_DURATION : durationMs / 1000;
    this.expoIsLive = this.media.live;
  }

  private refreshPlaying(): void {
    const playing = this.isPlayingNow();
    if (playing !== this.expoPlaying) {
      this.expoPlaying = playing;
      if (playing) this.world.sessionPlayed(this);
      this.send('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
      this.world.record({
        kind: 'playing',
        player: this.index,
        playing,
        inBackground: this.world.appInBackground,
        aloud: playing && this.requiresAudioFocus && this.world.callActive,
      });
      this.world.playingChanged(playing);
    }
    this.schedulePlayback();
  }

  private isPlayingNow(): boolean {
    return this.state === 'ready' && this.playWhenReady && !this.error;
  }

  /** While playing: the end of a programme, and a live stream's loads. */
  private schedulePlayback(): void {
    if (this.endTimer) nativeTimers.clearTimeout(this.endTimer);
    if (this.ticker) nativeTimers.clearInterval(this.ticker);
    this.endTimer = this.ticker = null;
    if (!this.media || this.error) return;
    const { durationMs, window } = this.media;
    if (this.isPlayingNow() && !window && durationMs !== null) {
      this.endTimer = nativeTimers.setTimeout(
        () => {
          this.endTimer = null;
          this.setState('ended');
        },
        Math.max(0, durationMs - this.positionMs()),
      );
    }
    if (window && (this.isPlayingNow() || this.stalled)) {
      this.ticker = nativeTimers.setInterval(() => this.followOperator(), 500);
    }
  }

  /** A playing live stream keeps loading; when its server stops answering it stalls. */
  private followOperator(): void {
    if (!this.source) return;
    const answering =
      this.world.operator.resolve(this.source.uri, this.client).served.kind !== 'hang';
    if (!answering && !this.stalled && this.isPlayingNow()) {
      this.stalledAt = Date.now();
      this.stalled = true;
    }
    if (this.stalled && answering) {
      this.stalled = false;
      this.setState('ready');
    } else if (this.stalled && Date.now() - this.stalledAt >= LOAD_GIVE_UP_MS) {
      // Its loads have timed out and been retried in vain.
      this.setError(TIMED_OUT);
    } else if (
      this.stalled &&
      this.state === 'ready' &&
      Date.now() - this.stalledAt >= BUFFER_AHEAD_MS
    ) {
      // What was loaded has played out: the picture stands until data comes.
      this.setState('buffering');
    }
  }

  private clearPlayback(): void {
    this.stopReading();
    for (const timer of [this.endTimer, this.loadTimer, this.staleTimer]) {
      if (timer) nativeTimers.clearTimeout(timer);
    }
    if (this.ticker) nativeTimers.clearInterval(this.ticker);
    this.endTimer = this.loadTimer = this.staleTimer = this.ticker = null;
    this.pausedAt = null;
  }

  private anchor(positionMs: number): void {
    this.anchorMs = positionMs;
    this.anchorAt = Date.now();
  }

  private positionMs(): number {
    const elapsed = Date.now() - this.anchorAt;
    if (!this.media) return 0;
    // A live window slides on: playing keeps pace with it, a pause falls behind.
    if (this.media.window) return this.isPlayingNow() ? this.anchorMs : this.anchorMs - elapsed;
    const position = this.anchorMs + (this.isPlayingNow() ? elapsed : 0);
    return this.media.durationMs === null ? position : Math.min(position, this.media.durationMs);
  }

  private bufferedEndMs(): number {
    if (!this.media) return 0;
    const ahead = this.positionMs() + (this.stalled ? 0 : BUFFER_AHEAD_MS);
    const { durationMs } = this.media;
    return durationMs === null ? ahead : Math.min(ahead, durationMs);
  }

  private track() {
    return {
      id: '0',
      url: null,
      size: { width: 640, height: 360 },
      mimeType: 'video/avc',
      isSupported: true,
      bitrate: 250_000,
      averageBitrate: null,
      peakBitrate: null,
      frameRate: 25,
    };
  }

  private set<K extends keyof FakeExpoVideoPlayer['properties']>(
    key: K,
    value: FakeExpoVideoPlayer['properties'][K],
  ): void {
    this.use();
    this.commands.push(`${key}=${value}`);
    const changed = this.properties[key] !== value;
    this.properties[key] = value;
    if (changed && (key === 'volume' || key === 'muted')) {
      this.onMain(() => this.world.soundChanged());
    }
  }

  private read<T>(get: () => T): T {
    this.use();
    return get();
  }

  /** `bufferedPosition` as VideoPlayer.kt reads it on the main thread. */
  private bufferedPositionNow(): number {
    if (!this.hasMediaItem) return -1;
    if (this.state === 'buffering') return 0;
    return this.bufferedEndMs() / 1000;
  }

  private sendTimeUpdate(): void {
    this.onMain(() =>
      this.send('timeUpdate', {
        currentTime: this.positionMs() / 1000,
        bufferedPosition: this.bufferedPositionNow(),
      }),
    );
  }

  /** A getter that waits on the main thread, after what was posted there before it. */
  private blocking<T>(get: () => T): T {
    this.use();
    this.blockingReads += 1;
    // Reads in one run of the app's JS, with nothing between them, each wait on the UI thread
    // in turn. A test's own reads do not count.
    const by = appCaller();
    if (by !== null) {
      this.world.record({
        kind: 'blockingRead',
        player: this.index,
        sameTurn: this.readThisTurn !== null,
        by: this.readThisTurn === null ? by : `${this.readThisTurn}, then ${by}`,
      });
      this.readThisTurn = by;
      void Promise.resolve().then(() => {
        this.readThisTurn = null;
      });
    }
    this.drainMain();
    return get();
  }

  /** Expo's modules queue: a thread of its own, so its work reaches the main queue later. */
  private onModules(task: () => void): void {
    nativeTimers.setTimeout(() => {
      if (!this.released) task();
    }, this.world.hopMs);
  }

  private onMain(task: () => void): void {
    this.mainQueue.push(task);
    this.mainTimer ??= nativeTimers.setTimeout(() => {
      this.mainTimer = null;
      this.drainMain();
    }, this.world.hopMs);
  }

  private drainMain(): void {
    while (this.mainQueue.length > 0 && !this.released) this.mainQueue.shift()?.();
  }

  /** Events reach JS on a later task, in order. */
  private send(event: string, payload?: unknown): void {
    nativeTimers.setTimeout(() => {
      if (this.released) return;
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
    }, this.world.hopMs);
  }

  private use(): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
}

function mediaOf(served: Served): Media {
  switch (served.kind) {
    case 'hls':
      return {
        live: served.live,
        window: served.live,
        durationMs: served.durationMs,
        startMs: hlsStart(served).startMs,
      };
    case 'dash':
      return { live: false, window: false, durationMs: served.durationMs, startMs: 0 };
    case 'progressive':
      // Media3 counts a progressive stream of unknown length as live.
      return {
        live: served.durationMs === null,
        window: false,
        durationMs: served.durationMs,
        startMs: 0,
      };
    default:
      throw new Error(`${served.kind} is not media`);
  }
}

/** What the native side was asked to do and did, in order, for the checks after each test. */
export type NativeEvent = { at: number } & (
  | {
      kind: 'load';
      player: number;
      uri: string;
      contentType: ContentType;
      /** The media source Media3 builds for it, whatever the content type's name. */
      mediaKind: MediaKind;
      how: 'created' | 'replaced' | 'prepared by the media session';
      /** A live stream paused until where it stood had left its window. */
      behindWindow: boolean;
    }
  | { kind: 'play'; player: number; inBackground: boolean }
  /** The native player started or stopped playing, as Media3's isPlaying says. */
  | { kind: 'playing'; player: number; playing: boolean; inBackground: boolean; aloud: boolean }
  | { kind: 'release'; player: number }
  | { kind: 'shown'; player: number }
  | { kind: 'blockingRead'; player: number; sameTurn: boolean; by: string }
  | { kind: 'focusRequest'; granted: boolean }
);

type Unstamped<E> = E extends unknown ? Omit<E, 'at'> : never;

/** Where in the app's own code (src/, not its tests) the call came from; null for a test's. */
function appCaller(): string | null {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const frame = frames.find((line) => /\/src\//.test(line) && !/\.test\.tsx?/.test(line));
  return frame
    ? frame
        .trim()
        .replace(/^at /, '')
        .replace(/\(.*\/src\//, '(src/')
    : null;
}

/**
 * The patches the app's install applies to expo-video's native code, read from the installed
 * sources, so that the fake does what the build does.
 */
const NATIVE = 'node_modules/expo-video/android/src/main/java/expo/modules/video';
function installedNative(file: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fake under node only
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { join } = require('node:path') as typeof import('node:path');
  return readFileSync(join(__dirname, '../..', NATIVE, file), 'utf8');
}
export const patchedNative = {
  /** ExoPlayer pauses itself when headphones are pulled or a headset drops (VideoPlayer.kt). */
  pausesWhenNoisy: installedNative('player/VideoPlayer.kt').includes(
    'setHandleAudioBecomingNoisy(true)',
  ),
  /** A refused focus request pauses what plays aloud (AudioFocusManager.kt). */
  honoursRefusedFocus: installedNative('managers/AudioFocusManager.kt').includes(
    'AUDIOFOCUS_REQUEST_FAILED',
  ),
};

/** The native side of expo-video for one test: its players, what they show, the app's moves. */
export class FakeExpoVideo {
  readonly players: FakeExpoVideoPlayer[] = [];
  /** How long a load takes on the native side, past the link's time: decoding, for a start. */
  loadMs = 0;
  /**
   * How long a native view takes, once React has mounted it, to have a surface the player can
   * draw on: the view's first layout and the surface's creation (0 unless a test says).
   */
  surfaceMs = 0;
  /**
   * What one hop between JS and the main thread costs: an event to JS, a command to the main
   * queue, a call through the modules queue (0 unless a test says).
   */
  hopMs = 0;
  readonly events: NativeEvent[] = [];
  /** The app is in the background (its activity paused). */
  appInBackground = false;
  /** A call rings or is under way: the system refuses every request for audio focus. */
  callActive = false;
  private readonly shown = new Map<FakeExpoVideoPlayer, number>();
  private media3Clients = 0;
  // AudioFocusManager's `currentFocusRequest`: set once asked, whatever the answer was.
  private focusHeld = false;

  constructor(public operator: FakeOperator) {}

  record(event: Unstamped<NativeEvent>): void {
    this.events.push({ at: Date.now(), ...event } as NativeEvent);
  }

  /** The player's number in the log. */
  indexOf(player: FakeExpoVideoPlayer): number {
    return this.players.indexOf(player);
  }

  get last(): FakeExpoVideoPlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error('no native player was made');
    return player;
  }

  /** A new OkHttp client for a source Media3 prepares. */
  newMedia3Client(): string {
    this.media3Clients += 1;
    return `media3 #${this.media3Clients}`;
  }

  isShown(player: FakeExpoVideoPlayer): boolean {
    return (this.shown.get(player) ?? 0) > 0;
  }

  /** The native side as the app goes to the background (VideoManager.onAppBackgrounded). */
  enterBackground(): void {
    this.appInBackground = true;
    for (const player of this.shown.keys()) if (this.isShown(player)) player.pauseForBackground();
  }

  /** The app is back in the foreground; nothing native resumes. */
  enterForeground(): void {
    this.appInBackground = false;
  }

  /**
   * Headphones are pulled out or a Bluetooth headset drops (ACTION_AUDIO_BECOMING_NOISY). With
   * `setHandleAudioBecomingNoisy(true)` ExoPlayer turns play-when-ready off; without it, as
   * expo-video builds it, nothing happens and the sound goes on from the loudspeaker.
   */
  audioBecomingNoisy(): void {
    if (!patchedNative.pausesWhenNoisy) return;
    for (const player of this.players) player.pauseForNoise();
  }

  /** A call rings: focus is lost now, and refused while the call lasts. */
  callStarts(): void {
    this.callActive = true;
    this.loseAudioFocus();
  }

  callEnds(): void {
    this.callActive = false;
  }

  /**
   * AudioFocusManager.onIsPlayingChanged: a player that starts to play aloud asks for focus,
   * unless focus was asked for already; the last one to stop gives it up. As published the
   * answer is not looked at, so a refusal counts as held and the player plays over the call.
   */
  playingChanged(isPlaying: boolean): void {
    const aloud = this.players.some((player) => player.requiresAudioFocus);
    if (!isPlaying && !aloud) this.focusHeld = false;
    else if (isPlaying && aloud) this.requestFocus();
  }

  /** AudioFocusManager.updateAudioFocus, on a change of volume or `muted`. */
  soundChanged(): void {
    if (this.players.some((player) => player.requiresAudioFocus)) this.requestFocus();
    else this.focusHeld = false;
  }

  private requestFocus(): void {
    if (this.focusHeld) return;
    const granted = !this.callActive;
    this.record({ kind: 'focusRequest', granted });
    if (granted || !patchedNative.honoursRefusedFocus) {
      this.focusHeld = true;
      return;
    }
    for (const player of this.players) player.pauseForFocusLoss();
  }

  /**
   * Another app takes the sound, as a call or the assistant does
   * (AudioFocusManager.onAudioFocusChange). The app holds focus only while one of its players
   * plays aloud; a loss, transient or not, then pauses every player that is not muted, shown or
   * not. Regaining focus resumes none, so there is nothing to model for it; a loss that lets
   * others duck (a navigation prompt) pauses nothing.
   */
  loseAudioFocus(): void {
    if (!this.focusHeld) return;
    this.focusHeld = false;
    for (const player of this.players) player.pauseForFocusLoss();
  }

  createVideoPlayer(
    source: FakeVideoSource | string | null,
    options?: FakePlayerBuilderOptions,
  ): FakeExpoVideoPlayer {
    return new FakeExpoVideoPlayer(source, this, options);
  }

  /**
   * The players' media sessions in the system's order (MediaSessionStack, recall): a session
   * joins at the end as its player is made, and moves to the front as its player begins to play.
   */
  private readonly sessionOrder: FakeExpoVideoPlayer[] = [];

  /** A player was made: its session joins the system's list (utils/MediaSessionUtils.kt). */
  sessionMade(player: FakeExpoVideoPlayer): void {
    this.sessionOrder.push(player);
  }

  /** A player began to play: its session goes to the front of the system's list. */
  sessionPlayed(player: FakeExpoVideoPlayer): void {
    this.sessionOrder.splice(this.sessionOrder.indexOf(player), 1);
    this.sessionOrder.unshift(player);
  }

  /**
   * A media key no view took: Android hands it to the app's media button session
   * (MediaSessionStack.findMediaButtonSession, recall): the first session, in the list's order,
   * whose player plays if one of the app's plays and does not if none does, else the first.
   * A released player's session is gone (VideoPlayer.close), and the key goes to another's.
   */
  mediaKey(key: MediaKeyEvent): void {
    const live = this.sessionOrder.filter((player) => !player.released);
    const audible = live.some((player) => player.playingNatively);
    const session = live.find((player) => player.playingNatively === audible) ?? live[0];
    session?.mediaButton(key);
  }

  /** A view starts showing a player; the returned function says it stopped. */
  show(player: FakeExpoVideoPlayer): () => void {
    const views = (this.shown.get(player) ?? 0) + 1;
    this.shown.set(player, views);
    if (views === 1) {
      this.record({ kind: 'shown', player: this.indexOf(player) });
      player.attachSurface();
    }
    return () => {
      const left = (this.shown.get(player) ?? 1) - 1;
      this.shown.set(player, left);
      if (left === 0) player.detachSurface();
    };
  }
}

let current: FakeExpoVideo | null = null;

/** This test's native side, made on first use. */
export function fakeExpoVideo(): FakeExpoVideo {
  current ??= new FakeExpoVideo(new FakeOperator());
  return current;
}

routeMediaKeysTo((key) => current?.mediaKey(key));

/** This test's native side if the test made a native player. */
export function usedFakeExpoVideo(): FakeExpoVideo | null {
  return current && current.players.length > 0 ? current : null;
}

/** Each test starts with a native side of its own. */
export function resetFakeExpoVideo(): void {
  current = null;
}

type FakeVideoViewProps = { player: FakeExpoVideoPlayer | null; [prop: string]: unknown };

/**
 * A native video view: it shows its player while mounted, and a released one breaks it. Taking
 * the player off a mounted view (`player={null}`) fails in VideoView.kt's setter, which keeps the
 * old player on its surface; expo-modules-core logs the failed prop as an error.
 */
function FakeVideoView(props: FakeVideoViewProps) {
  const { player } = props;
  if (player?.released) throw new Error('A VideoView was given a released player');
  const had = useRef<FakeExpoVideoPlayer | null>(null);
  useEffect(() => {
    if (player === null && had.current !== null) {
      console.error(
        "❌ Cannot set the 'player' prop on the 'VideoView': The player has been notified of " +
          "disconnection from the player view, even though it's still connected.",
      );
      return undefined;
    }
    had.current = player;
    // The fake platform player's surface holds a stand-in, which no native side plays.
    return player instanceof FakeExpoVideoPlayer ? fakeExpoVideo().show(player) : undefined;
  }, [player]);
  return createElement('ExpoVideoView', {
    ...props,
    testID: 'ExpoVideoView',
    player: player ? 'player' : null,
  });
}

/** What `import ... from 'expo-video'` gives under jest. */
export const fakeExpoVideoModule = {
  __esModule: true,
  createVideoPlayer: (
    source: FakeVideoSource | string | null,
    options?: FakePlayerBuilderOptions,
  ) => fakeExpoVideo().createVideoPlayer(source, options),
  VideoView: FakeVideoView,
};
