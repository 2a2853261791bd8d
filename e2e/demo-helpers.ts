// Shared by the demo operator's own tests.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { expect } from './fixtures';

export const MEDIA = path.join(__dirname, '..', 'demo', 'media');
/**
 * The bytes of each file the channel's playlist names, in playlist order: lines that are neither
 * blank nor tags are taken as file names relative to the channel's folder.
 */
export const channelFiles = (id: string) =>
  readFileSync(path.join(MEDIA, id, 'index.m3u8'), 'utf8')
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((file) => readFileSync(path.join(MEDIA, id, file)));
export const loadLiveLoop = async () => (await import('../demo/hls.mjs')).LiveLoop;

// Fixed paths: option values must be the same each time Playwright loads this file.
export const FAKE_BUILD = path.join(os.tmpdir(), 'tolviran-demo-operator-test', 'build');
export const NO_BUILD = path.join(os.tmpdir(), 'tolviran-demo-operator-test', 'empty');
export const APP_INDEX = '<!doctype html><title>app shell</title>';
// Runs whenever this module loads. NO_BUILD is emptied and made again, so it exists but holds no
// index.html; FAKE_BUILD is not cleared, its files are only written over.
rmSync(NO_BUILD, { recursive: true, force: true });
mkdirSync(NO_BUILD, { recursive: true });
mkdirSync(path.join(FAKE_BUILD, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(path.join(FAKE_BUILD, 'index.html'), APP_INDEX);
writeFileSync(path.join(FAKE_BUILD, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
writeFileSync(path.join(FAKE_BUILD, 'font.woff2'), 'w');

export type Segment = { name: string; duration: number; discontinuity: boolean; cc: number };
export type Playlist = {
  lines: string[];
  targetDuration: number;
  mediaSequence: number;
  type?: string;
  endList: boolean;
  segments: Segment[];
};

/** Parses a media playlist the way a player does, numbering discontinuities as it goes. */
export function parsePlaylist(text: string): Playlist {
  // Without the trim, the newline that ends the text would leave an empty last line, which the
  // loop below would take for a segment with no duration.
  const lines = text.trim().split('\n');
  if (lines[0] !== '#EXTM3U') throw new Error(`not a playlist: ${text.slice(0, 80)}`);
  // The colon in the match keeps a tag from matching a longer one that starts alike. A missing tag
  // gives undefined, which Number() turns into NaN in the fields below.
  const tag = (name: string) => lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1];
  let cc = Number(tag('EXT-X-DISCONTINUITY-SEQUENCE') ?? 0);
  // Tags describe the segment that follows them, so they gather here until a line with a name uses
  // them up.
  let pending: Partial<Segment> = {};
  const segments: Segment[] = [];
  for (const line of lines) {
    if (line === '#EXT-X-DISCONTINUITY') {
      cc++;
      pending.discontinuity = true;
    } else if (line.startsWith('#EXTINF:')) {
      // Drops the 8 characters of "#EXTINF:"; parseFloat then stops at the comma, so
      // "#EXTINF:2.5," gives 2.5.
      pending.duration = Number.parseFloat(line.slice(8));
    } else if (!line.startsWith('#')) {
      // Negated so that a missing duration or NaN fails too, not just zero or less.
      if (!(pending.duration! > 0)) throw new Error(`no #EXTINF before ${line}`);
      // The order matters: a gathered discontinuity overrides the default false. With a starting
      // number of 2 and a tag before the third of four segments, cc runs 2, 2, 3, 3.
      segments.push({ discontinuity: false, ...pending, name: line, cc } as Segment);
      pending = {};
    }
  }
  return {
    lines,
    targetDuration: Number(tag('EXT-X-TARGETDURATION')),
    mediaSequence: Number(tag('EXT-X-MEDIA-SEQUENCE')),
    type: tag('EXT-X-PLAYLIST-TYPE'),
    endList: lines.includes('#EXT-X-ENDLIST'),
    segments,
  };
}

export const FILES_PER_LAP = 6;

/**
 * What is wrong with a live window over the looping channel (nothing, ideally). Plain checks
 * rather than expect(): the playlist sweep runs them thousands of times.
 */
export function liveWindowProblems(playlist: Playlist): string[] {
  const problems: string[] = [];
  const at = `at media sequence ${playlist.mediaSequence}`;
  if (playlist.endList) problems.push(`${at}: a live playlist must not end`);
  if (playlist.type !== undefined) problems.push(`${at}: playlist type ${playlist.type}`);
  if (!playlist.lines.includes('#EXT-X-VERSION:3')) problems.push(`${at}: not version 3`);
  if (playlist.segments.length !== 4) problems.push(`${at}: ${playlist.segments.length} segments`);
  playlist.segments.forEach((segment, i) => {
    // Media sequence numbers count on across laps. A window starting at 4 holds 4, 5, 6 and 7:
    // laps 0, 0, 1, 1, with the discontinuity tag on 6.
    const sequence = playlist.mediaSequence + i;
    const expectedName = `seg-${String(sequence).padStart(6, '0')}.ts`;
    if (segment.name !== expectedName) problems.push(`${at}: ${segment.name}, not ${expectedName}`);
    // Compared after rounding, as HLS defines the limit: with a target of 4, a segment of 4.4 s
    // passes and one of 4.5 s does not.
    if (Math.round(segment.duration) > playlist.targetDuration) {
      problems.push(`${segment.name}: ${segment.duration}s is over the target duration`);
    }
    // Every segment of one lap shares a discontinuity number; each new lap gets the next one.
    if (segment.cc !== Math.floor(sequence / FILES_PER_LAP)) {
      problems.push(`${segment.name}: discontinuity number ${segment.cc}`);
    }
    // The first segment of a window carries no tag even when it starts a lap: at media sequence 6,
    // the playlist's own discontinuity sequence must already say 1.
    if (segment.discontinuity !== (i > 0 && sequence % FILES_PER_LAP === 0)) {
      problems.push(
        `${segment.name}: discontinuity tag ${segment.discontinuity ? 'misplaced' : 'missing'}`,
      );
    }
  });
  return problems;
}

export function expectLiveWindow(playlist: Playlist) {
  // Comparing with an empty list makes a failure show every problem at once, under the playlist's
  // full text.
  expect(liveWindowProblems(playlist), playlist.lines.join('\n')).toEqual([]);
}

/**
 * Leading zeros do not matter: "seg-000012.ts" gives 12. A name that does not end this way gives
 * NaN.
 */
export const sequenceOf = (name: string) => Number(/seg-(\d+)\.ts$/.exec(name)?.[1]);

/** GET with the path sent exactly as written (no URL normalisation on the way). */
export function rawGet(port: number, rawPath: string, timeout = 5000) {
  return new Promise<{ status: number; type?: string; body: string }>((resolve, reject) => {
    const req = https.get(
      { host: '127.0.0.1', port, path: rawPath, rejectUnauthorized: false, timeout },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a character split between two chunks whole.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      },
    );
    // The timeout event only reports an idle socket; destroying the request with an error is what
    // reaches the handler below and rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}
