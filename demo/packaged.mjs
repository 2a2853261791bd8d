// Channels of streams an operator's packager made: the folders of demo/media/corpus, written by
// ffmpeg's own HLS muxer (make-corpus.sh), served as they are as programmes that end, or as
// live channels: a sliding window over the same segments on the server's clock, looping, as a
// live packager would list them. Beside them, the forms ffmpeg does not write, made here from
// its MPEG-TS segments: AES-128 with the IV left to the media sequence number, low-latency HLS
// (parts, a preload hint and blocking playlist reloads) and a gap.
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { encryptSegment } from './hls.mjs';

/**
 * The forms, each served live (`packaged-FORM`) and, unless `live` only, as a programme
 * (`packaged-FORM-vod`); `made` names the ffmpeg form the server makes it from. In a JSON file
 * of their own, so that the browser tests, compiled to CommonJS, can list them too.
 */
export const PACKAGED_FORMS = JSON.parse(
  readFileSync(new URL('./packaged-forms.json', import.meta.url), 'utf8'),
);

/** The channel modes of the packaged forms, with what each serves. */
export const PACKAGED_MODE_LIST = PACKAGED_FORMS.flatMap(({ form, about, made, live }) => {
  const by = made
    ? `made by the server from ffmpeg's ${made} form`
    : "as ffmpeg's HLS muxer wrote it";
  return [
    { mode: `packaged-${form}`, about: `live: ${about}, ${by}` },
    ...(live ? [] : [{ mode: `packaged-${form}-vod`, about: `a programme: ${about}, ${by}` }]),
  ];
});

/** The form and whether it is live, of a packaged mode; undefined for another mode. */
export function packagedMode(mode) {
  const match = /^packaged-(.+?)(-vod)?$/.exec(mode);
  const found = match && PACKAGED_FORMS.find(({ form }) => form === match[1]);
  return found ? { ...found, vod: match[2] !== undefined } : undefined;
}

/** Segments listed in a live window. */
const WINDOW = 4;
/** Parts of a low-latency segment, and how many of the newest segments list theirs. */
const PARTS = 4;
const PARTS_LISTED = 2;
/** How long a blocking reload is held at most, in target durations. */
const HOLD_TARGETS = 3;
const TS_PACKET = 188;
/** A mebibyte or so of MPEG-TS null packets (PID 0x1FFF), which a demuxer passes over. */
const NULL_PACKETS = Buffer.concat(
  Array.from({ length: 5_600 }, () =>
    Buffer.concat([Buffer.from([0x47, 0x1f, 0xff, 0x10]), Buffer.alloc(TS_PACKET - 4, 0xff)]),
  ),
);

// Tags that belong to the playlist, not to a segment; those a live window rewrites are dropped.
const DROPPED = new Set([
  'EXT-X-MEDIA-SEQUENCE',
  'EXT-X-DISCONTINUITY-SEQUENCE',
  'EXT-X-PLAYLIST-TYPE',
  'EXT-X-ENDLIST',
]);
const PER_SEGMENT = new Set([
  'EXTINF',
  'EXT-X-BYTERANGE',
  'EXT-X-DISCONTINUITY',
  'EXT-X-KEY',
  'EXT-X-MAP',
  'EXT-X-PROGRAM-DATE-TIME',
  'EXT-X-GAP',
  'EXT-X-BITRATE',
  'EXT-X-DATERANGE',
]);

const tagOf = (line) => (line.startsWith('#') ? line.slice(1).split(':', 1)[0] : null);

/**
 * A media playlist as a packager wrote it: its own tags, and per segment the tags written
 * before it, its address, its duration, the key and init segment in force, and its byte range
 * with an explicit offset.
 */
export function parseMediaPlaylist(text) {
  const header = [];
  const segments = [];
  let pending = [];
  let key = null;
  let map = null;
  let duration = null;
  let range = null;
  const nextOffset = new Map();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const tag = tagOf(line);
    if (tag === null) {
      if (duration === null) throw new Error(`segment ${line} has no EXTINF`);
      let byterange = null;
      if (range) {
        const offset = range.offset ?? nextOffset.get(line) ?? 0;
        byterange = { length: range.length, offset };
        nextOffset.set(line, offset + range.length);
      }
      segments.push({ lines: pending, uri: line, duration, key, map, byterange });
      pending = [];
      duration = null;
      range = null;
      continue;
    }
    if (!PER_SEGMENT.has(tag)) {
      if (!DROPPED.has(tag) && segments.length === 0 && pending.length === 0) header.push(line);
      continue;
    }
    if (tag === 'EXTINF') duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    if (tag === 'EXT-X-KEY') key = line;
    if (tag === 'EXT-X-MAP') map = line;
    if (tag === 'EXT-X-BYTERANGE') {
      const [length, offset] = line.slice('#EXT-X-BYTERANGE:'.length).split('@');
      range = { length: Number(length), offset: offset === undefined ? undefined : Number(offset) };
    }
    pending.push(line);
  }
  if (segments.length === 0) throw new Error('the playlist lists no segments');
  return { header, segments };
}

/** What a folder of the corpus holds: its files by their path below it. */
function readFolder(dir) {
  const files = new Map();
  const walk = (sub) => {
    for (const name of readdirSync(path.join(dir, sub)).sort()) {
      const relative = sub ? `${sub}/${name}` : name;
      if (statSync(path.join(dir, relative)).isDirectory()) walk(relative);
      else files.set(relative, readFileSync(path.join(dir, relative)));
    }
  };
  walk('');
  return files;
}

/** One media playlist's segments on a looping clock whose lap lasts `lapSeconds`. */
class Timeline {
  constructor(segments, lapSeconds) {
    this.segments = segments;
    // Cut at the same instants as the others, it wraps with them: its last segment is
    // stretched to the longest lap.
    this.durations = segments.map((s) => s.duration);
    const sum = this.durations.reduce((s, d) => s + d, 0);
    this.durations[this.durations.length - 1] += lapSeconds - sum;
    this.lap = lapSeconds;
    this.starts = [];
    let at = 0;
    for (const d of this.durations) {
      this.starts.push(at);
      at += d;
    }
  }

  get count() {
    return this.segments.length;
  }

  duration(n) {
    return this.durations[n % this.count];
  }

  startOf(n) {
    return Math.floor(n / this.count) * this.lap + this.starts[n % this.count];
  }

  /** The newest segment complete at `position`. */
  lastComplete(position) {
    const laps = Math.floor(position / this.lap);
    const rest = position - laps * this.lap;
    let done = 0;
    while (done < this.count && this.starts[done] + this.durations[done] <= rest + 1e-9) done++;
    return laps * this.count + done - 1;
  }

  /** A discontinuity before segment n: the packager's own, or the loop's wrap. */
  discontinuityBefore(n) {
    const own = this.segments[n % this.count].lines.includes('#EXT-X-DISCONTINUITY');
    return n > 0 && (own || n % this.count === 0);
  }

  /** Discontinuities from the stream's start up to segment n: the first lap, laps alike, the last. */
  discontinuitiesUpTo(n) {
    let count = 0;
    for (let i = 1; i <= Math.min(n, this.count - 1); i++) if (this.discontinuityBefore(i)) count++;
    if (n < this.count) return count;
    const perLap = this.segments.filter((_, i) => this.discontinuityBefore(this.count + i)).length;
    const lap = Math.floor(n / this.count);
    count += (lap - 1) * perLap;
    for (let i = lap * this.count; i <= n; i++) if (this.discontinuityBefore(i)) count++;
    return count;
  }
}

const extinf = (seconds) => `#EXTINF:${seconds.toFixed(6)},`;
const sequenceIv = (n) => {
  const iv = Buffer.alloc(16);
  iv.writeBigUInt64BE(BigInt(n), 8);
  return iv;
};

/**
 * A packaged form as the server serves it, read at start: its files, its playlists, and how a
 * request below the channel's address is answered.
 */
export function loadPackaged(corpusRoot, mode) {
  const spec = packagedMode(mode);
  if (!spec) throw new Error(`${mode} is not a packaged form`);
  const files = readFolder(path.join(corpusRoot, spec.made ?? spec.form));
  const top = files.get('index.m3u8')?.toString('utf8');
  if (!top) throw new Error(`${spec.form} has no index.m3u8`);
  const master = top.includes('#EXT-X-STREAM-INF');
  // Media playlists by their path below the channel, the master's renditions' too.
  const media = new Map();
  if (master) {
    for (const line of top.split(/\r?\n/)) {
      const uri = line.startsWith('#') ? /URI="([^"]+)"/.exec(line)?.[1] : line.trim() || null;
      if (uri && uri.endsWith('.m3u8'))
        media.set(uri, parseMediaPlaylist(files.get(uri).toString('utf8')));
    }
  } else {
    media.set('', parseMediaPlaylist(top));
  }
  const lapSeconds = Math.max(
    ...[...media.values()].map(({ segments }) => segments.reduce((s, x) => s + x.duration, 0)),
  );
  const timelines = new Map(
    [...media].map(([uri, list]) => [uri, new Timeline(list.segments, lapSeconds)]),
  );
  // The window ends one segment into the second lap when the server starts: the loop's wrap is
  // in the first playlist a player reads.
  const firstTimeline = [...timelines.values()][0];
  const initialPosition = firstTimeline.startOf(firstTimeline.count + 1) + 0.5;
  const loadedAt = performance.now();
  const position = () => initialPosition + (performance.now() - loadedAt) / 1000;
  const startedAt = Date.now() - initialPosition * 1000;
  const key = spec.form === 'aes-sequence' ? Buffer.alloc(16, 0x5a) : null;

  /** A segment's bytes as served, for sequence number n. */
  const segmentBytes = (n, data) => (key ? encryptSegment(data, key, sequenceIv(n)) : data);

  /** The live window of a media playlist at `at` seconds. */
  function liveWindow(uri, at) {
    const timeline = timelines.get(uri);
    const { header } = media.get(uri);
    const last = timeline.lastComplete(at);
    const first = Math.max(0, last - WINDOW + 1);
    const lines = [...header];
    lines.push(`#EXT-X-MEDIA-SEQUENCE:${first}`);
    lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${timeline.discontinuitiesUpTo(first)}`);
    if (key) lines.push('#EXT-X-KEY:METHOD=AES-128,URI="key.key"');
    for (let n = first; n <= last; n++) lines.push(...segmentLines(uri, n, n === first));
    return lines.join('\n') + '\n';
  }

  /** The lines of segment n in a window: the packager's, carried on the live clock. */
  function segmentLines(uri, n, firstListed) {
    const timeline = timelines.get(uri);
    const segment = timeline.segments[n % timeline.count];
    const out = [];
    // What is in force for the first segment listed goes before it.
    if (firstListed && segment.key && !segment.lines.includes(segment.key)) out.push(segment.key);
    if (firstListed && segment.map && !segment.lines.includes(segment.map)) out.push(segment.map);
    if (!firstListed && timeline.discontinuityBefore(n)) out.push('#EXT-X-DISCONTINUITY');
    if (spec.form === 'gap' && n % timeline.count === 3) out.push('#EXT-X-GAP');
    for (const line of segment.lines) {
      const tag = tagOf(line);
      if (tag === 'EXT-X-DISCONTINUITY') continue;
      if (tag === 'EXTINF') out.push(extinf(timeline.duration(n)));
      else if (tag === 'EXT-X-PROGRAM-DATE-TIME') {
        out.push(
          `#EXT-X-PROGRAM-DATE-TIME:${new Date(startedAt + timeline.startOf(n) * 1000).toISOString()}`,
        );
      } else if (tag === 'EXT-X-BYTERANGE') {
        out.push(`#EXT-X-BYTERANGE:${segment.byterange.length}@${segment.byterange.offset}`);
      } else out.push(line);
    }
    out.push(liveUri(segment.uri, n));
    return out;
  }

  // A segment's address names its sequence number, as a live packager's do: the loop's laps
  // list the same files again, under other addresses.
  const liveUri = (uri, n) => `${n}/${uri}`;

  /** The programme as a packager would have written it, for the forms made here. */
  function programme() {
    const { header, segments } = media.get('');
    const lines = [...header, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
    lines.push('#EXT-X-KEY:METHOD=AES-128,URI="key.key"');
    segments.forEach((segment, n) => lines.push(...segment.lines, `${n}/${segment.uri}`));
    lines.push('#EXT-X-ENDLIST');
    return lines.join('\n') + '\n';
  }

  // ---- low-latency HLS --------------------------------------------------------------------

  const timeline = firstTimeline;
  /** The byte ranges of segment n's parts, at packet boundaries, and when each is complete. */
  function partsOf(n) {
    const data = files.get(timeline.segments[n % timeline.count].uri);
    const packets = data.length / TS_PACKET;
    const bounds = Array.from(
      { length: PARTS + 1 },
      (_, k) => Math.round((packets * k) / PARTS) * TS_PACKET,
    );
    const start = timeline.startOf(n);
    const duration = timeline.duration(n);
    return Array.from({ length: PARTS }, (_, k) => ({
      offset: bounds[k],
      length: bounds[k + 1] - bounds[k],
      duration: duration / PARTS,
      readyAt: start + ((k + 1) * duration) / PARTS,
    }));
  }

  function lowLatencyPlaylist(at) {
    const last = timeline.lastComplete(at);
    const first = Math.max(0, last - WINDOW + 1);
    const target = Math.max(...timeline.durations.map((d) => Math.ceil(d)));
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:9',
      `#EXT-X-TARGETDURATION:${target}`,
      `#EXT-X-SERVER-CONTROL:CAN-BLOCK-RELOAD=YES,PART-HOLD-BACK=${(3 / PARTS) * target}`,
      `#EXT-X-PART-INF:PART-TARGET=${target / PARTS}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${timeline.discontinuitiesUpTo(first)}`,
    ];
    const partLines = (n, parts) =>
      parts.map(
        (part, k) =>
          `#EXT-X-PART:DURATION=${part.duration.toFixed(5)},URI="${liveUri(timeline.segments[n % timeline.count].uri, n)}",` +
          `BYTERANGE="${part.length}@${part.offset}"${k === 0 ? ',INDEPENDENT=YES' : ''}`,
      );
    for (let n = first; n <= last; n++) {
      if (n > first && timeline.discontinuityBefore(n)) lines.push('#EXT-X-DISCONTINUITY');
      if (n > last - PARTS_LISTED) lines.push(...partLines(n, partsOf(n)));
      lines.push(
        extinf(timeline.duration(n)),
        liveUri(timeline.segments[n % timeline.count].uri, n),
      );
    }
    const next = last + 1;
    if (timeline.discontinuityBefore(next)) lines.push('#EXT-X-DISCONTINUITY');
    const parts = partsOf(next);
    const ready = parts.filter((part) => part.readyAt <= at + 1e-9);
    lines.push(...partLines(next, ready));
    const hinted = parts[ready.length];
    if (hinted) {
      const uri = liveUri(timeline.segments[next % timeline.count].uri, next);
      lines.push(`#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${uri}",BYTERANGE-START=${hinted.offset}`);
    }
    return lines.join('\n') + '\n';
  }

  /** Whether the playlist at `at` lists part `part` of segment `msn` (or the whole segment). */
  function listed(at, msn, part) {
    const last = timeline.lastComplete(at);
    if (msn <= last) return true;
    if (msn > last + 1 || part === undefined) return false;
    return partsOf(msn)[part] !== undefined && partsOf(msn)[part].readyAt <= at + 1e-9;
  }

  return {
    form: spec.form,
    vod: spec.vod,
    position,
    /**
     * The answer to `rest`, the path below the channel, with its query and its one byte range
     * ({ start, end? }) if it asks for one: a playlist or a file (`type` is its extension; a
     * `range` of it when only that part is sent), `{ wait }` for an answer that is not there
     * yet (ask again, for up to `wait` seconds), `{ status }` for a refusal, or null (404). An
     * `endless` answer sends those bytes again and again after `data`, as long as it is read.
     */
    answer(rest, query, range) {
      const at = position();
      if (spec.form === 'aes-sequence' && rest === 'key.key') return { type: '.key', data: key };
      if (spec.vod) {
        if (rest === '' && spec.made) return { type: '.m3u8', data: programme() };
        const perSequence = /^(\d+)\/(.+)$/.exec(rest);
        if (perSequence && key) {
          const n = Number(perSequence[1]);
          const data = files.get(perSequence[2]);
          return data ? { type: path.extname(perSequence[2]), data: segmentBytes(n, data) } : null;
        }
        const data = files.get(rest === '' ? 'index.m3u8' : rest);
        return data ? { type: path.extname(rest || 'index.m3u8'), data } : null;
      }
      if (spec.form === 'll-hls') return lowLatencyAnswer(rest, query, range, at);
      if (rest === '' && master) return { type: '.m3u8', data: files.get('index.m3u8') };
      const playlist = rest === '' ? '' : rest;
      if (media.has(playlist)) return { type: '.m3u8', data: liveWindow(playlist, at) };
      // Below a media playlist's folder: the sequence number, then the packager's file.
      const perSequence = /^(.*?)(\d+)\/([^/]+)$/.exec(rest);
      if (perSequence) {
        const [, folder, sequence, name] = perSequence;
        const n = Number(sequence);
        const data = files.get(folder + name);
        if (!data || n > firstTimeline.lastComplete(at) + 1) return null;
        if (spec.form === 'gap' && n % timeline.count === 3) return null;
        const endless = spec.form === 'endless-segment' ? NULL_PACKETS : undefined;
        return { type: path.extname(name), data: segmentBytes(n, data), endless };
      }
      const data = files.get(rest);
      return data ? { type: path.extname(rest), data } : null;
    },
  };

  function lowLatencyAnswer(rest, query, range, at) {
    if (rest === '') {
      const msn = query.get('_HLS_msn');
      if (msn !== null) {
        const m = Number(msn);
        const part = query.has('_HLS_part') ? Number(query.get('_HLS_part')) : undefined;
        if (!Number.isInteger(m) || m > timeline.lastComplete(at) + 2) return { status: 400 };
        // Held until the playlist lists what was asked for, at most a few target durations.
        if (!listed(at, m, part)) return { wait: HOLD_TARGETS * timeline.durations[0] };
      }
      return { type: '.m3u8', data: lowLatencyPlaylist(at) };
    }
    const perSequence = /^(\d+)\/(.+)$/.exec(rest);
    if (!perSequence) return null;
    const n = Number(perSequence[1]);
    const data = files.get(perSequence[2]);
    if (!data || n > timeline.lastComplete(at) + 1) return null;
    const type = path.extname(perSequence[2]);
    const part = range && partsOf(n).find((p) => p.offset === range.start);
    if (part) {
      // A part is sent once it is complete; asked for ahead (a preload hint), it is waited for.
      if (part.readyAt > at + 1e-9) return { wait: timeline.durations[0] };
      return { type, data, range: { start: part.offset, end: part.offset + part.length - 1 } };
    }
    if (n > timeline.lastComplete(at)) return { wait: timeline.durations[0] };
    return { type, data };
  }
}
