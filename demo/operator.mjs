// The demo operator: a local HTTPS stand-in for the real operator's site and live channels,
// used by `npm run demo` and the browser tests. Node built-ins plus selfsigned only.
import { Buffer } from 'node:buffer';
import { createReadStream, readFileSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';

import { LiveLoop, clipPlaylist, parseSegmentName, readVodPlaylist } from './hls.mjs';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);

export const CHANNELS = ['tv1', 'tv-2'];
export const CHANNEL_MODES = ['live', 'clip', '404', 'not-playlist', 'stall', 'hang'];
export const SITE_MODES = ['ok', 'fail'];
const MAX_LOGGED_REQUESTS = 10_000;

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

function loadChannel(id, mediaRoot) {
  const dir = path.join(mediaRoot, id);
  const segments = readVodPlaylist(readFileSync(path.join(dir, 'index.m3u8'), 'utf8'));
  return {
    durations: segments.map((s) => s.duration),
    // Small enough to keep in memory; saves a disk read per request during benchmarks.
    files: segments.map((s) => readFileSync(path.join(dir, s.file))),
  };
}

function checkOptions({ host, port, channels, site, stallAfterSeconds }) {
  if (!isLoopback(host)) throw new Error(`host must be a loopback address, not ${host}`);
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
  } = options;
  checkOptions({ host, port, channels, site, stallAfterSeconds });
  const roots = { web: path.resolve(webRoot), site: path.resolve(siteRoot) };

  const media = Object.fromEntries(CHANNELS.map((id) => [id, loadChannel(id, mediaRoot)]));
  const loops = Object.fromEntries(CHANNELS.map((id) => [id, new LiveLoop(media[id].durations)]));
  const modes = Object.fromEntries(CHANNELS.map((id) => [id, channels[id] ?? 'live']));

  const requests = [];
  const sockets = new Set();
  const startedAt = Date.now();
  const clockStart = performance.now();
  const elapsed = () => (performance.now() - clockStart) / 1000;

  // Stream position of a channel now; a stalled channel stays where it stopped.
  function position(id) {
    const seconds = modes[id] === 'stall' ? Math.min(elapsed(), stallAfterSeconds) : elapsed();
    return loops[id].initialPosition() + seconds;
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

  function serveChannel(req, res, id, rest) {
    const mode = modes[id];
    // Lets a player on another origin (the Expo dev server, say) see the real statuses.
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (rest === '') {
      const noCache = { 'Cache-Control': 'no-cache', ...cors };
      switch (mode) {
        case 'live':
        case 'stall':
          return send(req, res, 200, PLAYLIST_TYPE, loops[id].playlist(position(id)), noCache);
        case 'clip':
          return send(req, res, 200, PLAYLIST_TYPE, clipPlaylist(media[id].durations), noCache);
        case 'not-playlist':
          return send(req, res, 200, MIME_TYPES['.html'], NOT_A_PLAYLIST, noCache);
        case 'hang':
          return hang();
        default:
          return notFound(req, res, cors);
      }
    }
    const sequence = parseSegmentName(rest);
    if (sequence === undefined) return notFound(req, res, cors);
    const { files } = media[id];
    let available;
    if (mode === 'live') available = sequence <= loops[id].lastComplete(position(id));
    else if (mode === 'clip') available = sequence < files.length;
    else if (mode === 'stall') {
      if (elapsed() >= stallAfterSeconds) return hang();
      available = sequence <= loops[id].lastComplete(position(id));
    } else available = false;
    if (!available) return notFound(req, res, cors);
    send(req, res, 200, MIME_TYPES['.ts'], files[sequence % files.length], cors);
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
        res.writeHead(301, { Location: `/${id}/`, 'Content-Length': 0 });
        return res.end();
      }
      if (rawPath.startsWith(`/${id}/`))
        return serveChannel(req, res, id, rawPath.slice(id.length + 2));
    }
    if (rawPath === '/app' || rawPath.startsWith('/app/')) return serveApp(req, res, rawPath);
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

  const tls = await makeCertificate();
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
    const closed = servers.map((server) => new Promise((resolve) => server.close(() => resolve())));
    for (const socket of sockets) socket.destroy();
    await Promise.all(closed);
  }

  // "localhost" may resolve to either family; answer on both with one port.
  async function listenOnLocalhost() {
    for (let attempt = 1; ; attempt++) {
      const chosen = await listen('127.0.0.1', port);
      try {
        await listen('::1', chosen);
        return chosen;
      } catch (error) {
        // A machine without IPv6 is fine.
        if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') return chosen;
        // A free IPv4 port can be taken on ::1; with port 0, pick another.
        if (error.code !== 'EADDRINUSE' || port !== 0 || attempt === 5) throw error;
        await closeAll();
        servers.length = 0;
      }
    }
  }

  let actualPort;
  try {
    actualPort = host === 'localhost' ? await listenOnLocalhost() : await listen(host, port);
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
    startedAt,
    requests,
    close() {
      closing ??= closeAll();
      return closing;
    },
  };
}
