import type {
  FragmentLoaderConstructor,
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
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

type Segment = { url: string; start: number; end: number; init: string | null };

/**
 * The addresses hls.js asks for first when it starts a media playlist with these settings: the
 * initialisation segment of the segment it starts at, if it has one, then that segment. A
 * live stream starts `liveSyncDurationCount` target durations before its end (hls.js's
 * `LatencyController.liveSyncPosition`, found as `findFragmentByPTS` does), anything else at
 * its first segment. Null where the playlist alone does not tell.
 */
export function firstSegmentsOf(playlist: ReadPlaylist, settings: StartSettings): string[] | null {
  if (settings.startPosition !== -1) return null;
  const segments: Segment[] = [];
  let targetDuration = 0;
  let live = true;
  let duration: number | null = null;
  let init: string | null = null;
  for (const raw of playlist.text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (!line.startsWith('#')) {
      if (duration === null) return null;
      const start = segments.at(-1)?.end ?? 0;
      const url = resolve(line, playlist.url);
      if (url === null) return null;
      segments.push({ url, start, end: start + duration, init });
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
    else if (tag === 'EXT-X-ENDLIST') live = false;
    else if (tag === 'EXT-X-MAP') {
      const uri = /(?:^|,)URI="([^"]*)"/.exec(value)?.[1];
      init = uri === undefined ? null : resolve(uri, playlist.url);
      if (init === null || /(?:^|,)BYTERANGE=/.test(value)) return null;
    }
    if (tag === 'EXTINF' && !(duration !== null && duration >= 0)) return null;
  }
  if (segments.length === 0) return null;
  const first = live
    ? segmentAt(segments, liveStart(segments, targetDuration, settings))
    : segments[0];
  if (!first) return null;
  return first.init ? [first.init, first.url] : [first.url];
}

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

/** One segment asked for ahead of hls.js, and how it ended. */
class EarlySegment {
  readonly stats: LoaderStats = newStats(performance.now());
  /** Its bytes once read to the end, null once it failed or was dropped. */
  outcome: { data: ArrayBuffer; url: string; status: number } | null | undefined = undefined;
  /** The bytes read so far: the first `received` of `bytes`. */
  bytes = new Uint8Array(0);
  received = 0;
  private watcher: Watcher | null = null;
  private readonly stop = new AbortController();

  constructor(
    readonly url: string,
    fetchSegment: FetchSegment,
  ) {
    void this.read(fetchSegment);
  }

  watch(watcher: Watcher | null): void {
    this.watcher = watcher;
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
      this.watcher?.headers();
      if (!answer.ok) {
        this.settle(null);
        return;
      }
      const data = await this.readBody(answer);
      if (this.outcome !== undefined || data === null) return;
      stats.loading.end = Math.max(performance.now(), stats.loading.first);
      stats.loaded = stats.total = data.byteLength;
      stats.bwEstimate =
        (stats.total * 8000) / Math.max(stats.loading.end - stats.loading.first, 1);
      this.settle({ data, url: answer.url || this.url, status: answer.status });
    } catch {
      this.settle(null);
    }
  }

  private async readBody(answer: SegmentAnswer): Promise<ArrayBuffer | null> {
    const reader = answer.body?.getReader();
    if (!reader) {
      const whole = await answer.arrayBuffer();
      this.bytes = new Uint8Array(whole);
      this.received = whole.byteLength;
      return whole;
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (this.outcome !== undefined) {
        void reader.cancel().catch(() => {});
        return null;
      }
      if (done) break;
      this.keep(value);
      this.watcher?.data();
    }
    return this.bytes.slice(0, this.received).buffer;
  }

  private keep(piece: Uint8Array): void {
    const needed = this.received + piece.byteLength;
    if (needed > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.byteLength * 2, 64 * 1024));
      grown.set(this.bytes.subarray(0, this.received));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.received);
    this.received = needed;
  }

  private settle(outcome: EarlySegment['outcome']): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    this.watcher?.end();
  }
}

/**
 * The segments a stream starts with, asked for the moment its playlist names them, while
 * hls.js reads that playlist and the media source opens; hls.js then takes them through its
 * fragment loader (`fLoader`) instead of asking again. Every other request, and one for a
 * segment whose early request failed, is hls.js's own. Once hls.js asks for a segment that was
 * not guessed, the guesses still on their way are dropped, and so is every one on `abort()`.
 */
export class FirstSegments {
  private readonly early = new Map<string, EarlySegment>();
  /** hls.js's fragment loader: `fLoader` of its config. */
  readonly Loader: FragmentLoaderConstructor;

  constructor(private readonly fetchSegment: FetchSegment = (url, init) => fetch(url, init)) {
    this.Loader = firstSegmentLoader(this);
  }

  /** Asks for the segments hls.js will start this playlist with, if the playlist tells. */
  start(playlist: ReadPlaylist, settings: StartSettings): void {
    for (const url of firstSegmentsOf(playlist, settings) ?? []) {
      if (!this.early.has(url)) this.early.set(url, new EarlySegment(url, this.fetchSegment));
    }
  }

  /** Drops every early request not yet handed to hls.js. */
  abort(): void {
    for (const early of this.early.values()) early.drop();
    this.early.clear();
  }

  /** The early request for what hls.js asks now, if there is one; guesses that missed go. */
  take(context: FragmentLoaderContext): EarlySegment | null {
    const early = context.rangeEnd ? undefined : this.early.get(context.url);
    if (early) {
      this.early.delete(context.url);
      return early;
    }
    if (context.frag.sn !== 'initSegment') this.abort();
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

/** A loader's wait on an early request: hls.js's callbacks, its time limit, its next piece. */
type Waiting = {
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
      const waiting: Waiting = { early, callbacks, timer: null };
      this.waiting = waiting;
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
        const ready = early.received - handed;
        if (ready > 0 && (outcome !== undefined || ready >= PIECE_BYTES)) {
          const piece = early.bytes.slice(handed, handed + Math.min(ready, TASK_BYTES));
          handed += piece.byteLength;
          this.stats.loaded = handed;
          callbacks.onProgress?.(this.stats, context, piece.buffer, null);
          if (this.waiting !== waiting) return;
          if (handed < early.received) {
            schedule();
            return;
          }
        }
        // The whole answer, once its last piece is handed: as hls.js's own loaders end.
        const whole = early.outcome;
        if (!whole || handed < early.received) return;
        this.stopWaiting();
        copyStats(this.stats, early.stats);
        const { data, url, status } = whole;
        callbacks.onSuccess({ url, data, code: status }, this.stats, context, null);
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

    private loadOwn(
      context: FragmentLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<FragmentLoaderContext>,
    ): void {
      this.own = true;
      // Fresh figures, as the loader counts a load only once: the early request's are gone.
      copyStats(this.stats, newStats());
      this.loader.load(context, config, callbacks);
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
