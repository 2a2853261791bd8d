// The demo operator's certificates: a self-signed one for a browser on this machine, or one
// issued by the demo certificate authority that a phone is told to trust. The authority carries
// critical name constraints for the names the demo serves, so a phone or browser that trusts it
// trusts it for no other site.
import { Buffer } from 'node:buffer';
import { createPrivateKey, randomBytes, webcrypto, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  NameConstraints,
  id_ce_nameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';

const DEMO_DIR = path.dirname(fileURLToPath(import.meta.url));
const REPO_DIR = path.dirname(DEMO_DIR);

/** Where the demo certificate authority is kept between starts: per user, outside every clone. */
export const DEFAULT_CA_DIR = path.join(os.homedir(), '.tolviran-demo');
const KEY_FILE = 'ca.key';
const CERTIFICATE_FILE = 'tolviran-demo-ca.crt';

const DAY = 24 * 3600 * 1000;
// Short lives: a leaf within the 397 days browsers accept, made afresh at each start and never
// outliving the authority; the authority is remade (and installed again) a month before its end.
const CA_DAYS = 365;
const CA_RENEW_DAYS = 30;
const SERVER_DAYS = 30;

const KEY_ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING_ALGORITHM = { name: 'ECDSA', hash: 'SHA-256' };
const { subtle } = webcrypto;
x509.cryptoProvider.set(webcrypto);

// O_NOFOLLOW is missing on Windows, which has no such links to fear, and neither owners nor
// mode bits to check: only where there is a user id are the folder and files checked.
const { O_CREAT, O_EXCL, O_NONBLOCK = 0, O_NOFOLLOW = 0, O_RDONLY, O_WRONLY } = fs.constants;
const myUid = process.getuid?.();
const posix = myUid !== undefined;

/** The names every demo certificate is for; `lanAddress` joins them when given. */
export function servedNames(lanAddress) {
  return {
    dns: ['localhost'],
    ips: ['127.0.0.1', '::1', ...(lanAddress === undefined ? [] : [lanAddress])],
  };
}

const hostPrefix = (ip) => `${ip}/${ip.includes(':') ? 128 : 32}`;

function nameConstraintsExtension({ dns, ips }) {
  const permitted = [
    ...dns.map((name) => new GeneralName({ dNSName: name })),
    ...ips.map((ip) => new GeneralName({ iPAddress: hostPrefix(ip) })),
  ].map((base) => new GeneralSubtree({ base }));
  const value = new NameConstraints({ permittedSubtrees: new GeneralSubtrees(permitted) });
  return new x509.Extension(id_ce_nameConstraints, true, AsnConvert.serialize(value));
}

/**
 * The name constraints of a certificate (PEM): whether they are critical and the DNS names and
 * IP prefixes (`127.0.0.1/32`) they permit; undefined when it has none.
 */
export function nameConstraintsOf(pem) {
  const extension = new x509.X509Certificate(pem).getExtension(id_ce_nameConstraints);
  if (!extension) return undefined;
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  const permitted = (constraints.permittedSubtrees ?? []).map((subtree) => subtree.base);
  return {
    critical: extension.critical,
    dns: permitted.flatMap((name) => (name.dNSName === undefined ? [] : [name.dNSName])),
    ips: permitted.flatMap((name) => (name.iPAddress === undefined ? [] : [name.iPAddress])),
    excluded: (constraints.excludedSubtrees ?? []).length,
  };
}

/**
 * The SHA-256 fingerprint of a certificate (PEM) as Android shows it in the certificate's
 * details: upper-case hex bytes joined by colons.
 */
export function certificateFingerprint(pem) {
  return new X509Certificate(pem).fingerprint256;
}

// A positive serial of 16 random bytes whose first byte is never 0 (DER keeps it minimal).
function serialNumber() {
  const bytes = randomBytes(16);
  bytes[0] = (bytes[0] & 0x7f) | 0x40;
  return bytes.toString('hex');
}

async function newKeys() {
  return subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
}

async function privateKeyPem(key) {
  const der = Buffer.from(await subtle.exportKey('pkcs8', key));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();
}

function importSigningKey(pem) {
  const der = createPrivateKey(pem).export({ type: 'pkcs8', format: 'der' });
  return subtle.importKey('pkcs8', der, KEY_ALGORITHM, false, ['sign']);
}

function serverExtensions({ dns, ips }) {
  return [
    new x509.BasicConstraintsExtension(false, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
    new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
    new x509.SubjectAlternativeNameExtension([
      ...dns.map((value) => ({ type: 'dns', value })),
      ...ips.map((value) => ({ type: 'ip', value })),
    ]),
  ];
}

/** A self-signed certificate for loopback, made afresh at each start. */
export async function selfSignedCertificate() {
  const now = Date.now();
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [{ CN: ['localhost'] }],
    notBefore: new Date(now - DAY), // tolerate a skewed emulator clock
    notAfter: new Date(now + SERVER_DAYS * DAY),
    signingAlgorithm: SIGNING_ALGORITHM,
    keys,
    extensions: serverExtensions(servedNames()),
  });
  return { key: await privateKeyPem(keys.privateKey), cert: cert.toString('pem') };
}

/**
 * A server certificate from the demo CA for `names` ({ dns, ips }), with the chain: a client that
 * holds the CA needs nothing more, one that does not sees who issued it.
 */
export async function issueCertificate(ca, names) {
  const now = Date.now();
  const authority = new x509.X509Certificate(ca.cert);
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: [{ CN: [names.ips.at(-1) ?? names.dns[0]] }],
    issuer: authority.subject,
    notBefore: new Date(now - DAY),
    notAfter: new Date(Math.min(now + SERVER_DAYS * DAY, authority.notAfter.getTime())),
    signingAlgorithm: SIGNING_ALGORITHM,
    publicKey: keys.publicKey,
    signingKey: await importSigningKey(ca.key),
    extensions: [
      ...serverExtensions(names),
      await x509.AuthorityKeyIdentifierExtension.create(authority.publicKey),
    ],
  });
  return {
    key: await privateKeyPem(keys.privateKey),
    cert: `${cert.toString('pem').trim()}\n${ca.cert.trim()}\n`,
  };
}

async function makeAuthority(names) {
  const now = Date.now();
  const keys = await newKeys();
  // Named so it can be told apart in the phone's list of trusted credentials.
  const machine = os.hostname().replace(/[^\w.-]/g, '-');
  const day = new Date(now).toISOString().slice(0, 10);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: [
      { CN: [`TOLVIRAN demo CA for ${names.ips.at(-1)} (${machine} ${day})`] },
      { O: ['TOLVIRAN demo'] },
    ],
    notBefore: new Date(now - DAY), // tolerate a skewed phone clock
    notAfter: new Date(now + CA_DAYS * DAY),
    signingAlgorithm: SIGNING_ALGORITHM,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign,
        true,
      ),
      // What it may sign for: the demo's names, and only servers.
      nameConstraintsExtension(names),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { key: await privateKeyPem(keys.privateKey), cert: cert.toString('pem') };
}

/** Why the CA kept in a folder cannot serve `names` (undefined when it can). */
function unusableBecause(key, cert, names) {
  let parsed;
  try {
    parsed = new X509Certificate(cert);
    if (!parsed.ca || !parsed.checkPrivateKey(createPrivateKey(key))) {
      return 'the one there did not match its key';
    }
  } catch {
    return 'the one there could not be read';
  }
  if (Date.parse(parsed.validTo) - Date.now() <= CA_RENEW_DAYS * DAY) {
    return 'the one there ends within a month';
  }
  const constraints = nameConstraintsOf(cert);
  if (!constraints?.critical) return 'the one there could sign for any site';
  const missing = [
    ...names.dns.filter((name) => !constraints.dns.includes(name)),
    ...names.ips.filter((ip) => !constraints.ips.includes(hostPrefix(ip))),
  ];
  if (missing.length > 0) return `the one there was not made for ${missing.join(', ')}`;
  return undefined;
}

const isInside = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/** Refuses a folder that is a link, or that someone else owns or may write to. */
function checkFolder(dir) {
  let info;
  try {
    info = fs.lstatSync(dir);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    info = fs.lstatSync(dir);
  }
  const refuse = (why) => {
    throw new Error(`the demo CA folder ${dir} ${why}: its key must be yours alone`);
  };
  if (info.isSymbolicLink()) refuse('is a link; give the folder it leads to');
  if (!info.isDirectory()) refuse('is not a folder');
  if (posix && info.uid !== myUid) refuse('belongs to someone else');
  if (posix && info.mode & 0o022) refuse(`can be written by others (chmod go-w ${dir})`);
}

/**
 * A file of the CA's folder, read without following a link; undefined when there is none.
 * `secret` files must be readable by their owner only.
 */
function readOwnFile(file, secret) {
  let fd;
  try {
    fd = fs.openSync(file, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (error) {
    if (error.code === 'ENOENT') return undefined;
    if (error.code === 'ELOOP') throw new Error(`${file} is a link: remove it`);
    throw error;
  }
  try {
    const info = fs.fstatSync(fd);
    if (!info.isFile()) throw new Error(`${file} is not a regular file: remove it`);
    if (posix && info.uid !== myUid) {
      throw new Error(`${file} belongs to someone else: remove it`);
    }
    if (posix && secret && info.mode & 0o077) {
      throw new Error(`${file} can be read by others: remove the folder and install the new CA`);
    }
    return fs.readFileSync(fd, 'utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes `file` through a new name opened with O_EXCL|O_NOFOLLOW, so neither a link left there
 * nor a half-written key is ever followed or read, then renames it into place.
 */
function writeOwnFile(file, data, mode) {
  const fresh = `${file}.${randomBytes(6).toString('hex')}.new`;
  const fd = fs.openSync(fresh, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, mode);
  try {
    fs.fchmodSync(fd, mode); // the umask may have taken bits the owner needs
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } catch (error) {
    fs.closeSync(fd);
    fs.rmSync(fresh, { force: true });
    throw error;
  }
  fs.closeSync(fd);
  fs.renameSync(fresh, file);
}

/**
 * The demo certificate authority kept in `dir` for `names`: made there on first use, and made
 * anew when the one there cannot serve them (`replaced` says why). Its key is read only to sign
 * the server's certificate and never leaves `dir`.
 */
export async function certificateAuthority(dir, names) {
  const resolved = path.resolve(dir);
  if (isInside(REPO_DIR, resolved) && !isInside(path.join(DEMO_DIR, '.ca'), resolved)) {
    throw new Error(
      `keep the demo CA out of the repository (${resolved}): its key must never be committed; ` +
        'use a folder of your own or demo/.ca/, which git ignores',
    );
  }
  checkFolder(resolved);
  const keyFile = path.join(resolved, KEY_FILE);
  const certFile = path.join(resolved, CERTIFICATE_FILE);
  const key = readOwnFile(keyFile, true);
  const cert = readOwnFile(certFile, false);
  const replaced =
    key === undefined || cert === undefined ? undefined : unusableBecause(key, cert, names);
  if (key !== undefined && cert !== undefined && replaced === undefined) {
    return { key, cert, file: certFile, created: false };
  }
  const made = await makeAuthority(names);
  writeOwnFile(keyFile, made.key, 0o600);
  writeOwnFile(certFile, made.cert, 0o644);
  return { ...made, file: certFile, created: true, ...(replaced && { replaced }) };
}
