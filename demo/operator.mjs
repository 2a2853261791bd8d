// The demo operator: a local HTTPS stand-in for the real operator's site and live channels,
// used by `npm run demo` and the browser tests. Node built-ins plus selfsigned only.
import { Buffer } from 'node:buffer';
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import https from 'node:https';
import { isIPv4 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

import {
  LiveLoop,
  TsLoop,
  clipPlaylist,
  encryptSegment,
  Fmp4Loop,
  masterPlaylist,
  parseSegmentName,
  readTsLap,
  readVodPlaylist,
} from './hls.mjs';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);

export const CHANNELS = ['tv1', 'tv-2'];
export const CHANNEL_MODES = [
  'live',
  'clip',
  '404',
  'not-playlist',
  'stall',
  'hang',
  'master',
  'fmp4',
  'aes',
  'redirect',
  'mp4',
  'mpegts',
  'dash',
  'dead',
];
export const SITE_MODES = ['ok', 'fail'];
const MAX_LOGGED_REQUESTS = 10_000;
// An endless stream whose client has stopped reading is dropped once this much waits unsent.
const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.mpd': 'application/dash+xml',
  '.key': 'application/octet-stream',
};
const PLAYLIST_TYPE = MIME_TYPES['.m3u8'];

// The renditions of the master playlist: the channel's own segments and the smaller copy beside
// them (sizes as demo/media/make-media.sh makes them).
const RENDITIONS = [
  { name: '360p', dir: '.', resolution: '640x360' },
  { name: '180p', dir: '180p', resolution: '320x180' },
];

const NOT_A_PLAYLIST = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Programme guide</title></head>
<body><h1>Programme guide</h1><p>This page is not a video stream.</p></body></html>
`;

const SITE_FAILURE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Server error</title></head>
<body><h1>500 Server error</h1><p>The demo operator was started with --site fail.</p></body></html>
`;

const NO_WEB_BUILD =
  'The app has not been built for the web yet: run `npm run build:web`, then reload.\n';

function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function originFor(host, port) {
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

async function makeCertificate() {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000); // tolerate a skewed emulator clock
  const notAfterDate = new Date(Date.now() + 30 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Where the demo certificate authority is kept between starts: per user, outside every clone. */
export const DEFAULT_CA_DIR = path.join(os.homedir(), '.tolviran-demo');
/** Where the server hands out the authority's certificate, for installing it on a phone. */
export const CA_CERTIFICATE_PATH = '/demo-ca.crt';
const CA_CERTIFICATE_TYPE = 'application/x-x509-ca-cert';
const DAY = 24 * 3600 * 1000;
// Short lives: a leaf within the 397 days browsers accept, made afresh at each start and never
// outliving the authority; the authority is remade (and installed again) a month before its end.
const CA_DAYS = 365;
const CA_RENEW_DAYS = 30;
const SERVER_DAYS = 30;

// Names of interfaces that lead to containers, VMs or tunnels rather than to the phone's Wi-Fi.
const VIRTUAL_INTERFACE =
  /^(docker|br-|veth|virbr|vmnet|vboxnet|lxc|lxd|cni|flannel|podman|tun|tap|utun|wg|zt|tailscale)/i;
const PRIVATE_IPV4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/**
 * The address a phone on the same network reaches this machine at: a private IPv4 address of a
 * physical interface first (the app's host setting takes no IPv6 literal). `others` lists the
 * rest, to choose from with `--lan-address`.
 */
export function chooseLanAddress(interfaces = os.networkInterfaces()) {
  const candidates = Object.entries(interfaces).flatMap(([name, entries]) =>
    (entries ?? [])
      .filter((e) => (e.family === 'IPv4' || e.family === 4) && !e.internal)
      .filter((e) => !e.address.startsWith('169.254.'))
      .map((e) => ({
        address: e.address,
        rank: (VIRTUAL_INTERFACE.test(name) ? 2 : 0) + (PRIVATE_IPV4.test(e.address) ? 0 : 1),
      })),
  );
  candidates.sort((a, b) => a.rank - b.rank);
  if (candidates.length === 0) {
    throw new Error('no IPv4 address on a network interface: connect to the Wi-Fi the phone is on');
  }
  const [chosen, ...others] = candidates.map((c) => c.address);
  return { address: chosen, others };
}

const isInside = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/**
 * The demo certificate authority kept in `dir` (made there on first use, and remade when it is
 * about to end). Its key is read only to sign the server's certificate and never leaves `dir`.
 */
async function certificateAuthority(dir) {
  const resolved = path.resolve(dir);
  if (isInside(REPO_DIR, resolved) && !isInside(path.join(DEMO_DIR, '.ca'), resolved)) {
    throw new Error(
      `keep the demo CA out of the repository (${resolved}): its key must never be committed; ` +
        'use a folder of your own or demo/.ca/, which git ignores',
    );
  }
  const keyFile = path.join(resolved, 'ca.key');
  const certFile = path.join(resolved, 'tolviran-demo-ca.crt');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const key = readFileSync(keyFile, 'utf8');
    const cert = readFileSync(certFile, 'utf8');
    if (usableAuthority(key, cert)) return { key, cert, file: certFile, created: false };
  }
  mkdirSync(resolved, { recursive: true, mode: 0o700 });
  const now = Date.now();
  // Named so it can be told apart in the phone's list of trusted credentials; selfsigned joins
  // the name's parts with commas, so there are none inside them.
  const machine = os.hostname().replace(/[^\w.-]/g, '-');
  const made = await generate(
    [
      {
        name: 'commonName',
        value: `TOLVIRAN demo CA (${machine} ${new Date(now).toISOString().slice(0, 10)})`,
      },
      { name: 'organizationName', value: 'TOLVIRAN demo' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      notBeforeDate: new Date(now - DAY), // tolerate a skewed phone clock
      notAfterDate: new Date(now + CA_DAYS * DAY),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      ],
    },
  );
  writeFileSync(keyFile, made.private, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  writeFileSync(certFile, made.cert);
  return { key: made.private, cert: made.cert, file: certFile, created: true };
}

/** A CA certificate with its own key that lasts a while yet; anything unreadable is not. */
function usableAuthority(key, cert) {
  try {
    const x509 = new X509Certificate(cert);
    const lasts = Date.parse(x509.validTo) - Date.now() > CA_RENEW_DAYS * DAY;
    return x509.ca && lasts && x509.checkPrivateKey(createPrivateKey(key));
  } catch {
    return false;
  }
}

/** A server certificate from the demo CA for loopback and, when given, the LAN address. */
async function issueCertificate(ca, lanAddress) {
  const now = Date.now();
  const caEnds = Date.parse(new X509Certificate(ca.cert).validTo);
  const pems = await generate([{ name: 'commonName', value: lanAddress ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - DAY),
    notAfterDate: new Date(Math.min(now + SERVER_DAYS * DAY, caEnds)),
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          ...(lanAddress ? [{ type: 7, ip: lanAddress }] : []),
        ],
      },
    ],
  });
  // The chain: a client that holds the CA needs nothing more, one that does not sees who issued.
  return { key: pems.private, cert: `${pems.cert.trim()}\n${ca.cert.trim()}\n` };
}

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

// What a channel serves in its mode, read once at start: the 12 s loop of MPEG-TS segments
// always, the other forms only for the modes that use them.
function loadChannel(id, mediaRoot, mode) {
  const dir = path.join(mediaRoot, id);
  const channel = readSegments(dir);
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
  }
  return channel;
}

/**
 * The one range of a Range header: { start, end } (inclusive), null when it lies past the end,
 * undefined when there is none to honour (absent, malformed or several: the whole body then).
 */
function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 || size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? Infinity : Number(match[2]);
  if (end < start) return undefined;
  return start >= size ? null : { start, end: Math.min(end, size - 1) };
}

function checkOptions({ host, port, channels, site, stallAfterSeconds, lanAddress, caDir }) {
  if (!isLoopback(host)) throw new Error(`host must be a loopback address, not ${host}`);
  if (lanAddress !== undefined) {
    if (!isIPv4(lanAddress))
      throw new Error(`lanAddress must be an IPv4 address, not ${lanAddress}`);
    // A phone refuses a self-signed certificate; it can be given the demo CA.
    if (caDir === undefined) throw new Error('lanAddress needs caDir, the demo CA');
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port ${port}`);
  for (const [id, mode] of Object.entries(channels)) {
    if (!CHANNELS.includes(id)) throw new Error(`unknown channel ${id} (${CHANNELS.join(', ')})`);
    if (!CHANNEL_MODES.includes(mode)) {
      throw new Error(`unknown mode ${mode} for ${id} (${CHANNEL_MODES.join(', ')})`);
    }
  }
  if (!SITE_MODES.includes(site)) throw new Error(`unknown site mode ${site}`);
  if (!(stallAfterSeconds >= 0)) throw new Error(`bad stallAfterSeconds ${stallAfterSeconds}`);
}

/**
 * Decodes a URL path below `prefix` into a file path inside `root`. Returns undefined for
 * anything that is not plainly a file inside it; throws 400 for undecodable input.
 */
function fileInside(root, rawPath, prefix) {
  let relative;
  try {
    relative = decodeURIComponent(rawPath.slice(prefix.length));
  } catch {
    throw httpError(400);
  }
  if (relative.includes('\0')) throw httpError(400);
  const parts = relative.split(/[/\\]/).filter((p) => p !== '');
  // No parent steps, no dot files, no absolute paths smuggled in through encoding.
  if (parts.some((p) => p.startsWith('.'))) return undefined;
  const resolved = path.resolve(root, ...parts);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return undefined;
  return resolved;
}

function httpError(status) {
  return Object.assign(new Error(`HTTP ${status}`), { status });
}

/** Resolves `file` (following symlinks) if it is a regular file still inside `root`. */
async function regularFileInside(root, file) {
  try {
    const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
    if (!real.startsWith(realRoot + path.sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? { file: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts the demo operator.
 * @param {object} [options]
 * @param {string} [options.host] loopback host name or address (default localhost: both
 *   127.0.0.1 and ::1)
 * @param {number} [options.port] default 8443; 0 picks a free port
 * @param {{ tv1?: string, 'tv-2'?: string }} [options.channels] mode per channel, one of
 *   CHANNEL_MODES (default live)
 * @param {'ok'|'fail'} [options.site] 'fail' makes the site root answer 500
 * @param {number} [options.stallAfterSeconds] when 'stall' channels stop (default 6)
 * @param {string} [options.webRoot] the app's web build (default dist/web)
 * @param {string} [options.caDir] issue the certificate from the demo CA kept in this folder
 *   (made on first use) and serve the CA's certificate at /demo-ca.crt
 * @param {string} [options.lanAddress] an IPv4 address of this machine to listen on as well,
 *   for a phone on the same network (needs caDir)
 */
export async function startOperator(options = {}) {
  const {
    host = 'localhost',
    port = 8443,
    channels = {},
    site = 'ok',
    stallAfterSeconds = 6,
    webRoot = path.join(REPO_DIR, 'dist', 'web'),
    siteRoot = path.join(DEMO_DIR, 'site'),
    mediaRoot = path.join(DEMO_DIR, 'media'),
    caDir,
    lanAddress,
  } = options;
  checkOptions({ host, port, channels, site, stallAfterSeconds, lanAddress, caDir });
  const ca = caDir === undefined ? undefined : await certificateAuthority(caDir);
  const roots = { web: path.resolve(webRoot), site: path.resolve(siteRoot) };

  const modes = Object.fromEntries(CHANNELS.map((id) => [id, channels[id] ?? 'live']));
  const media = Object.fromEntries(
    CHANNELS.map((id) => [id, loadChannel(id, mediaRoot, modes[id])]),
  );
  const loops = Object.fromEntries(CHANNELS.map((id) => [id, new LiveLoop(media[id].durations)]));

  const requests = [];
  const sockets = new Set();
  // Stops each endless stream being sent; close() calls them all.
  const streams = new Set();
  const startedAt = Date.now();
  const clockStart = performance.now();
  const elapsed = () => (performance.now() - clockStart) / 1000;

  // Stream position of a channel now; a stalled channel stays where it stopped.
  function position(id, loop = loops[id]) {
    const seconds = modes[id] === 'stall' ? Math.min(elapsed(), stallAfterSeconds) : elapsed();
    return loop.initialPosition() + seconds;
  }

  function send(req, res, status, type, body, headers = {}) {
    const data = typeof body === 'string' ? Buffer.from(body) : body;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': data.length, ...headers });
    res.end(req.method === 'HEAD' ? undefined : data);
  }

  function notFound(req, res, headers) {
    send(req, res, 404, MIME_TYPES['.txt'], 'Not found\n', headers);
  }

  // Never answered; the socket is destroyed by close().
  function hang() {}

  // A dead channel is gone as from a lost network: nothing of it answers any more.
  function isDead(id) {
    return modes[id] === 'dead' && elapsed() >= stallAfterSeconds;
  }

  // Lets a player on another origin (the Expo dev server, say) see the real statuses.
  const cors = { 'Access-Control-Allow-Origin': '*' };
  const noCache = { 'Cache-Control': 'no-cache', ...cors };

  /**
   * A live sliding window on the channel's clock (or `loop`): the playlist at `rest ===
   * playlistName`, the segments listed so far beside it (newer ones are 404, as on a live edge).
   */
  function serveLive(req, res, id, rest, options = {}) {
    const { playlistName = '', files = media[id].files, loop = loops[id], playlist = {} } = options;
    const { segment = (n) => files[n % files.length] } = options;
    const extension = playlist.extension ?? '.ts';
    const now = position(id, loop);
    if (rest === playlistName) {
      return send(req, res, 200, PLAYLIST_TYPE, loop.playlist(now, playlist), noCache);
    }
    const sequence = parseSegmentName(rest, extension);
    if (sequence === undefined || sequence > loop.lastComplete(now)) {
      return notFound(req, res, cors);
    }
    send(req, res, 200, MIME_TYPES[extension], segment(sequence), cors);
  }

  // Bytes with Range support, as media elements and phone players fetch progressive files.
  function sendRanged(req, res, type, data) {
    const headers = { 'Accept-Ranges': 'bytes', ...cors };
    const range = byteRange(req.headers.range, data.length);
    if (range === null) {
      return send(req, res, 416, MIME_TYPES['.txt'], 'Range not satisfiable\n', {
        'Content-Range': `bytes */${data.length}`,
        ...headers,
      });
    }
    if (range === undefined) return send(req, res, 200, type, data, headers);
    send(req, res, 206, type, data.subarray(range.start, range.end + 1), {
      'Content-Range': `bytes ${range.start}-${range.end}/${data.length}`,
      ...headers,
    });
  }

  /**
   * The channel as one endless MPEG-TS stream: the two newest complete segments at once, so a
   * player can start, then each segment as it completes on the clock, until the client goes.
   */
  function streamTs(req, res, id) {
    const { ts, clock } = media[id].mpegts;
    res.writeHead(200, { 'Content-Type': MIME_TYPES['.ts'], 'Cache-Control': 'no-store', ...cors });
    if (req.method === 'HEAD') return res.end();
    const now = () => clock.initialPosition() + elapsed();
    let next = Math.max(0, clock.lastComplete(now()) - 1);
    let timer;
    const stop = () => {
      clearTimeout(timer);
      streams.delete(stop);
      res.off('close', stop);
    };
    const pump = () => {
      while (next <= clock.lastComplete(now())) res.write(ts.segment(next++));
      if (res.writableLength > MAX_UNSENT_BYTES) return res.destroy();
      // Segment `next` is complete when the one after it starts; a little late, never early.
      timer = setTimeout(pump, Math.max(0, (clock.startOf(next + 1) - now()) * 1000) + 5);
    };
    streams.add(stop);
    res.on('close', stop);
    pump();
  }

  function serveChannel(req, res, id, rest) {
    const mode = modes[id];
    const channel = media[id];
    if (isDead(id)) return hang();
    switch (mode) {
      case 'live':
      case 'dead':
        return serveLive(req, res, id, rest);
      case 'stall':
        // The playlist stops moving; once it has, its segments are never answered.
        if (elapsed() >= stallAfterSeconds && parseSegmentName(rest) !== undefined) return hang();
        return serveLive(req, res, id, rest);
      case 'clip': {
        if (rest === '') {
          return send(req, res, 200, PLAYLIST_TYPE, clipPlaylist(channel.durations), noCache);
        }
        const sequence = parseSegmentName(rest);
        if (!(sequence < channel.files.length)) return notFound(req, res, cors);
        return send(req, res, 200, MIME_TYPES['.ts'], channel.files[sequence], cors);
      }
      case 'not-playlist':
        if (rest === '') return send(req, res, 200, MIME_TYPES['.html'], NOT_A_PLAYLIST, noCache);
        return notFound(req, res, cors);
      case 'hang':
        if (rest === '') return hang();
        return notFound(req, res, cors);
      case 'redirect':
        // To an address without an extension; its segments resolve below it, not below /tv1/.
        if (rest === '') {
          res.writeHead(302, { Location: `/${id}/live/`, 'Content-Length': 0, ...noCache });
          return res.end();
        }
        if (rest.startsWith('live/')) return serveLive(req, res, id, rest.slice('live/'.length));
        return notFound(req, res, cors);
      case 'master': {
        if (rest === '') {
          return send(req, res, 200, PLAYLIST_TYPE, masterPlaylist(channel.renditions), noCache);
        }
        const rendition = channel.renditions.find((r) => rest.startsWith(`${r.name}/`));
        if (!rendition) return notFound(req, res, cors);
        return serveLive(req, res, id, rest.slice(rendition.name.length + 1), {
          playlistName: 'index.m3u8',
          files: rendition.files,
        });
      }
      case 'fmp4':
        if (rest === 'init.mp4') {
          return send(req, res, 200, MIME_TYPES['.mp4'], channel.fmp4.loop.init, cors);
        }
        return serveLive(req, res, id, rest, {
          loop: channel.fmp4.clock,
          segment: (n) => channel.fmp4.loop.segment(n),
          playlist: {
            version: 7,
            tags: ['#EXT-X-MAP:URI="init.mp4"'],
            extension: '.m4s',
            discontinuities: false,
          },
        });
      case 'aes': {
        const { key, iv, files } = channel.aes;
        if (rest === 'aes.key') return send(req, res, 200, MIME_TYPES['.key'], key, noCache);
        const tag = `#EXT-X-KEY:METHOD=AES-128,URI="aes.key",IV=0x${iv.toString('hex')}`;
        return serveLive(req, res, id, rest, { files, playlist: { tags: [tag] } });
      }
      case 'mp4':
        if (rest === '') return sendRanged(req, res, MIME_TYPES['.mp4'], channel.mp4);
        return notFound(req, res, cors);
      case 'mpegts':
        if (rest === '') return streamTs(req, res, id);
        return notFound(req, res, cors);
      case 'dash': {
        if (rest === '') {
          return send(req, res, 200, MIME_TYPES['.mpd'], channel.dash.manifest, noCache);
        }
        const file = channel.dash.files.get(rest);
        if (!file) return notFound(req, res, cors);
        return send(req, res, 200, file.type, file.data, cors);
      }
      default:
        return notFound(req, res, cors);
    }
  }

  async function serveFile(req, res, file, size) {
    const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Content-Length': size };
    if (type.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    await new Promise((resolve) => {
      const stream = createReadStream(file);
      stream.on('error', () => res.destroy());
      res.on('close', resolve);
      stream.pipe(res);
    });
  }

  // A file of `root`, or its index.html for a directory.
  async function findStatic(root, file) {
    return (
      (await regularFileInside(root, file)) ??
      (await regularFileInside(root, path.join(file, 'index.html')))
    );
  }

  async function serveSite(req, res, rawPath) {
    if (rawPath === '/' && site === 'fail') {
      return send(req, res, 500, MIME_TYPES['.html'], SITE_FAILURE, {
        'Cache-Control': 'no-cache',
      });
    }
    const file = fileInside(roots.site, rawPath, '/');
    const found = file && (await findStatic(roots.site, file));
    if (!found) return notFound(req, res);
    await serveFile(req, res, found.file, found.size);
  }

  async function serveApp(req, res, rawPath) {
    const index = await regularFileInside(roots.web, path.join(roots.web, 'index.html'));
    if (!index) return send(req, res, 503, MIME_TYPES['.txt'], NO_WEB_BUILD);
    const file = fileInside(roots.web, rawPath, '/app');
    if (!file) return notFound(req, res);
    const found = await regularFileInside(roots.web, file);
    if (found) return serveFile(req, res, found.file, found.size);
    // Client-side routes have no extension; a missing asset stays a 404.
    if (path.extname(file) !== '') return notFound(req, res);
    await serveFile(req, res, index.file, index.size);
  }

  async function route(req, res, rawPath) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(req, res, 405, MIME_TYPES['.txt'], 'Method not allowed\n', {
        Allow: 'GET, HEAD',
      });
    }
    for (const id of CHANNELS) {
      // Segments are relative to the playlist, so the playlist must be addressed as a folder.
      if (rawPath === `/${id}`) {
        if (isDead(id)) return hang();
        res.writeHead(301, { Location: `/${id}/`, 'Content-Length': 0 });
        return res.end();
      }
      if (rawPath.startsWith(`/${id}/`))
        return serveChannel(req, res, id, rawPath.slice(id.length + 2));
    }
    if (rawPath === '/app' || rawPath.startsWith('/app/')) return serveApp(req, res, rawPath);
    if (ca && rawPath === CA_CERTIFICATE_PATH) {
      return send(req, res, 200, CA_CERTIFICATE_TYPE, ca.cert, {
        'Content-Disposition': `attachment; filename="${path.basename(ca.file)}"`,
        'Cache-Control': 'no-cache',
      });
    }
    return serveSite(req, res, rawPath);
  }

  async function handle(req, res) {
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    const entry = { method: req.method, path: rawPath, status: null, time: Date.now() };
    requests.push(entry);
    if (requests.length > MAX_LOGGED_REQUESTS)
      requests.splice(0, requests.length - MAX_LOGGED_REQUESTS);
    // The status is filled in once answered; it stays null for requests left hanging.
    const writeHead = res.writeHead;
    res.writeHead = function (status, ...rest) {
      entry.status = status;
      return writeHead.call(this, status, ...rest);
    };
    try {
      if (!rawPath.startsWith('/')) throw httpError(400);
      await route(req, res, rawPath);
    } catch (error) {
      const status = error.status ?? 500;
      if (status === 500) console.error('demo operator:', error);
      if (!res.headersSent) send(req, res, status, MIME_TYPES['.txt'], `HTTP ${status}\n`);
      else res.destroy();
    }
  }

  const tls = ca ? await issueCertificate(ca, lanAddress) : await makeCertificate();
  const servers = [];

  function listen(address, atPort) {
    const server = https.createServer({ ...tls }, handle);
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen({ host: address, port: atPort, ipv6Only: address === '::1' }, () => {
        server.off('error', reject);
        servers.push(server);
        resolve(server.address().port);
      });
    });
  }

  async function closeAll() {
    for (const stop of streams) stop();
    const closed = servers.map((server) => new Promise((resolve) => server.close(() => resolve())));
    for (const socket of sockets) socket.destroy();
    await Promise.all(closed);
  }

  // "localhost" may resolve to either family: answer on both with one port, and on the LAN
  // address with the same port.
  async function listenOnAll() {
    for (let attempt = 1; ; attempt++) {
      const chosen = await listen(host === 'localhost' ? '127.0.0.1' : host, port);
      try {
        if (host === 'localhost') {
          await listen('::1', chosen).catch((error) => {
            // A machine without IPv6 is fine.
            if (error.code !== 'EADDRNOTAVAIL' && error.code !== 'EAFNOSUPPORT') throw error;
          });
        }
        if (lanAddress !== undefined) await listen(lanAddress, chosen);
        return chosen;
      } catch (error) {
        // A free port on the first address can be taken on another; with port 0, pick another.
        if (error.code !== 'EADDRINUSE' || port !== 0 || attempt === 5) throw error;
        await closeAll();
        servers.length = 0;
      }
    }
  }

  let actualPort;
  try {
    actualPort = await listenOnAll();
  } catch (error) {
    await closeAll();
    throw error;
  }

  const origin = originFor(host, actualPort);
  let closing;
  return {
    url: `${origin}/`,
    origin,
    appUrl: `${origin}/app/`,
    port: actualPort,
    // What to build the phone app with: the LAN address, or loopback for `adb reverse`.
    operatorHost: `${lanAddress ?? 'localhost'}:${actualPort}`,
    lanOrigin: lanAddress === undefined ? undefined : originFor(lanAddress, actualPort),
    ca: ca && { certificate: ca.cert, file: ca.file, created: ca.created },
    startedAt,
    requests,
    get openStreams() {
      return streams.size;
    },
    close() {
      closing ??= closeAll();
      return closing;
    },
  };
}
