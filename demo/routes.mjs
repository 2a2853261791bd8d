// The demo operator's answers: its site, the app's web build, the channels in their modes and
// the CA's certificate, from what startOperator() has read and made.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { CHANNELS } from './channels.mjs';
import { clipPlaylist, masterPlaylist, parseSegmentName } from './hls.mjs';

export const SITE_MODES = /** @type {const} */ (['ok', 'fail']);
/** Where a server with the demo CA hands out the CA's certificate, for installing it on a phone. */
export const CA_CERTIFICATE_PATH = '/demo-ca.crt';
const CA_CERTIFICATE_TYPE = 'application/x-x509-ca-cert';

// Site files under /slow/ answer this late: a page showing one is still loading meanwhile, as a
// page with a large photo is on a slow network.
const SLOW_ANSWER_SECONDS = 30;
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
  '.mpegts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.mpd': 'application/dash+xml',
  '.key': 'application/octet-stream',
};
const PLAYLIST_TYPE = MIME_TYPES['.m3u8'];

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
 * The request handler of one operator, and what it keeps: the log of requests and the endless
 * streams being sent. `modes` and `media` are per channel; `ca` is the demo CA or undefined.
 */
export function createRoutes({ modes, media, site, stallAfterSeconds, roots, ca }) {
  const requests = [];
  // Stops each endless stream being sent; stopStreams() calls them all.
  const streams = new Set();
  const startedAt = Date.now();
  const clockStart = performance.now();
  const elapsed = () => (performance.now() - clockStart) / 1000;

  // Stream position of a channel now; a stalled channel stays where it stopped.
  function position(id, loop = media[id].loop) {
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
    const {
      playlistName = '',
      files = media[id].files,
      loop = media[id].loop,
      playlist = {},
    } = options;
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
        if (channel.packaged) return servePackaged(req, res, channel.packaged, rest);
        return notFound(req, res, cors);
    }
  }

  /**
   * A packager's stream (packaged.mjs): files with their byte ranges, playlists not cached,
   * and what is not there yet (a blocking playlist reload, a part ahead) held until it is.
   */
  function servePackaged(req, res, packaged, rest) {
    const query = new URL(req.url ?? '/', 'https://operator').searchParams;
    const asked = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range?.trim() ?? '');
    const range = asked
      ? { start: Number(asked[1]), end: asked[2] ? Number(asked[2]) : undefined }
      : undefined;
    const heldSince = performance.now();
    let timer;
    const stop = () => {
      clearTimeout(timer);
      streams.delete(stop);
      res.off('close', stop);
    };
    const attempt = () => {
      const answer = packaged.answer(rest, query, range);
      if (answer?.wait !== undefined && performance.now() - heldSince < answer.wait * 1000) {
        timer = setTimeout(attempt, 20);
        return;
      }
      stop();
      // Held as long as it may be: the playlist as it is, or no part yet.
      const given =
        answer?.wait === undefined
          ? answer
          : packaged.answer(rest, new URLSearchParams(), undefined);
      if (!given || given.wait !== undefined) return notFound(req, res, cors);
      if (given.status)
        return send(req, res, given.status, MIME_TYPES['.txt'], `HTTP ${given.status}\n`, cors);
      const type = MIME_TYPES[given.type] ?? 'application/octet-stream';
      if (given.type === '.m3u8') return send(req, res, 200, type, given.data, noCache);
      if (given.endless) return sendEndless(req, res, type, given.data, given.endless);
      if (!given.range) return sendRanged(req, res, type, given.data);
      const { start, end } = given.range;
      send(req, res, 206, type, given.data.subarray(start, end + 1), {
        'Content-Range': `bytes ${start}-${end}/${given.data.length}`,
        'Accept-Ranges': 'bytes',
        ...cors,
      });
    };
    streams.add(stop);
    res.on('close', stop);
    attempt();
  }

  /** `data`, then `more` again and again, as fast as the client reads, until it goes. */
  function sendEndless(req, res, type, data, more) {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', ...cors });
    if (req.method === 'HEAD') return res.end();
    const stop = () => {
      streams.delete(stop);
      res.off('drain', pump);
      res.off('close', stop);
    };
    const pump = () => {
      while (!res.destroyed && res.write(more));
    };
    streams.add(stop);
    res.on('close', stop);
    res.on('drain', pump);
    res.write(data);
    pump();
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

  // Answered late, or not at all once the client has gone.
  function serveSiteSlowly(req, res, rawPath) {
    return new Promise((resolve) => {
      const gone = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        res.off('close', gone);
        resolve(serveSite(req, res, rawPath));
      }, SLOW_ANSWER_SECONDS * 1000);
      res.on('close', gone);
    });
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
    if (rawPath.startsWith('/slow/'))
      return serveSiteSlowly(req, res, rawPath.slice('/slow'.length));
    return serveSite(req, res, rawPath);
  }

  async function handle(req, res) {
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0];
    const entry = {
      method: req.method,
      path: rawPath,
      status: null,
      time: Date.now(),
      range: req.headers.range ?? null,
    };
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

  return {
    handle,
    requests,
    startedAt,
    get openStreams() {
      return streams.size;
    },
    /** Stops sending every endless stream. */
    stopStreams() {
      for (const stop of streams) stop();
    },
  };
}
