import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
  PlaylistLoaderConstructor,
  PlaylistLoaderContext,
} from 'hls.js';

import type { StreamProbeResult } from '../streamFormat';

/** The playlist a stream's address answered, read to its end, and when it was asked for. */
export type ReadPlaylist = {
  /** Where the answer came from after redirects: segments are found relative to it. */
  url: string;
  text: string;
  /** hls.js times its live playlist's next reload from these. */
  requestedAt: number;
  answeredAt: number;
};

/**
 * The playlist the probe read, when it read one to its end: the probe drops longer answers
 * after their start, and only a whole playlist can stand in.
 */
export function playlistOf(
  { text, url }: Pick<StreamProbeResult, 'text' | 'url'>,
  times: { requestedAt: number; answeredAt: number },
): ReadPlaylist | null {
  if (text === null || !text.startsWith('#EXTM3U') || !url) return null;
  return { url, text, ...times };
}

/**
 * hls.js's playlist loader, handing it the playlist the probe already read as the answer to
 * its first request, so a channel opens without asking for it twice. Every later request is
 * hls.js's own, and so is the first when the probe read none. hls.js is made before the probe
 * answers, so the playlist is looked for at that first request.
 */
export function firstPlaylistLoader(
  takeFirst: () => ReadPlaylist | null,
): PlaylistLoaderConstructor {
  let used = false;
  return class FirstPlaylistLoader implements Loader<PlaylistLoaderContext> {
    context: PlaylistLoaderContext | null = null;
    stats: LoaderStats = statsOf(null);
    private readonly loader: Loader<LoaderContext>;
    private cancelAnswer: (() => void) | null = null;
    private answeredByProbe = false;

    constructor(private readonly config: HlsConfig) {
      // hls.js's own loader, which it would have used for every playlist.
      this.loader = new config.loader(config);
    }

    load(
      context: PlaylistLoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<PlaylistLoaderContext>,
    ): void {
      this.context = context;
      const first = !used && context.type === 'manifest';
      if (first) used = true;
      const playlist = first ? takeFirst() : null;
      this.answeredByProbe = playlist !== null;
      if (playlist) {
        const stats = statsOf(playlist);
        this.stats = stats;
        let cancelled = false;
        this.cancelAnswer = () => (cancelled = true);
        // After the call, as a request's answer comes, but not behind the page's other work.
        queueMicrotask(() => {
          if (cancelled) return;
          this.cancelAnswer = null;
          callbacks.onSuccess(
            { url: playlist.url, data: this.taken(playlist.text), code: 200 },
            stats,
            context,
            null,
          );
        });
        return;
      }
      this.loader.load(context, config, {
        onSuccess: (response, stats, _context, details) => {
          this.stats = stats;
          const { data } = response;
          const text = typeof data === 'string' ? this.taken(data) : data;
          callbacks.onSuccess({ ...response, data: text }, stats, context, details);
        },
        onError: (error, _context, details, stats) => {
          this.stats = stats;
          callbacks.onError(error, context, details, stats);
        },
        onTimeout: (stats, _context, details) => {
          this.stats = stats;
          callbacks.onTimeout(stats, context, details);
        },
        onAbort: (stats, _context, details) => callbacks.onAbort?.(stats, context, details),
      });
      this.stats = this.loader.stats;
    }

    abort(): void {
      this.cancel();
      this.loader.abort();
    }

    destroy(): void {
      this.cancel();
      this.loader.destroy();
    }

    getCacheAge(): number | null {
      return this.answeredByProbe ? null : (this.loader.getCacheAge?.() ?? null);
    }

    getResponseHeader(name: string): string | null {
      return this.loader.getResponseHeader?.(name) ?? null;
    }

    /** A playlist as hls.js is given it, and hls.js set for its segments. */
    private taken(text: string): string {
      // hls.js decrypts each piece of a segment it is handed on its own, with the segment's IV:
      // the segments of an encrypted stream are handed whole, as without progressive loading.
      if (WHOLE_SEGMENT_KEY.test(text)) this.config.progressive = false;
      return withoutAudioOnlyVariants(text);
    }

    private cancel(): void {
      this.cancelAnswer?.();
      this.cancelAnswer = null;
    }
  };
}

/** A key over whole segments, which are decrypted whole (AES-128 and its kin, not SAMPLE-AES). */
const WHOLE_SEGMENT_KEY = /^#EXT-X-KEY:.*\bMETHOD=AES-(128|256|256-CTR)(,|$)/m;

const AUDIO_CODEC = /^(mp4a|ac-3|ec-3|opus|flac|mp3|fLaC|alac)\b/;

/**
 * A master playlist without its variants of sound alone, where it has variants with pictures:
 * a channel is watched, and hls.js, which would drop them itself, first counts their codecs as
 * the stream's, and then waits for no sound from an audio rendition (ffmpeg's HLS muxer lists
 * the audio group's playlist as a variant of its own, and its video variant without CODECS).
 */
export function withoutAudioOnlyVariants(text: string): string {
  if (!text.includes('#EXT-X-STREAM-INF')) return text;
  const lines = text.split(/\r?\n/);
  const variants = lines.flatMap((line, i) =>
    line.startsWith('#EXT-X-STREAM-INF:') ? [{ i, attributes: line.slice(18) }] : [],
  );
  const audioOnly = ({ attributes }: { attributes: string }) => {
    const codecs = /(?:^|,)CODECS="([^"]*)"/.exec(attributes)?.[1];
    const resolution = /(?:^|,)RESOLUTION=/.test(attributes);
    return (
      !resolution &&
      codecs !== undefined &&
      codecs.split(',').every((codec) => AUDIO_CODEC.test(codec.trim()))
    );
  };
  const dropped = variants.filter(audioOnly);
  if (dropped.length === 0 || dropped.length === variants.length) return text;
  const gone = new Set<number>();
  for (const { i } of dropped) {
    gone.add(i);
    // The variant's address is the next line that is no tag.
    const uri = lines.findIndex((line, j) => j > i && line.trim() !== '' && !line.startsWith('#'));
    if (uri !== -1) gone.add(uri);
  }
  return lines.filter((_, i) => !gone.has(i)).join('\n');
}

function statsOf(playlist: ReadPlaylist | null): LoaderStats {
  const length = playlist?.text.length ?? 0;
  const start = playlist?.requestedAt ?? 0;
  const end = playlist?.answeredAt ?? 0;
  return {
    aborted: false,
    loaded: length,
    retry: 0,
    total: length,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start, first: end, end },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}
