// The demo operator: a local HTTPS stand-in for the real operator's site and live channels,
// used by `npm run demo` and the browser tests. This module checks the options and listens;
// channels.mjs reads what the channels serve, certificates.mjs makes the certificates and keeps
// the demo CA, and routes.mjs answers the requests. Its options and results are described in
// operator.d.mts.
import https from 'node:https';
import { isIPv4 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  DEFAULT_CA_DIR,
  certificateAuthority,
  certificateFingerprint,
  issueCertificate,
  selfSignedCertificate,
  servedNames,
} from './certificates.mjs';
import {
  ALL_CHANNEL_MODES,
  CHANNELS,
  CHANNEL_MODES,
  CHANNEL_MODE_LIST,
  loadChannel,
} from './channels.mjs';
import { PACKAGED_FORMS } from './packaged.mjs';
import { CA_CERTIFICATE_PATH, SITE_MODES, createRoutes } from './routes.mjs';

export {
  ALL_CHANNEL_MODES,
  CA_CERTIFICATE_PATH,
  CHANNELS,
  CHANNEL_MODES,
  CHANNEL_MODE_LIST,
  DEFAULT_CA_DIR,
  PACKAGED_FORMS,
  SITE_MODES,
};

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);

/**
 * What the server on the LAN address allows each client, which loopback does not need: a
 * silent or slow client is cut off, and a flood of connections is turned away.
 */
export const LAN_LIMITS = Object.freeze({
  handshakeTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 32,
});

function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function originFor(host, port) {
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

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

const ipv4Number = (address) =>
  address.split('.').reduce((number, part) => number * 256 + Number(part), 0);
const inPrefix = (address, [base, bits]) =>
  Math.floor(ipv4Number(address) / 2 ** (32 - bits)) ===
  Math.floor(ipv4Number(base) / 2 ** (32 - bits));

// No one host: "this network" (0.0.0.0 listens on them all), multicast, reserved and broadcast.
const NOT_A_HOST = [
  ['0.0.0.0', 8],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];
// Reached from the same network or machine only: private, link-local and loopback ranges.
const LOCAL_RANGES = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['127.0.0.0', 8],
];
// A carrier's shared space (CGNAT): the other side of it is the carrier's other customers.
const SHARED_RANGE = ['100.64.0.0', 10];

/** What is wrong with serving on `lanAddress`, or undefined. */
function lanAddressProblem(lanAddress, allowPublicAddress) {
  if (!isIPv4(lanAddress)) return `lanAddress must be an IPv4 address, not ${lanAddress}`;
  if (NOT_A_HOST.some((range) => inPrefix(lanAddress, range))) {
    return (
      `lanAddress ${lanAddress} is not the address of one network interface: give the one ` +
      'of the Wi-Fi or Ethernet the phone is on'
    );
  }
  if (!allowPublicAddress && inPrefix(lanAddress, SHARED_RANGE)) {
    return (
      `lanAddress ${lanAddress} is in a carrier's shared address space (100.64.0.0/10), not a ` +
      'home network: give a private one, or allow it with allowPublicAddress (--allow-public)'
    );
  }
  if (!allowPublicAddress && !LOCAL_RANGES.some((range) => inPrefix(lanAddress, range))) {
    return (
      `lanAddress ${lanAddress} is a public address, where anyone on the internet may reach ` +
      'the demo: give a private one, or allow it with allowPublicAddress (--allow-public)'
    );
  }
  return undefined;
}

function checkOptions(options) {
  const { host, port, channels, site, stallAfterSeconds, lanAddress, caDir } = options;
  if (!isLoopback(host)) throw new Error(`host must be a loopback address, not ${host}`);
  if (lanAddress !== undefined) {
    const problem = lanAddressProblem(lanAddress, options.allowPublicAddress);
    if (problem) throw new Error(problem);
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
  for (const [name, value] of Object.entries(options.lanLimits ?? {})) {
    if (!(name in LAN_LIMITS)) throw new Error(`unknown lanLimits.${name}`);
    if (!Number.isInteger(value) || value <= 0) throw new Error(`bad lanLimits.${name} ${value}`);
  }
}

// The server options and settings that carry `limits`.
function limitedServer(tls, handle, limits) {
  const server = https.createServer(
    {
      ...tls,
      handshakeTimeout: limits.handshakeTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs,
      // How often the two above are checked; Node's default lets a silent client stay 30 s more.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    handle,
  );
  server.maxConnections = limits.maxConnections;
  server.timeout = limits.idleTimeoutMs;
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, limits.idleTimeoutMs);
  return server;
}

/**
 * Starts the demo operator.
 * @param {import('./operator.mjs').OperatorOptions} [options] each described in operator.d.mts
 * @returns {Promise<import('./operator.mjs').Operator>}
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
    allowPublicAddress = false,
  } = options;
  const lanLimits = { ...LAN_LIMITS, ...options.lanLimits };
  checkOptions({ ...options, host, port, channels, site, stallAfterSeconds, allowPublicAddress });
  const names = servedNames(lanAddress);
  const ca = caDir === undefined ? undefined : await certificateAuthority(caDir, names);

  const modes = Object.fromEntries(CHANNELS.map((id) => [id, channels[id] ?? 'live']));
  const media = Object.fromEntries(
    CHANNELS.map((id) => [id, loadChannel(id, mediaRoot, modes[id])]),
  );
  const roots = { web: path.resolve(webRoot), site: path.resolve(siteRoot) };
  const routes = createRoutes({ modes, media, site, stallAfterSeconds, roots, ca });

  const tls = ca ? await issueCertificate(ca, names) : await selfSignedCertificate();
  const servers = [];
  const sockets = new Set();

  function listen(address, atPort, limits) {
    const server = limits
      ? limitedServer(tls, routes.handle, limits)
      : https.createServer({ ...tls }, routes.handle);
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
    routes.stopStreams();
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
        if (lanAddress !== undefined) await listen(lanAddress, chosen, lanLimits);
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
    ca: ca && {
      certificate: ca.cert,
      fingerprint: certificateFingerprint(ca.cert),
      file: ca.file,
      created: ca.created,
      ...(ca.replaced && { replaced: ca.replaced }),
    },
    startedAt: routes.startedAt,
    requests: routes.requests,
    get openStreams() {
      return routes.openStreams;
    },
    close() {
      closing ??= closeAll();
      return closing;
    },
  };
}
