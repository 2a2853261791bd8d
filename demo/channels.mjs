// The demo channels' media: the ways a channel can be served, and what each way needs read from
// demo/media at start.
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { Fmp4Loop, LiveLoop, TsLoop, encryptSegment, readTsLap, readVodPlaylist } from './hls.mjs';
import { PACKAGED_MODE_LIST, loadPackaged, packagedMode } from './packaged.mjs';

export const CHANNELS = /** @type {const} */ (['tv1', 'tv-2']);

/**
 * Every way a channel can be served, with what it does. The one list of them: the types in
 * operator.d.mts and the server's --help are made from it.
 */
export const CHANNEL_MODE_LIST = /** @type {const} */ ([
  { mode: 'live', about: 'live HLS: a sliding window of 4 MPEG-TS segments (the default)' },
  { mode: 'clip', about: 'a 12 s HLS programme that ends' },
  { mode: '404', about: 'every address of the channel answers 404' },
  { mode: 'not-playlist', about: 'an HTML page instead of a stream' },
  {
    mode: 'stall',
    about: 'the playlist stops moving after --stall-after seconds; new segment requests hang',
  },
  { mode: 'hang', about: 'the channel address never answers' },
  {
    mode: 'master',
    about:
      'an HLS master playlist (BANDWIDTH, CODECS, RESOLUTION) of two live renditions on the ' +
      'clock of live: 640x360 (360p/index.m3u8) and 320x180 at a lower bitrate (180p/index.m3u8)',
  },
  {
    mode: 'fmp4',
    about:
      'live HLS (version 7) of fragmented MP4 segments (seg-NNNNNN.m4s) after an #EXT-X-MAP ' +
      'init segment (init.mp4); their timestamps run on across the loop, so there are no ' +
      "discontinuities and a lap lasts as long as the audio's (12.032 s)",
  },
  {
    mode: 'aes',
    about:
      'live with its segments encrypted with AES-128 (CBC); the key (aes.key, new at each ' +
      'start) comes from the same origin and the IV is in the playlist',
  },
  {
    mode: 'redirect',
    about: '302 to /CHANNEL/live/, where the live playlist is; its segments resolve only there',
  },
  {
    mode: 'mp4',
    about: 'a 12 s progressive MP4 file (index up front) with byte ranges (206)',
  },
  {
    mode: 'mpegts',
    about:
      'one endless MPEG-TS stream, sent in real time (two segments ahead at first) until the ' +
      'client goes; its timestamps and continuity counters run on across the loop',
  },
  { mode: 'dash', about: 'a static 12 s DASH programme (MPD), its segments beside it' },
  {
    mode: 'dead',
    about:
      'live until --stall-after seconds, then nothing of the channel answers, as when a ' +
      'phone loses its network',
  },
]);

/** The modes above, then those of the streams a packager made (demo/media/corpus). */
export const ALL_CHANNEL_MODES = [...CHANNEL_MODE_LIST, ...PACKAGED_MODE_LIST];
export const CHANNEL_MODES = ALL_CHANNEL_MODES.map(({ mode }) => mode);

// The renditions of the master playlist: the channel's own segments and the smaller copy beside
// them (sizes as demo/media/make-media.sh makes them).
const RENDITIONS = [
  { name: '360p', dir: '.', resolution: '640x360' },
  { name: '180p', dir: '180p', resolution: '320x180' },
];

function readSegments(dir) {
  const segments = readVodPlaylist(readFileSync(path.join(dir, 'index.m3u8'), 'utf8'));
  return {
    durations: segments.map((s) => s.duration),
    // Small enough to keep in memory; saves a disk read per request during benchmarks.
    files: segments.map((s) => readFileSync(path.join(dir, s.file))),
  };
}

/** The DASH programme's files by name, each with the type of its representation. */
function readDash(dir) {
  const manifest = readFileSync(path.join(dir, 'manifest.mpd'));
  const types = new Map();
  for (const [tag] of manifest.toString('utf8').matchAll(/<Representation\b[^>]*>/g)) {
    const id = /\bid="([^"]*)"/.exec(tag)?.[1];
    const type = /\bmimeType="([^"]*)"/.exec(tag)?.[1];
    if (id !== undefined && type) types.set(id, type);
  }
  const files = new Map();
  for (const name of readdirSync(dir).sort()) {
    const match = /^(init|chunk)-stream(\w+)(?:-(\d+))?\.m4s$/.exec(name);
    if (!match || !types.has(match[2])) continue;
    files.set(name, {
      data: readFileSync(path.join(dir, name)),
      type: types.get(match[2]),
      representation: match[2],
      init: match[1] === 'init',
    });
  }
  return { manifest, files };
}

/**
 * The DASH programme's separate video and audio fragments as muxed fMP4 HLS segments: per video
 * fragment the audio fragments of the same number (any the audio has beyond the video's last go
 * with that last one).
 */
function fmp4FromDash(dash, count, lapSeconds) {
  const pick = (type) => [...dash.files.values()].filter((f) => f.type === type);
  const [video, audio] = [pick('video/mp4'), pick('audio/mp4')];
  const init = (files) => files.find((f) => f.init)?.data;
  const fragments = (files) => files.filter((f) => !f.init).map((f) => f.data);
  const [videoFragments, audioFragments] = [fragments(video), fragments(audio)];
  if (videoFragments.length !== count) {
    throw new Error(`the DASH video has ${videoFragments.length} fragments, not ${count}`);
  }
  const parts = videoFragments.map((fragment, i) => ({
    video: fragment,
    audio: audioFragments.slice(i, i === count - 1 ? undefined : i + 1),
  }));
  return new Fmp4Loop(init(video), init(audio), parts, lapSeconds);
}

// A clock whose lap lasts `lapSeconds`: the channel's segments with the last one stretched.
function lapClock(durations, lapSeconds) {
  const stretched = [...durations];
  stretched[stretched.length - 1] += lapSeconds - durations.reduce((sum, d) => sum + d, 0);
  return new LiveLoop(stretched);
}

/**
 * What a channel serves in its mode, read once at start: the 12 s loop of MPEG-TS segments
 * always (with `loop`, its live clock), the other forms only for the modes that use them.
 */
export function loadChannel(id, mediaRoot, mode) {
  const dir = path.join(mediaRoot, id);
  const channel = readSegments(dir);
  channel.loop = new LiveLoop(channel.durations);
  if (mode === 'master') {
    channel.renditions = RENDITIONS.map(({ name, dir: sub, resolution }) => {
      const { files, durations } = sub === '.' ? channel : readSegments(path.join(dir, sub));
      const { codecs } = readTsLap(files);
      return { name, files, durations, codecs, resolution, uri: `${name}/index.m3u8` };
    });
  } else if (mode === 'fmp4') {
    const { ticks } = readTsLap(channel.files);
    const loop = fmp4FromDash(readDash(path.join(dir, 'dash')), channel.files.length, ticks / 9e4);
    channel.fmp4 = { loop, clock: lapClock(channel.durations, loop.lapSeconds) };
  } else if (mode === 'aes') {
    // A fresh key each start; the playlist names it and gives the IV explicitly.
    const key = randomBytes(16);
    const iv = randomBytes(16);
    channel.aes = { key, iv, files: channel.files.map((file) => encryptSegment(file, key, iv)) };
  } else if (mode === 'mp4') {
    channel.mp4 = readFileSync(path.join(dir, 'programme.mp4'));
  } else if (mode === 'mpegts') {
    // The lap runs as long as its longest stream, so the clock that paces it does too.
    const ts = new TsLoop(channel.files);
    channel.mpegts = { ts, clock: lapClock(channel.durations, ts.lapSeconds) };
  } else if (mode === 'dash') {
    channel.dash = readDash(path.join(dir, 'dash'));
  } else if (packagedMode(mode)) {
    channel.packaged = loadPackaged(path.join(mediaRoot, 'corpus'), mode);
  }
  return channel;
}
