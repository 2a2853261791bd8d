// The demo CA signs for the demo's names only, lives in a folder that is its owner's alone, and
// the server a phone reaches on the LAN refuses what loopback need not.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import * as x509 from '@peculiar/x509';

import { FAKE_BUILD } from './operatorHelpers';
import { startOperator, type Operator, type OperatorOptions } from './startOperator';
import { expect } from './testing';

// Real sockets, real time and child processes: a test may wait up to 30 s for the server.
jest.setTimeout(60_000);

// Linux answers on every address of 127/8: 127.0.0.2 stands in for the machine's LAN address.
const LAN = '127.0.0.2';
const CA_FILE = 'tolviran-demo-ca.crt';
const loadCertificates = () => import('./certificates.mjs');
// The server as `npm run demo` starts it.
const SERVER = path.join(__dirname, 'server.mjs');

let operator: Operator | undefined;
let scratch: string;
let caDir: string;
beforeEach(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'tolviran-ca-'));
  caDir = path.join(scratch, 'ca');
});
afterEach(async () => {
  await operator?.close();
  operator = undefined;
  rmSync(scratch, { recursive: true, force: true });
});

const start = async (options: OperatorOptions = {}) => {
  operator = await startOperator({
    port: 0,
    caDir,
    lanAddress: LAN,
    webRoot: FAKE_BUILD,
    ...options,
  });
  return operator;
};

/**
 * Serves `names` with a certificate the CA in `caDir` signs, and says whether a client that
 * trusts only that CA accepts the chain (the host name check is left out: the chain is asked).
 */
async function chainAccepted(names: { dns: string[]; ips: string[] }) {
  const { issueCertificate } = await loadCertificates();
  const ca = {
    key: readFileSync(path.join(caDir, 'ca.key'), 'utf8'),
    cert: readFileSync(path.join(caDir, CA_FILE), 'utf8'),
  };
  const server = tls.createServer(await issueCertificate(ca, names), (socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  try {
    return await new Promise<string>((resolve) => {
      const socket = tls.connect(
        { host: '127.0.0.1', port, ca: ca.cert, checkServerIdentity: () => undefined },
        () => {
          resolve('accepted');
          socket.destroy();
        },
      );
      socket.on('error', (error) => resolve(error.message));
    });
  } finally {
    server.close();
  }
}

describe('the demo CA signs for the demo only', () => {
  test('its certificate carries critical name constraints for the names served', async () => {
    const { ca } = await start();
    const { nameConstraintsOf } = await loadCertificates();
    expect(nameConstraintsOf(ca!.certificate)).toEqual({
      critical: true,
      dns: ['localhost'],
      ips: ['127.0.0.1/32', '::1/128', `${LAN}/32`],
      excluded: 0,
    });
  });

  const chains: [string, { dns: string[]; ips: string[] }, RegExp][] = [
    ['the served names', { dns: ['localhost'], ips: ['127.0.0.1', '::1', LAN] }, /^accepted$/],
    ['another site', { dns: ['example.com'], ips: [] }, /permitted subtree violation/],
    ['a name below localhost', { dns: ['localhost.example.com'], ips: [] }, /permitted subtree/],
    ['another IPv4 address', { dns: ['localhost'], ips: ['192.168.1.21'] }, /permitted subtree/],
    ['another IPv6 address', { dns: ['localhost'], ips: ['::2'] }, /permitted subtree/],
  ];
  for (const [what, names, verdict] of chains) {
    test(`a certificate it signs for ${what}: ${verdict.source}`, async () => {
      await start();
      await operator!.close();
      expect(await chainAccepted(names)).toMatch(verdict);
    });
  }

  test('a CA kept from before without constraints, or for another address, is made anew', async () => {
    // As the demo made it before it was constrained.
    x509.cryptoProvider.set(globalThis.crypto);
    const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
    const keys = await crypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
    const old = await x509.X509CertificateGenerator.createSelfSigned({
      name: 'CN=TOLVIRAN demo CA',
      notAfter: new Date(Date.now() + 365 * 86_400_000),
      keys,
      signingAlgorithm: algorithm,
      extensions: [
        new x509.BasicConstraintsExtension(true, 0, true),
        new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign, true),
      ],
    });
    const key = Buffer.from(await crypto.subtle.exportKey('pkcs8', keys.privateKey));
    mkdirSync(caDir, { mode: 0o700 });
    writeFileSync(path.join(caDir, CA_FILE), old.toString('pem'));
    writeFileSync(
      path.join(caDir, 'ca.key'),
      `-----BEGIN PRIVATE KEY-----\n${key.toString('base64')}\n-----END PRIVATE KEY-----\n`,
      { mode: 0o600 },
    );

    const replaced = (await start()).ca!;
    expect(replaced).toMatchObject({
      created: true,
      replaced: 'the one there could sign for any site',
    });
    await operator!.close();

    // Kept for loopback alone, which it covers; made anew for an address it was not made for.
    expect((await start({ lanAddress: undefined })).ca).toEqual({
      ...replaced,
      created: false,
      replaced: undefined,
    });
    await operator!.close();
    const moved = (await start({ lanAddress: '127.0.0.3' })).ca!;
    expect(moved).toMatchObject({
      created: true,
      replaced: 'the one there was not made for 127.0.0.3',
    });
    expect(moved.certificate).not.toBe(replaced.certificate);
  });
});

test('the server prints the CA’s SHA-256 fingerprint as a phone shows it, by the adb push line', async () => {
  const server = spawn(
    process.execPath,
    [SERVER, '--port', '0', '--ca-dir', caDir, '--lan-address', LAN],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  server.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  server.stderr.setEncoding('utf8').on('data', (text: string) => (out += text));
  const exited = new Promise((resolve) => server.once('exit', resolve));
  try {
    await expect.poll(() => out, { timeout: 30_000 }).toMatch(/Ctrl-C stops it|Could not start/);
  } finally {
    server.kill();
    await exited;
  }
  const pem = readFileSync(path.join(caDir, CA_FILE), 'utf8');
  const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  const hex = createHash('sha256').update(der).digest('hex').toUpperCase();
  const lines = out.split('\n');
  const push = lines.findIndex((line) => line.startsWith('  adb push '));
  expect(lines.slice(push + 1, push + 3), out).toEqual([
    expect.stringMatching(/^ {2}\(or open https:\/\/127\.0\.0\.2:\d+\/demo-ca\.crt in the phone/),
    `  SHA-256 fingerprint: ${hex.match(/../g)!.join(':')}`,
  ]);
});

describe('the CA folder is its owner’s alone', () => {
  const elsewhere = () => path.join(scratch, 'elsewhere');
  const cases: [string, () => void, RegExp][] = [
    [
      'a folder others can write to',
      () => {
        mkdirSync(caDir);
        chmodSync(caDir, 0o777);
      },
      /can be written by others/,
    ],
    [
      'a folder its group can write to',
      () => {
        mkdirSync(caDir);
        chmodSync(caDir, 0o770);
      },
      /can be written by others/,
    ],
    [
      'a link to a folder',
      () => {
        mkdirSync(elsewhere(), { mode: 0o700 });
        symlinkSync(elsewhere(), caDir);
      },
      /is a link/,
    ],
    [
      'a key that is a link, which is not followed',
      () => {
        mkdirSync(caDir, { mode: 0o700 });
        symlinkSync(path.join(elsewhere(), 'stolen.key'), path.join(caDir, 'ca.key'));
      },
      /ca\.key is a link/,
    ],
    [
      'a key others can read',
      () => {
        mkdirSync(caDir, { mode: 0o700 });
        writeFileSync(path.join(caDir, 'ca.key'), 'key', { mode: 0o644 });
        chmodSync(path.join(caDir, 'ca.key'), 0o644);
      },
      /can be read by others/,
    ],
  ];
  for (const [what, make, refusal] of cases) {
    test(`refuses ${what}`, async () => {
      make();
      await expect(start()).rejects.toThrow(refusal);
      expect(existsSync(elsewhere()) && existsSync(path.join(elsewhere(), 'stolen.key'))).toBe(
        false,
      );
    });
  }

  test('refuses a folder that belongs to someone else', async () => {
    // As root, a folder given to "nobody"; otherwise the root folder, which is root's.
    if (process.getuid?.() === 0) {
      mkdirSync(caDir, { mode: 0o700 });
      chownSync(caDir, 65534, 65534);
    } else {
      caDir = '/';
    }
    await expect(start()).rejects.toThrow(/belongs to someone else/);
  });
});

describe('the LAN address', () => {
  const refused: [string, OperatorOptions, RegExp][] = [
    ['0.0.0.0', { lanAddress: '0.0.0.0' }, /not the address of one network interface/],
    ['a multicast address', { lanAddress: '224.0.0.1' }, /not the address of one network/],
    ['the broadcast address', { lanAddress: '255.255.255.255' }, /not the address of one/],
    ['a public address', { lanAddress: '203.0.113.5' }, /public address.*--allow-public/],
    ["a carrier's shared address", { lanAddress: '100.64.0.7' }, /carrier's shared.*--allow-/],
    ['the last shared address', { lanAddress: '100.127.255.254' }, /carrier's shared address/],
    [
      '0.0.0.0 even when public ones are allowed',
      { lanAddress: '0.0.0.0', allowPublicAddress: true },
      /not the address of one network interface/,
    ],
  ];
  for (const [what, options, refusal] of refused) {
    test(`refuses ${what}`, async () => {
      await expect(start(options)).rejects.toThrow(refusal);
      expect(existsSync(caDir)).toBe(false);
    });
  }

  test('a public or shared address is served once allowed (this machine has none to listen on)', async () => {
    for (const lanAddress of ['203.0.113.5', '100.64.0.7']) {
      await expect(start({ lanAddress, allowPublicAddress: true })).rejects.toThrow(
        /EADDRNOTAVAIL/,
      );
    }
  });

  test('the server refuses them from the command line, and --allow-public lets a public one through', () => {
    const server = (...flags: string[]) =>
      spawnSync(process.execPath, [SERVER, '--port', '0', '--ca-dir', caDir, ...flags], {
        encoding: 'utf8',
        timeout: 30_000,
      });
    for (const address of ['0.0.0.0', '203.0.113.5', '100.64.0.7']) {
      const refusal = server('--lan-address', address);
      expect(refusal.status, refusal.stderr).toBe(1);
      expect(refusal.stderr).toMatch(/Could not start the demo operator: lanAddress/);
    }
    expect(server('--lan-address', '203.0.113.5').stderr).toMatch(/--allow-public/);
    // Past the refusal, to the listening, which this machine cannot do on that address.
    const allowed = server('--lan-address', '203.0.113.5', '--allow-public');
    expect(allowed.status).toBe(1);
    expect(allowed.stderr).toMatch(/Could not start the demo operator: listen EADDRNOTAVAIL/);
  });
});

describe('the server on the LAN address', () => {
  type Client = { socket: net.Socket; closed: () => boolean };
  let clients: Client[] = [];
  afterEach(() => {
    for (const { socket } of clients) socket.destroy();
    clients = [];
  });

  /** A client that connects and then stays silent, or asks for a channel that never answers. */
  function connect(host: string, kind: 'tcp' | 'tls' | 'hanging request'): Client {
    const port = operator!.port;
    const socket =
      kind === 'tcp'
        ? net.connect(port, host)
        : tls.connect({ host, port, rejectUnauthorized: false }, () => {
            if (kind === 'hanging request')
              socket.write('GET /tv1/ HTTP/1.1\r\nHost: demo\r\n\r\n');
          });
    let closed = false;
    socket.on('error', () => undefined);
    socket.on('close', () => (closed = true));
    socket.resume(); // reads the 408 to the end, so that the close is seen
    const client = { socket, closed: () => closed };
    clients.push(client);
    return client;
  }

  test('cuts off a client that stays silent, on loopback left alone', async () => {
    await start({
      channels: { tv1: 'hang' },
      lanLimits: { handshakeTimeoutMs: 300, headersTimeoutMs: 300, idleTimeoutMs: 1000 },
    });
    const kinds = ['tcp', 'tls', 'hanging request'] as const;
    const onLan = kinds.map((kind) => connect(LAN, kind));
    const onLoopback = kinds.map((kind) => connect('127.0.0.1', kind));
    await expect
      .poll(() => onLan.map((client) => client.closed()), { timeout: 15_000 })
      .toEqual([true, true, true]);
    expect(onLoopback.map((client) => client.closed())).toEqual([false, false, false]);
  });

  test('turns away connections past its limit, on loopback takes them', async () => {
    await start({ lanLimits: { maxConnections: 2 } });
    const handshake = (host: string) =>
      new Promise<boolean>((resolve) => {
        const { socket } = connect(host, 'tls');
        socket.once('secureConnect', () => resolve(true));
        socket.once('close', () => resolve(false));
      });
    const lan = [await handshake(LAN), await handshake(LAN), await handshake(LAN)];
    const loopback = [
      await handshake('127.0.0.1'),
      await handshake('127.0.0.1'),
      await handshake('127.0.0.1'),
    ];
    expect({ lan, loopback }).toEqual({ lan: [true, true, false], loopback: [true, true, true] });
  });
});
