import type {
  FragmentLoaderConstructor,
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderResponse,
  LoaderStats,
} from 'hls.js';

import type { ReadPlaylist } from './firstPlaylistLoader';

/** The settings of hls.js's config that decide where it starts a stream. */
export type StartSettings = Pick<
  HlsConfig,
  'startPosition' | 'liveSyncDuration' | 'liveSyncDurationCount'
>;

// Tags after which hls.js's start is not the plain one below: byte ranges, parts and their
// hold-backs, a start offset, variables, gaps and skips. Such a stream's first request is hls.js's.
const UNPREDICTED = new Set([
  'EXT-X-STREAM-INF',
  'EXT-X-BYTERANGE',
  'EXT-X-PART',
  'EXT-X-PART-INF',
  'EXT-X-PRELOAD-HINT',
  'EXT-X-SERVER-CONTROL',
  'EXT-X-START',
  'EXT-X-DEFINE',
  'EXT-X-GAP',
  'EXT-X-SKIP',
  'EXT-X-I-FRAMES-ONLY',
]);

/** AES-128 over a whole segment: where its key is, and its IV in hex, named or from its number. */
export type SegmentKey = { uri: string; iv: string };

/** A segment hls.js asks for first: its address, and its key where it is encrypted. */
export type FirstSegment = { url: string; key: SegmentKey | null };

type Segment = FirstSegment & { start: number; end: number; init: string | null };

/**
 * The segments hls.js asks for first when it starts a media playlist with these settings: the
 * initialisation segment of the segment it starts at, if it has one, then that segment. A
 * live stream starts `liveSyncDurationCount` target durations before its end (hls.js's
 * `LatencyController.liveSyncPosition`, found as `findFragmentByPTS` does), anything else at
 * its first segment. Null where the playlist alone does not tell, or tells of what the early
 * request could not match exactly: a key other than AES-128 of the whole segment, a key over
 * an initialisation segment.
 */
export function firstSegmentsOf(
  playlist: ReadPlaylist,
  settings: StartSettings,
): FirstSegment[] | null {
  if (settings.startPosition !== -1) return null;
  const segments: Segment[] = [];
  let targetDuration = 0;
  let live = true;
  let duration: number | null = null;
  let init: string | null = null;
  let mediaSequence = 0;
  let key: { uri: string; iv: string | null } | null = null;
  for (const raw of playlist.text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) {
      if (duration === null) return null;
      const start = segments.at(-1)?.end ?? 0;
      const url = resolve(line, playlist.url);
      if (url === null) return null;
      // Without an IV, a segment's is its media sequence number.
      const segmentKey = key && {
        uri: key.uri,
        iv: key.iv ?? sequenceIv(mediaSequence + segments.length),
      };
      segments.push({ url, start, end: start + duration, init, key: segmentKey });
      duration = null;
      continue;
    }
    const colon = line.indexOf(':');
    const tag = line.slice(1, colon === -1 ? undefined : colon);
    const value = colon === -1 ? '' : line.slice(colon + 1);
    if (UNPREDICTED.has(tag)) return null;
    if (tag === 'EXTINF') duration = Number.parseFloat(value);
    else if (tag === 'EXT-X-TARGETDURATION')
      targetDuration = Math.max(Number.parseInt(value, 10), 1);
    else if (tag === 'EXT-X-MEDIA-SEQUENCE') mediaSequence = Number.parseInt(value, 10);
    else if (tag === 'EXT-X-ENDLIST') live = false;
    else if (tag === 'EXT-X-KEY') {
      const attributes = attributesOf(value);
      if (attributes.METHOD === 'NONE') key = null;
      else {
        const uri = attributes.URI === undefined ? null : resolve(attributes.URI, playlist.url);
        const iv = attributes.IV === undefined ? null : ivOf(attributes.IV);
        const identity = (attributes.KEYFORMAT ?? 'identity') === 'identity';
        if (attributes.METHOD !== 'AES-128' || !identity || uri === null || iv === '') return null;
        key = { uri, iv };
      }
    } else if (tag === 'EXT-X-MAP') {
      const uri = /(?:^|,)URI="([^"]*)"/.exec(value)?.[1];
      init = uri === undefined ? null : resolve(uri, playlist.url);
      if (init === null || /(?:^|,)BYTERANGE=/.test(value) || key !== null) return null;
    }
    if (tag === 'EXTINF' && !(duration !== null && duration >= 0)) return null;
    if (tag === 'EXT-X-MEDIA-SEQUENCE' && !Number.isSafeInteger(mediaSequence)) return null;
  }
  if (segments.length === 0) return null;
  const first = live
    ? segmentAt(segments, liveStart(segments, targetDuration, settings))
    : segments[0];
  if (!first) return null;
  const segment = { url: first.url, key: first.key };
  return first.init ? [{ url: first.init, key: null }, segment] : [segment];
}

/** An attribute list's values, quotes taken off. */
function attributesOf(list: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, quoted, plain] of list.matchAll(/([A-Z0-9-]+)=(?:"([^"]*)"|([^,]*))/g)) {
    attributes[name] = quoted ?? plain;
  }
  return attributes;
}

/** A written IV as 32 lower-case hex digits; '' if it is none. */
function ivOf(written: string): string {
  const hex = written.replace(/^0x/i, '').toLowerCase();
  return /^[0-9a-f]{1,32}$/.test(hex) ? hex.padStart(32, '0') : '';
}

const sequenceIv = (sequence: number): string => sequence.toString(16).padStart(32, '0');

function liveStart(segments: Segment[], targetDuration: number, settings: StartSettings): number {
  const edge = segments[segments.length - 1].end;
  const latency = settings.liveSyncDuration ?? settings.liveSyncDurationCount * targetDuration;
  return Math.min(Math.max(edge - latency, 0), edge - targetDuration);
}

const segmentAt = (segments: Segment[], position: number): Segment | undefined =>
  segments.find((segment) => segment.end > position) ?? segments[segments.length - 1];

function resolve(uri: string, base: string): string | null {
  try {
    return new URL(uri, base).href;
  } catch {
    return null;
  }
}

/** What an early request reads of an answer; `fetch`'s `Response` has it. */
export type SegmentAnswer = Pick<Response, 'ok' | 'status' | 'url' | 'arrayBuffer'> &
  Partial<Pick<Response, 'body'>>;

/** `fetch` as the early requests use it; tests hand in one that answers as a server would. */
export type FetchSegment = (url: string, init: { signal: AbortSignal }) => Promise<SegmentAnswer>;

/** What a loader waiting on an early segment is told. */
type Watcher = { headers(): void; data(): void; end(): void };

/** hls.js's limits on a fragment's load, which an early request keeps from its own start. */
export type LoadLimits = { firstByteMs: number; loadMs: number };

/**
 * The most an early request holds before hls.js takes it: a first segment of 6 s (the longest
 * target duration the HLS authoring guidelines give) at 10 Mbit/s, 7.5 MB. A body longer than
 * that is not a segment hls.js will want whole before it starts: the request stops reading,
 * and the server waits with it, until hls.js takes it. Once taken, what it holds is what hls.js
 * has not been handed yet, at most about as much as its own progressive loader keeps.
 */
export const EARLY_SEGMENT_CAP_BYTES = 8 * 1024 * 1024;
const HELD_WHILE_FED_BYTES = 128 * 1024;

/** One segment asked for ahead of hls.js, and how it ended. */
class EarlySegment {
  readonly stats: LoaderStats = newStats(performance.now());
  /** Where the answer came from once read to its end; null once it failed or was dropped. */
  outcome: { url: string; status: number } | null | undefined = undefined;
  /** The bytes read and not yet handed to hls.js, oldest first. */
  private readonly chunks: Uint8Array[] = [];
  held = 0;
  /** hls.js takes it whole (an encrypted segment, an initialisation segment). */
  whole = false;
  private watcher: Watcher | null = null;
  private readonly stop = new AbortController();
  private limit: ReturnType<typeof setTimeout> | null = null;
  private resumeReading: (() => void) | null = null;

  constructor(
    readonly segment: FirstSegment,
    fetchSegment: FetchSegment,
    private readonly limits: LoadLimits,
  ) {
    this.timeOut(limits.firstByteMs);
    void this.read(fetchSegment);
  }

  get url(): string {
    return this.segment.url;
  }

  /** hls.js's loader waits on it from now on; its own limits then count. */
  watch(watcher: Watcher | null): void {
    this.watcher = watcher;
    if (watcher) this.clearLimit();
  }

  /** Whether it is what hls.js asks for: the same address, no byte range, the same key and IV. */
  matches(context: FragmentLoaderContext): boolean {
    if (context.url !== this.url || context.rangeEnd) return false;
    const { frag } = context;
    const key = this.segment.key;
    if (!frag.encrypted) return key === null;
    const decrypt = frag.decryptdata;
    if (key === null || decrypt?.method !== 'AES-128' || decrypt.uri !== key.uri) return false;
    const iv = decrypt.iv ? Array.from(decrypt.iv, (b) => b.toString(16).padStart(2, '0')) : [];
    return iv.join('') === key.iv;
  }

  /** Up to `most` of the bytes not yet handed, now handed. */
  take(most: number): Uint8Array<ArrayBuffer> {
    const piece = new Uint8Array(Math.min(most, this.held));
    let at = 0;
    while (at < piece.length) {
      const chunk = this.chunks[0];
      const part = chunk.subarray(0, piece.length - at);
      piece.set(part, at);
      at += part.length;
      if (part.length === chunk.length) this.chunks.shift();
      else this.chunks[0] = chunk.subarray(part.length);
    }
    this.held -= piece.length;
    this.resume();
    return piece;
  }

  /** Drops the request; nothing of it stays open. */
  drop(): void {
    if (this.outcome !== undefined) return;
    this.stats.aborted = true;
    this.settle(null);
    this.stop.abort();
  }

  private async read(fetchSegment: FetchSegment): Promise<void> {
    const { stats } = this;
    try {
      const answer = await fetchSegment(this.url, { signal: this.stop.signal });
      if (this.outcome !== undefined) return;
      stats.loading.first = Math.max(performance.now(), stats.loading.start);
      this.timeOut(this.limits.loadMs);
      this.watcher?.headers();
      if (!answer.ok) {
        this.settle(null);
        return;
      }
      if (!(await this.readBody(answer)) || this.outcome !== undefined) return;
      stats.loading.end = Math.max(performance.now(), stats.loading.first);
      stats.bwEstimate =
        (stats.total * 8000) / Math.max(stats.loading.end - stats.loading.first, 1);
      this.settle({ url: answer.url || this.url, status: answer.status });
    } catch {
      this.settle(null);
    }
  }

  /** Reads the body to its end; false if it was dropped, or held more than it may whole. */
  private async readBody(answer: SegmentAnswer): Promise<boolean> {
    const reader = answer.body?.getReader();
    if (!reader) {
      this.keep(new Uint8Array(await answer.arrayBuffer()));
      return true;
    }
    for (;;) {
      // Read no further than it may hold: the server waits, as for a reader that is busy.
      while (this.held >= this.mayHold() && this.outcome === undefined) {
        if (this.whole) {
          this.settle(null);
          this.stop.abort();
          break;
        }
        await new Promise<void>((resume) => (this.resumeReading = resume));
      }
      if (this.outcome !== undefined) {
        void reader.cancel().catch(() => {});
        return false;
      }
      const { done, value } = await reader.read();
      if (this.outcome !== undefined) {
        void reader.cancel().catch(() => {});
        return false;
      }
      if (done) return true;
      this.keep(value);
      this.watcher?.data();
    }
  }

  /** Held for hls.js: everything until it takes the segment, then what it has not been handed. */
  private mayHold(): number {
    return this.watcher && !this.whole ? HELD_WHILE_FED_BYTES : EARLY_SEGMENT_CAP_BYTES;
  }

  private keep(piece: Uint8Array): void {
    this.chunks.push(piece);
    this.held += piece.byteLength;
    this.stats.loaded = this.stats.total += piece.byteLength;
  }

  private resume(): void {
    const resume = this.resumeReading;
    this.resumeReading = null;
    resume?.();
  }

  /** Dropped once `ms` from its start have passed, unless hls.js waits on it by then. */
  private timeOut(ms: number): void {
    this.clearLimit();
    if (this.watcher || !Number.isFinite(ms) || ms <= 0) return;
    const left = this.stats.loading.start + ms - performance.now();
    this.limit = setTimeout(() => this.drop(), Math.max(0, left));
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
  }

  private settle(outcome: EarlySegment['outcome']): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    this.clearLimit();
    this.resume();
    this.watcher?.end();
  }
}

/**
 * The segments a stream starts with, asked for the moment its playlist names them, while
 * hls.js reads that playlist and the media source opens; hls.js then takes them through its
 * fragment loader (`fLoader`) instead of asking again, where it asks for exactly what was asked
 * for. Every other request, and one for a segment whose early request failed, is hls.js's own.
 * Once hls.js asks for a segment that was not guessed, the guesses still on their way are
 * dropped, and so is every one on `abort()`.
 */
export class FirstSegments {
  private readonly early = new Map<string, EarlySegment>();
  /** hls.js's fragment loader: `fLoader` of its config. */
  readonly Loader: FragmentLoaderConstructor;

  constructor(private readonly fetchSegment: FetchSegment = (url, init) => fetch(url, init)) {
    this.Loader = firstSegmentLoader(this);
  }

  /** Asks for the segments hls.js will start this playlist with, if the playlist tells. */
  start(
    playlist: ReadPlaylist,
    settings: StartSettings & Partial<Pick<HlsConfig, 'fragLoadPolicy'>>,
  ): void {
    const policy = settings.fragLoadPolicy?.default;
    const limits = {
      firstByteMs: policy?.maxTimeToFirstByteMs ?? Infinity,
      loadMs: policy?.maxLoadTimeMs ?? Infinity,
    };
    for (const segment of firstSegmentsOf(playlist, settings) ?? []) {
      if (!this.early.has(segment.url)) {
        this.early.set(segment.url, new EarlySegment(segment, this.fetchSegment, limits));
      }
    }
  }

  /** Drops every early request not yet handed to hls.js. */
  abort(): void {
    for (const early of this.early.values()) early.drop();
    this.early.clear();
  }

  /** The early request for what hls.js asks now, if it is that; guesses that missed go. */
  take(context: FragmentLoaderContext): EarlySegment | null {
    const early = this.early.get(context.url);
    if (early?.matches(context)) {
      this.early.delete(context.url);
      return early;
    }
    if (context.frag.sn !== 'initSegment' || early) this.abort();
    return null;
  }
}

/** Bytes handed to hls.js at a time while a segment still comes: enough to start its demuxer. */
const PIECE_BYTES = 16 * 1024;
/**
 * At most this much is handed in one task, so that the media source's own tasks get in: about
 * the first second of a channel's segment, enough for hls.js to start the media source with.
 */
const TASK_BYTES = 64 * 1024;

/** A loader's figures before any byte came, its start at `start`. */
export function newStats(start = 0): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/**
 * Writes a request's figures into the stats object hls.js holds, which stays the same one.
 * Only the request's own: hls.js counts the pieces, the tries, the parsing and the buffering
 * in that object itself.
 */
function copyStats(to: LoaderStats, from: LoaderStats): void {
  to.aborted = from.aborted;
  to.loaded = from.loaded;
  to.total = from.total;
  to.bwEstimate = from.bwEstimate;
  Object.assign(to.loading, from.loading);
}

/**
 * Whether hls.js takes the fragment whole: it does not listen to its pieces, or it is encrypted,
 * whose pieces hls.js would decrypt each on its own with the segment's IV.
 */
const wholeFor = (
  context: FragmentLoaderContext,
  callbacks: LoaderCallbacks<FragmentLoaderContext>,
): boolean => !callbacks.onProgress || context.frag.encrypted;

/** A loader's wait on an early request: hls.js's callbacks, its time limit, its next piece. */
type Waiting = {
  context: FragmentLoaderContext;
  early: EarlySegment;
  callbacks: LoaderCallbacks<FragmentLoaderContext>;
  timer: ReturnType<typeof setTimeout> | null;
  stopFeeding?: () => void;
};

function firstSegmentLoader(owner: FirstSegments): FragmentLoaderConstructor {
  return class FirstSegmentLoader implements Loader<FragmentLoaderContext> {
    context: FragmentLoaderContext | null = null;
    // hls.js takes this object as the fragment's stats once the loader is made: it is the one
    // hls.js's own loader fills, and an early request's figures are written into it.
    readonly stats: LoaderStats;
    private readonly loader: Loader<FragmentLoaderContext>;
    private waiting: Waiting | null = null;
    private own = false;

    constructor(config: HlsConfig) {
      // hls.js's own loader, which it would have used for every fragment.
      this.loader = new config.loader(config) as Loader<FragmentLoaderContext>;
      this.stats = this.loader.stats;
    }

    load(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      this.context = context;
      const early = owner.take(context);
      if (!early) {
        this.loadOwn(context, config, callbacks);
        return;
      }
      copyStats(this.stats, early.stats);
      const waiting: Waiting = { context, early, callbacks, timer: null };
      this.waiting = waiting;
      // hls.js decrypts each piece it is handed on its own, with the segment's IV: an encrypted
      // segment goes to it whole, as one that it does not take in pieces.
      early.whole = wholeFor(context, callbacks);
      let handed = 0;
      let feeding: ReturnType<typeof setTimeout> | null = null;
      const feed = () => {
        feeding = null;
        if (this.waiting !== waiting) return;
        const { outcome } = early;
        if (outcome === null) {
          this.stopWaiting();
          // A request that failed is asked again by hls.js's own loader, whose answer counts;
          // one that broke off after hls.js had pieces of it is told as its own loader tells
          // it, and hls.js tries the segment again from its start.
          if (handed === 0) this.loadOwn(context, config, callbacks);
          else
            callbacks.onError(
              { code: 0, text: 'The segment broke off' },
              context,
              null,
              this.stats,
            );
          return;
        }
        if (early.whole) {
          if (outcome === undefined) return;
          const data = early.take(early.held).buffer;
          handed = data.byteLength;
          this.stats.loaded = handed;
          callbacks.onProgress?.(this.stats, context, data, null);
          if (this.waiting !== waiting) return;
          this.finish(waiting, { url: outcome.url, data, code: outcome.status });
          return;
        }
        const ready = early.held;
        if (ready > 0 && (outcome !== undefined || ready >= PIECE_BYTES)) {
          const piece = early.take(TASK_BYTES);
          handed += piece.byteLength;
          this.stats.loaded = handed;
          callbacks.onProgress?.(this.stats, context, piece.buffer, null);
          if (this.waiting !== waiting) return;
          if (early.held > 0) {
            schedule();
            return;
          }
        }
        // Once its last piece is handed: the pieces were the body, as with hls.js's own
        // progressive loader, which keeps none of it.
        if (outcome === undefined || early.held > 0) return;
        this.finish(waiting, { url: outcome.url, data: new ArrayBuffer(0), code: outcome.status });
      };
      // Each piece in a task of its own, as a request's answer comes.
      const schedule = () => {
        if (feeding === null) feeding = setTimeout(feed, 0);
      };
      waiting.stopFeeding = () => {
        if (feeding !== null) clearTimeout(feeding);
        feeding = null;
      };
      early.watch({
        headers: () => this.timeAgainst(early, config),
        data: schedule,
        end: schedule,
      });
      if (early.outcome === undefined) this.timeAgainst(early, config);
      schedule();
    }

    abort(): void {
      if (this.own) {
        this.loader.abort();
        return;
      }
      const waiting = this.waiting;
      this.stopWaiting(true);
      if (waiting && this.context) waiting.callbacks.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      this.stopWaiting(true);
      this.context = null;
      this.loader.destroy();
    }

    getCacheAge(): number | null {
      return this.own ? (this.loader.getCacheAge?.() ?? null) : null;
    }

    getResponseHeader(name: string): string | null {
      return this.own ? (this.loader.getResponseHeader?.(name) ?? null) : null;
    }

    /**
     * The limits hls.js's own loader keeps, counted from the early request's start: the first
     * byte within `maxTimeToFirstByteMs`, the whole within `maxLoadTimeMs`. Past them hls.js
     * hears of a timeout, as from its own loader, and tries again its own way.
     */
    private timeAgainst(early: EarlySegment, config: LoaderConfiguration): void {
      const waiting = this.waiting;
      if (waiting?.early !== early) return;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      const firstByte = Number.isFinite(maxTimeToFirstByteMs) && maxTimeToFirstByteMs > 0;
      const limitMs =
        firstByte && early.stats.loading.first === 0 ? maxTimeToFirstByteMs : maxLoadTimeMs;
      if (waiting.timer !== null) clearTimeout(waiting.timer);
      const left = early.stats.loading.start + limitMs - performance.now();
      waiting.timer = setTimeout(
        () => {
          const context = this.context;
          this.stopWaiting(true);
          copyStats(this.stats, early.stats);
          if (context) waiting.callbacks.onTimeout(this.stats, context, null);
        },
        Math.max(0, left),
      );
    }

    private finish(waiting: Waiting, response: LoaderResponse): void {
      this.stopWaiting();
      copyStats(this.stats, waiting.early.stats);
      waiting.callbacks.onSuccess(response, this.stats, this.context ?? waiting.context, null);
    }

    private loadOwn(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      this.own = true;
      // Fresh figures, as the loader counts a load only once: the early request's are gone.
      copyStats(this.stats, newStats());
      // An encrypted segment whole, as hls.js's own loader reads an initialisation segment.
      const whole = wholeFor(context, callbacks);
      this.loader.load(context, whole ? { ...config, highWaterMark: Infinity } : config, callbacks);
    }

    /** Stops waiting for the early request; `dropIt` also drops the request itself. */
    private stopWaiting(dropIt = false): void {
      const waiting = this.waiting;
      if (!waiting) return;
      this.waiting = null;
      if (waiting.timer !== null) clearTimeout(waiting.timer);
      waiting.stopFeeding?.();
      waiting.early.watch(null);
      if (dropIt) waiting.early.drop();
    }
  };
}
