// Shared by the demo operator's own tests.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { liveWindowProblems, type Playlist, type WindowForm } from './playlistChecks';
import { expect } from './testing';

export {
  FILES_PER_LAP,
  liveWindowProblems,
  parsePlaylist,
  sequenceOf,
  type Playlist,
  type Segment,
  type WindowForm,
} from './playlistChecks';

export const MEDIA = path.join(__dirname, 'media');
/** The segment files of a channel (or of one of its renditions, as `tv1/180p`). */
export const channelFiles = (id: string) =>
  readFileSync(path.join(MEDIA, id, 'index.m3u8'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((file) => readFileSync(path.join(MEDIA, id, file)));
export const loadTsLoop = async () => (await import('./hls.mjs')).TsLoop;

// A web build and a missing one, in a folder of each test file's own: jest runs files side by
// side, and other runs may be going on at the same time.
const WEB_ROOTS = mkdtempSync(path.join(os.tmpdir(), 'tolviran-demo-operator-test-'));
afterAll(() => rmSync(WEB_ROOTS, { recursive: true, force: true }));
export const FAKE_BUILD = path.join(WEB_ROOTS, 'build');
export const NO_BUILD = path.join(WEB_ROOTS, 'empty');
export const APP_INDEX = '<!doctype html><title>app shell</title>';
mkdirSync(NO_BUILD);
mkdirSync(path.join(FAKE_BUILD, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(path.join(FAKE_BUILD, 'index.html'), APP_INDEX);
writeFileSync(path.join(FAKE_BUILD, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
writeFileSync(path.join(FAKE_BUILD, 'font.woff2'), 'w');

export function expectLiveWindow(playlist: Playlist, form?: WindowForm) {
  expect(liveWindowProblems(playlist, form), playlist.lines.join('\n')).toEqual([]);
}

/** The value of an attribute of a playlist tag line (quotes taken off). */
export const attribute = (line: string, name: string) =>
  new RegExp(`[:,]${name}=("[^"]*"|[^,]*)`).exec(line)?.[1].replace(/^"|"$/g, '');

/** The boxes at the top level of an MP4 buffer: type and size, in order. */
export function mp4Boxes(data: Buffer, start = 0, end = data.length) {
  const boxes: { type: string; start: number; end: number }[] = [];
  for (let at = start; at + 8 <= end;) {
    const size = data.readUInt32BE(at);
    if (size < 8 || at + size > end) throw new Error(`bad box size ${size} at ${at}`);
    boxes.push({ type: data.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return boxes;
}

/** Track ID and decode time (tfdt) of each track fragment of each moof, in order. */
export function trackFragments(data: Buffer) {
  const found: { track: number; time: number }[] = [];
  for (const moof of mp4Boxes(data).filter((b) => b.type === 'moof')) {
    for (const traf of mp4Boxes(data, moof.start + 8, moof.end).filter((b) => b.type === 'traf')) {
      const inside = mp4Boxes(data, traf.start + 8, traf.end);
      const tfhd = inside.find((b) => b.type === 'tfhd')!;
      const tfdt = inside.find((b) => b.type === 'tfdt')!;
      const time =
        data[tfdt.start + 8] === 1
          ? Number(data.readBigUInt64BE(tfdt.start + 12))
          : data.readUInt32BE(tfdt.start + 12);
      found.push({ track: data.readUInt32BE(tfhd.start + 12), time });
    }
  }
  return found;
}

/**
 * What a player's demuxer would trip over in an MPEG-TS byte stream: lost sync, a continuity
 * counter that skips, or a PID's PES decode time (DTS, else PTS) or PCR going backwards or
 * jumping ahead by more than `maxStep` (90 kHz ticks).
 */
export function tsProblems(data: Buffer, maxStep = Infinity): string[] {
  const problems: string[] = [];
  const counters = new Map<number, number>();
  const times = new Map<string, number>();
  const moveOn = (key: string, value: number, at: number) => {
    const before = times.get(key);
    if (before !== undefined && value <= before) problems.push(`${key} back to ${value} at ${at}`);
    if (before !== undefined && value - before > maxStep) {
      problems.push(`${key} jumps to ${value} at ${at}`);
    }
    times.set(key, value);
  };
  const timestamp = (at: number) =>
    ((data[at] >> 1) & 7) * 2 ** 30 +
    (data[at + 1] << 22) +
    ((data[at + 2] >> 1) << 15) +
    (data[at + 3] << 7) +
    (data[at + 4] >> 1);
  if (data.length % 188 !== 0) problems.push(`${data.length} bytes is not whole packets`);
  for (let at = 0; at + 188 <= data.length; at += 188) {
    if (data[at] !== 0x47) {
      problems.push(`no sync byte at ${at}`);
      break;
    }
    const pid = ((data[at + 1] & 0x1f) << 8) | data[at + 2];
    const control = (data[at + 3] >> 4) & 3;
    const counter = data[at + 3] & 0xf;
    const adaptation = control & 2 ? data[at + 4] : -1;
    if (adaptation > 0 && data[at + 5] & 0x10) {
      moveOn(`PCR of ${pid}`, data.readUInt32BE(at + 6) * 2 + (data[at + 10] >> 7), at);
    }
    if (!(control & 1)) continue;
    const last = counters.get(pid);
    if (last !== undefined && counter !== ((last + 1) & 0xf)) {
      problems.push(`PID ${pid} counter ${last} then ${counter} at ${at}`);
    }
    counters.set(pid, counter);
    const payload = at + 5 + adaptation;
    if (data[at + 1] & 0x40 && data.readUIntBE(payload, 3) === 1 && data[payload + 3] >= 0xc0) {
      const flags = data[payload + 7] >> 6;
      if (flags & 2) moveOn(`time of ${pid}`, timestamp(payload + (flags === 3 ? 14 : 9)), at);
    }
  }
  return problems;
}

/** A response read as it arrives, for streams that do not end by themselves. */
export function openStream(port: number, rawPath: string) {
  return new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    received: () => Buffer;
    closed: Promise<void>;
    abort: () => void;
  }>((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port, path: rawPath, rejectUnauthorized: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        const closed = new Promise<void>((done) => res.on('close', () => done()));
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          received: () => Buffer.concat(chunks),
          closed,
          abort: () => req.destroy(),
        });
      },
    );
    req.on('error', reject);
  });
}

/** GET with the path sent exactly as written (no URL normalisation on the way). */
export function rawGet(port: number, rawPath: string, timeout = 5000) {
  return new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port, path: rawPath, rejectUnauthorized: false, timeout },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}
