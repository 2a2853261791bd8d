// Pure helpers for the demo channels: playlist text as a function of the segment durations and
// the stream position, so the sliding window can be checked without waiting for the clock, and
// the byte-level changes that turn the committed files into the other forms a channel serves.
import { Buffer } from 'node:buffer';
import { createCipheriv } from 'node:crypto';

/** Reads the EXTINF durations and segment file names of a VOD playlist. */
export function readVodPlaylist(text) {
  const segments = [];
  let duration;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) {
      duration = Number.parseFloat(line.slice('#EXTINF:'.length));
    } else if (line !== '' && !line.startsWith('#')) {
      if (!(duration > 0)) throw new Error(`segment ${line} has no usable #EXTINF duration`);
      segments.push({ file: line, duration });
      duration = undefined;
    }
  }
  if (segments.length === 0) throw new Error('playlist lists no segments');
  return segments;
}

/** Name of the segment with the given media sequence number; unique across laps. */
export function segmentName(sequence, extension = '.ts') {
  return `seg-${String(sequence).padStart(6, '0')}${extension}`;
}

/** Media sequence number of a segment name, or undefined if it is not one of ours. */
export function parseSegmentName(name, extension = '.ts') {
  const match = /^seg-(\d{6,})(\.\w+)$/.exec(name);
  return match && match[2] === extension ? Number(match[1]) : undefined;
}

// Every EXTINF, rounded to the nearest second, must not exceed the target duration.
function targetDuration(durations) {
  return Math.max(...durations.map((d) => Math.round(d)));
}

function extinf(duration) {
  return `#EXTINF:${duration.toFixed(3)},`;
}

/**
 * A looping live stream over `durations` (one lap of the channel's files). Sequence number n
 * plays file n mod durations.length; every lap after the first starts with a discontinuity.
 */
export class LiveLoop {
  constructor(durations, windowSize = 4) {
    if (durations.length < 2) throw new Error('a live loop needs at least two segments');
    this.durations = durations;
    this.windowSize = windowSize;
    this.lap = durations.reduce((sum, d) => sum + d, 0);
    // starts[i]: offset of file i within a lap.
    this.starts = [];
    let at = 0;
    for (const d of durations) {
      this.starts.push(at);
      at += d;
    }
  }

  /** Duration of the segment with sequence number n. */
  duration(n) {
    return this.durations[n % this.durations.length];
  }

  /** Stream time at which segment n begins. */
  startOf(n) {
    const count = this.durations.length;
    return Math.floor(n / count) * this.lap + this.starts[n % count];
  }

  /**
   * Stream position a freshly started server reports: the window ends one segment into the
   * second lap, so the loop wrap (and its discontinuity) is in the very first playlist.
   */
  initialPosition() {
    return this.startOf(this.durations.length + 1);
  }

  /** Sequence number of the newest segment complete at `position` seconds. */
  lastComplete(position) {
    const count = this.durations.length;
    const laps = Math.floor(position / this.lap);
    const rest = position - laps * this.lap;
    // Files of this lap that have ended by `rest` (tiny tolerance for float sums).
    let done = 0;
    while (done < count && this.starts[done] + this.durations[done] <= rest + 1e-9) done++;
    return laps * count + done - 1;
  }

  /** Discontinuity sequence number of segment n: one per lap wrap before or at it. */
  discontinuityOf(n) {
    return Math.floor(n / this.durations.length);
  }

  /**
   * The live playlist at `position` seconds of stream time. `tags` (an init segment, a key) go
   * before the first segment; `extension` names the segments. Without `discontinuities` the
   * segments' timestamps must run on across the wraps.
   */
  playlist(position, { version = 3, tags = [], extension = '.ts', discontinuities = true } = {}) {
    const last = this.lastComplete(position);
    const first = Math.max(0, last - this.windowSize + 1);
    const lines = [
      '#EXTM3U',
      `#EXT-X-VERSION:${version}`,
      `#EXT-X-TARGETDURATION:${targetDuration(this.durations)}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
    ];
    if (discontinuities) {
      lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${this.discontinuityOf(first)}`);
    }
    lines.push(...tags);
    for (let n = first; n <= last; n++) {
      // Never on the first entry: the sequence tag above already counts that wrap.
      const wrap = n > first && n % this.durations.length === 0;
      if (discontinuities && wrap) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(extinf(this.duration(n)), segmentName(n, extension));
    }
    return lines.join('\n') + '\n';
  }
}

/** One lap of the channel as a finished programme, so a player reaches its end. */
export function clipPlaylist(durations) {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration(durations)}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  durations.forEach((d, n) => lines.push(extinf(d), segmentName(n)));
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/**
 * A multivariant playlist. Each variant: { uri, files, durations, codecs, resolution }; the
 * bandwidths are measured from the files (peak and average over one lap).
 */
export function masterPlaylist(variants) {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const { uri, files, durations, codecs, resolution } of variants) {
    const rates = files.map((file, i) => (file.length * 8) / durations[i]);
    const total = files.reduce((sum, file) => sum + file.length, 0);
    const lap = durations.reduce((sum, d) => sum + d, 0);
    const attributes = [
      `BANDWIDTH=${Math.ceil(Math.max(...rates))}`,
      `AVERAGE-BANDWIDTH=${Math.ceil((total * 8) / lap)}`,
      `CODECS="${codecs}"`,
      `RESOLUTION=${resolution}`,
    ];
    lines.push(`#EXT-X-STREAM-INF:${attributes.join(',')}`, uri);
  }
  return lines.join('\n') + '\n';
}

/** AES-128-CBC with PKCS#7 padding, as HLS encrypts whole segments. */
export function encryptSegment(data, key, iv) {
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

// ---- MPEG-TS -------------------------------------------------------------------------------

const TS_PACKET = 188;
const NULL_PID = 0x1fff;
const TS_CLOCK = 90_000;
const TIMESTAMP_WRAP = 2 ** 33;
const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025];

/** The 188-byte packets of `data`: offset, PID, payload start flag and where the payload is. */
function* tsPackets(data) {
  if (data.length % TS_PACKET !== 0) throw new Error('not a whole number of MPEG-TS packets');
  for (let at = 0; at < data.length; at += TS_PACKET) {
    if (data[at] !== 0x47) throw new Error(`no MPEG-TS sync byte at ${at}`);
    const control = (data[at + 3] >> 4) & 3;
    let payload = control & 2 ? at + 5 + data[at + 4] : at + 4;
    if (!(control & 1) || payload >= at + TS_PACKET) payload = undefined;
    yield {
      at,
      pid: ((data[at + 1] & 0x1f) << 8) | data[at + 2],
      unitStart: (data[at + 1] & 0x40) !== 0,
      payload,
      pcrAt: control & 2 && data[at + 4] > 0 && data[at + 5] & 0x10 ? at + 6 : undefined,
    };
  }
}

/** The timestamps and elementary stream start of the PES header at `at`, if it is audio/video. */
function pesHeader(data, at, end) {
  if (at + 9 > end || data[at] !== 0 || data[at + 1] !== 0 || data[at + 2] !== 1) return undefined;
  const streamId = data[at + 3];
  const video = (streamId & 0xf0) === 0xe0;
  if (!video && (streamId & 0xe0) !== 0xc0) return undefined;
  const flags = data[at + 7] >> 6;
  return {
    video,
    ptsAt: flags & 2 ? at + 9 : undefined,
    dtsAt: flags === 3 ? at + 14 : undefined,
    esAt: at + 9 + data[at + 8],
  };
}

/** A 33-bit PTS/DTS in its 5-byte PES form. */
function readTimestamp(data, at) {
  const low = (data[at + 1] << 22) | ((data[at + 2] >> 1) << 15) | (data[at + 3] << 7);
  return ((data[at] >> 1) & 7) * 2 ** 30 + low + (data[at + 4] >> 1);
}

function writeTimestamp(data, at, value) {
  const low = value % 2 ** 30;
  data[at] = (data[at] & 0xf0) | (Math.floor(value / 2 ** 30) << 1) | 1;
  data[at + 1] = (low >> 22) & 0xff;
  data[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  data[at + 3] = (low >> 7) & 0xff;
  data[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** The 33-bit base of a PCR (the 27 MHz extension is left as it is). */
function readPcrBase(data, at) {
  return data.readUInt32BE(at) * 2 + (data[at + 4] >> 7);
}

function writePcrBase(data, at, value) {
  data.writeUInt32BE(Math.floor(value / 2), at);
  data[at + 4] = (data[at + 4] & 0x7f) | ((value % 2) << 7);
}

function hex(byte) {
  return byte.toString(16).padStart(2, '0');
}

/**
 * What one lap of MPEG-TS files holds: how long each stream really lasts (in 90 kHz ticks), the
 * RFC 6381 codecs of its H.264 and AAC streams, and how many payload packets each PID carries.
 */
export function readTsLap(files) {
  const streams = new Map();
  const payloads = new Map();
  for (const file of files) {
    for (const { at, pid, unitStart, payload } of tsPackets(file)) {
      if (payload === undefined || pid === NULL_PID) continue;
      payloads.set(pid, (payloads.get(pid) ?? 0) + 1);
      let esAt = payload;
      if (unitStart) {
        const pes = pesHeader(file, payload, at + TS_PACKET);
        if (!pes) continue;
        if (!streams.has(pid)) streams.set(pid, { video: pes.video, decodeTimes: [], es: [] });
        const timeAt = pes.dtsAt ?? pes.ptsAt;
        if (timeAt !== undefined) streams.get(pid).decodeTimes.push(readTimestamp(file, timeAt));
        esAt = pes.esAt;
      }
      streams.get(pid)?.es.push(file.subarray(esAt, at + TS_PACKET));
    }
  }
  let ticks = 0;
  const codecs = [];
  for (const { video, decodeTimes, es } of streams.values()) {
    const data = Buffer.concat(es);
    if (video) {
      // One frame per PES, evenly spaced.
      const count = decodeTimes.length;
      const frame = Math.round((decodeTimes[count - 1] - decodeTimes[0]) / (count - 1));
      ticks = Math.max(ticks, count * frame);
      // The first sequence parameter set (NAL type 7) after a 00 00 01 start code.
      const sps = data.findIndex(
        (b, i) => i >= 3 && (b & 0x9f) === 7 && data.readUIntBE(i - 3, 3) === 1,
      );
      if (sps > 0)
        codecs.unshift(`avc1.${hex(data[sps + 1])}${hex(data[sps + 2])}${hex(data[sps + 3])}`);
    } else {
      // ADTS: count the AAC frames, 1024 samples each.
      let frames = 0;
      let rate;
      let objectType;
      for (let i = 0; i + 7 <= data.length && data[i] === 0xff && (data[i + 1] & 0xf0) === 0xf0;) {
        objectType ??= (data[i + 2] >> 6) + 1;
        rate ??= AAC_RATES[(data[i + 2] >> 2) & 0xf];
        frames += (data[i + 6] & 3) + 1;
        i += ((data[i + 3] & 3) << 11) | (data[i + 4] << 3) | (data[i + 5] >> 5);
      }
      if (rate) {
        ticks = Math.max(ticks, Math.round((frames * 1024 * TS_CLOCK) / rate));
        codecs.push(`mp4a.40.${objectType}`);
      }
    }
  }
  if (ticks === 0) throw new Error('no audio or video found in the MPEG-TS files');
  return { ticks, codecs: codecs.join(','), payloads };
}

/**
 * One lap of MPEG-TS files played again and again as a single endless stream. Concatenated as
 * they are, each wrap would send every clock back 12 s and break the continuity counters, and
 * a progressive stream has no playlist to announce that. So each lap's copy has its PTS, DTS
 * and PCR moved on by one lap and its counters carried on. The lap is as long as its longest
 * stream (the AAC frames run a little past the last picture), so the sound joins without a gap
 * or an overlap; the picture gets a pause shorter than one frame at the join.
 */
export class TsLoop {
  constructor(files) {
    this.files = files;
    const { ticks, payloads } = readTsLap(files);
    this.lapTicks = ticks;
    this.payloads = payloads;
  }

  /** Lap length in seconds. */
  get lapSeconds() {
    return this.lapTicks / TS_CLOCK;
  }

  /** Bytes of the n-th file of the endless stream (file n mod count, in lap n div count). */
  segment(n) {
    const lap = Math.floor(n / this.files.length);
    const data = Buffer.from(this.files[n % this.files.length]);
    if (lap === 0) return data;
    const shift = (lap * this.lapTicks) % TIMESTAMP_WRAP;
    const moved = (value) => (value + shift) % TIMESTAMP_WRAP;
    for (const { at, pid, unitStart, payload, pcrAt } of tsPackets(data)) {
      const step = this.payloads.get(pid);
      // A lap holds `step` payload packets of the PID, each one counter step.
      if (step !== undefined)
        data[at + 3] = (data[at + 3] & 0xf0) | ((data[at + 3] + lap * step) & 0xf);
      if (pcrAt !== undefined) writePcrBase(data, pcrAt, moved(readPcrBase(data, pcrAt)));
      if (!unitStart || payload === undefined) continue;
      const pes = pesHeader(data, payload, at + TS_PACKET);
      for (const timeAt of [pes?.ptsAt, pes?.dtsAt]) {
        if (timeAt !== undefined) writeTimestamp(data, timeAt, moved(readTimestamp(data, timeAt)));
      }
    }
    return data;
  }
}

// ---- Fragmented MP4 ------------------------------------------------------------------------

const MP4_CONTAINERS = new Set(['moov', 'trak', 'mvex', 'moof', 'traf']);

/** The boxes directly inside data[start, end): type, start, end and where the body begins. */
function mp4Boxes(data, start = 0, end = data.length) {
  const boxes = [];
  for (let at = start; at < end;) {
    if (at + 8 > end) throw new Error(`truncated box header at ${at}`);
    let size = data.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = end - at;
    const type = data.toString('latin1', at + 4, at + 8);
    if (size < body - at || at + size > end) throw new Error(`bad ${type} box at ${at}`);
    boxes.push({ type, start: at, end: at + size, body });
    at += size;
  }
  return boxes;
}

function mp4Box(type, children) {
  const header = Buffer.alloc(8);
  const body = Buffer.concat(children);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** A copy of `data` with every track ID in it (tkhd, trex, tfhd) set to `id`. */
function withTrackId(data, id) {
  const copy = Buffer.from(data);
  const visit = (start, end) => {
    for (const { type, body, end: boxEnd } of mp4Boxes(copy, start, end)) {
      if (MP4_CONTAINERS.has(type)) visit(body, boxEnd);
      // Full boxes: version and flags first; tkhd has two times (32 or 64 bit) before the ID.
      else if (type === 'tkhd') copy.writeUInt32BE(id, body + 4 + (copy[body] === 1 ? 16 : 8));
      else if (type === 'trex' || type === 'tfhd') copy.writeUInt32BE(id, body + 4);
    }
  };
  visit(0, copy.length);
  return copy;
}

function only(data, boxes, type) {
  const found = boxes.filter((b) => b.type === type);
  if (found.length !== 1) throw new Error(`expected one ${type} box, found ${found.length}`);
  return data.subarray(found[0].start, found[0].end);
}

/**
 * One init segment for a video track (ID 1) and an audio track (ID 2), from the separate
 * single-track init segments of a DASH programme.
 */
function joinInitSegments(videoInit, audioInit) {
  const video = withTrackId(videoInit, 1);
  const audio = withTrackId(audioInit, 2);
  const parts = (data) => {
    const top = mp4Boxes(data);
    const moov = top.find((b) => b.type === 'moov');
    if (!moov) throw new Error('init segment without moov');
    return { top, inside: mp4Boxes(data, moov.body, moov.end) };
  };
  const v = parts(video);
  const a = parts(audio);
  const mvhd = Buffer.from(only(video, v.inside, 'mvhd'));
  mvhd.writeUInt32BE(3, mvhd.length - 4); // next_track_ID
  const mvexOf = (data, inside) => {
    const mvex = inside.find((b) => b.type === 'mvex');
    if (!mvex) throw new Error('init segment without mvex');
    return mp4Boxes(data, mvex.body, mvex.end).map((b) => data.subarray(b.start, b.end));
  };
  const moov = mp4Box('moov', [
    mvhd,
    only(video, v.inside, 'trak'),
    only(audio, a.inside, 'trak'),
    mp4Box('mvex', [...mvexOf(video, v.inside), ...mvexOf(audio, a.inside).filter(isTrex)]),
  ]);
  return Buffer.concat([only(video, v.top, 'ftyp'), moov]);
}

function isTrex(box) {
  return box.toString('latin1', 4, 8) === 'trex';
}

// The media timescale of the (only) track of an init segment.
function timescaleOf(init) {
  let found;
  const visit = (start, end) => {
    for (const { type, body, end: boxEnd } of mp4Boxes(init, start, end)) {
      if (type === 'moov' || type === 'trak' || type === 'mdia') visit(body, boxEnd);
      else if (type === 'mdhd') found ??= init.readUInt32BE(body + (init[body] === 1 ? 20 : 12));
    }
  };
  visit(0, init.length);
  if (!found) throw new Error('init segment without mdhd');
  return found;
}

/**
 * One muxed media segment from a video fragment and the audio fragments that go with it: their
 * moof/mdat pairs one after the other (each moof addresses its own mdat), audio as track 2,
 * decode times moved on by `shifts` (video, audio; in each track's timescale). The per-track
 * sidx and styp boxes are dropped: they index one track only. Fragment sequence numbers are
 * renumbered from `sequence`.
 */
function joinFragments(videoFragment, audioFragments, { sequence = 1, shifts = [0, 0] } = {}) {
  const pieces = [];
  [videoFragment, ...audioFragments].forEach((fragment, i) => {
    const track = i === 0 ? 0 : 1;
    const data = withTrackId(fragment, track + 1);
    for (const box of mp4Boxes(data)) {
      if (box.type === 'styp' && i === 0) pieces.push(data.subarray(box.start, box.end));
      if (box.type === 'mdat') pieces.push(data.subarray(box.start, box.end));
      if (box.type !== 'moof') continue;
      const moof = data.subarray(box.start, box.end);
      for (const child of mp4Boxes(moof, box.body - box.start)) {
        if (child.type === 'mfhd') moof.writeUInt32BE(sequence++, child.body + 4);
        if (child.type !== 'traf') continue;
        const tfdt = mp4Boxes(moof, child.body, child.end).find((b) => b.type === 'tfdt');
        if (!tfdt || shifts[track] === 0) continue;
        const at = tfdt.body + 4;
        if (moof[tfdt.body] === 1) {
          moof.writeBigUInt64BE(moof.readBigUInt64BE(at) + BigInt(shifts[track]), at);
        } else moof.writeUInt32BE(moof.readUInt32BE(at) + shifts[track], at);
      }
      pieces.push(moof);
    }
  });
  return Buffer.concat(pieces);
}

/**
 * A lap of separate video and audio fragments (a DASH programme) played again and again as muxed
 * fMP4 HLS segments. `parts[i]` is { video, audio: [...] }: the fragments of segment i. Like
 * the endless TS, every lap's decode times carry on from the last (`lapSeconds` is the longest
 * track): hls.js places the segment after a discontinuity by picture times without the
 * B-frame delay that the video's edit list takes off, and would leave a hole at every wrap.
 */
export class Fmp4Loop {
  constructor(videoInit, audioInit, parts, lapSeconds) {
    this.init = joinInitSegments(videoInit, audioInit);
    this.timescales = [timescaleOf(videoInit), timescaleOf(audioInit)];
    this.parts = parts;
    this.lapSeconds = lapSeconds;
  }

  /** Bytes of media segment n (part n mod count, in lap n div count). */
  segment(n) {
    const lap = Math.floor(n / this.parts.length);
    const { video, audio } = this.parts[n % this.parts.length];
    // Up to eight moofs per segment keeps the sequence numbers rising across segments.
    return joinFragments(video, audio, {
      sequence: n * 8 + 1,
      shifts: this.timescales.map((scale) => Math.round(lap * this.lapSeconds * scale)),
    });
  }
}
