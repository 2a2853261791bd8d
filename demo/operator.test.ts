// The demo operator on its own: playlists, fault modes, the forms a channel is served in, safe
// static serving and the certificate authority a phone trusts.
import { Buffer } from 'node:buffer';
import { createDecipheriv, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import {
  APP_INDEX,
  FAKE_BUILD,
  MEDIA,
  attribute,
  channelFiles,
  expectLiveWindow,
  loadTsLoop,
  mp4Boxes,
  openStream,
  parsePlaylist,
  rawGet,
  sequenceOf,
  trackFragments,
  tsProblems,
  type Playlist,
} from './operatorHelpers';
import {
  startOperator,
  type ChannelMode,
  type Operator,
  type OperatorOptions,
} from './startOperator';
import { expect, getBytes, requestTo, type Answer } from './testing';

// Real sockets on real time: on a busy machine a test may well take longer than jest's default.
jest.setTimeout(60_000);

/**
 * The checks compare this with the whole content-type header, so a charset suffix added by the
 * server would fail them.
 */
const PLAYLIST = 'application/vnd.apple.mpegurl';

describe('with a web build', () => {
  // Shared by the whole block, so its request log grows from test to test and no test may count on
  // starting with an empty one.
  let operator: Operator;
  let request: ReturnType<typeof requestTo>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the request helper can only be built once the
    // server is up and its URL known.
    operator = await startOperator({ port: 0, webRoot: FAKE_BUILD });
    request = requestTo(operator.url);
  });
  // If the start itself failed, operator is still undefined; the optional call keeps that first
  // error from being buried under a second one.
  afterAll(() => operator?.close());

  // Each channel is visited twice with a real wait between. The first visit checks the window and
  // its files, the second that the window has moved without changing what it said about segments
  // still listed.
  test('the live channels slide forward over time and serve their segments', async () => {
    const first: Record<string, Playlist> = {};
    for (const id of ['tv1', 'tv-2']) {
      const files = channelFiles(id);
      const response = await request.get(`/${id}/`);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('application/vnd.apple.mpegurl');
      expect(response.headers()['cache-control']).toBe('no-cache');
      const playlist = parsePlaylist(await response.text());
      expectLiveWindow(playlist);
      first[id] = playlist;

      // Each listed segment is MPEG-TS and is the channel's file for that place in the lap.
      for (const segment of playlist.segments) {
        // Segment names are relative to the channel's folder, hence the id in front.
        const segmentResponse = await request.get(`/${id}/${segment.name}`);
        expect(segmentResponse.status(), segment.name).toBe(200);
        expect(segmentResponse.headers()['content-type']).toBe('video/mp2t');
        // Sequence numbers keep growing while the files are a fixed set, so the remainder picks
        // the file. With six files, for instance, sequence 8 is file 2 of the second lap.
        const file = files[sequenceOf(segment.name) % files.length];
        expect((await segmentResponse.body()).equals(file), segment.name).toBe(true);
      }
      // Seven past the window's first number, in the six-digit form of the names: a window
      // starting at 5 gives seg-000012.ts. The margin matters because the clock runs on while the
      // segments above are fetched.
      const future = `seg-${String(playlist.mediaSequence + 7).padStart(6, '0')}.ts`;
      expect((await request.get(`/${id}/${future}`)).status(), future).toBe(404);
    }
    // The two channels are different pictures.
    expect(channelFiles('tv1')[0].equals(channelFiles('tv-2')[0])).toBe(false);

    // Long enough for at least two segments to pass, which the comparison below needs.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    for (const id of ['tv1', 'tv-2']) {
      const later = parsePlaylist(await (await request.get(`/${id}/`)).text());
      expectLiveWindow(later);
      // Only a lower bound, since a slow machine may come back later than planned and find the
      // window further on.
      expect(later.mediaSequence).toBeGreaterThanOrEqual(first[id].mediaSequence + 2);
      for (const segment of later.segments) {
        // The windows may overlap only in part. A segment listed in both must keep its cc value;
        // one that is new has nothing to be compared with and is skipped.
        const before = first[id].segments.find((s) => s.name === segment.name);
        if (before) expect(segment.cc, segment.name).toBe(before.cc);
      }
    }
  });

  test('the site pages are served as HTML', async () => {
    // Each row is a page, the start of its title and a link it must hold. The title is matched
    // without its closing tag, so more text may follow.
    for (const [page, title, link] of [
      ['/', 'TOLVIRAN operator (demo)', 'href="news.html"'],
      ['/news.html', 'Programme news', 'href="./"'],
    ]) {
      const response = await request.get(page);
      expect(response.status(), page).toBe(200);
      expect(response.headers()['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers()['cache-control']).toBe('no-cache');
      const html = await response.text();
      expect(html).toContain(`<title>${title}`);
      expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1"');
      expect(html).toContain(link);
    }
    // Browsers ask for the icon on every page of the origin, the app's included.
    for (const [asset, type] of [
      ['/style.css', 'text/css; charset=utf-8'],
      ['/favicon.ico', 'image/x-icon'],
    ]) {
      expect((await request.get(asset)).headers()['content-type'], asset).toBe(type);
    }
  });

  test('the app build is served under /app/ with client-side routes falling back', async () => {
    // A path without a file extension, such as settings/about, falls back to the app's index,
    // while a missing script stays a 404. Falling back there too would hand HTML to a browser that
    // asked for JavaScript. An undefined type skips the header check.
    const cases: [string, number, string | undefined][] = [
      ['/app/', 200, 'text/html; charset=utf-8'],
      ['/app', 200, 'text/html; charset=utf-8'],
      ['/app/settings/about', 200, 'text/html; charset=utf-8'],
      ['/app/_expo/static/js/entry.js', 200, 'text/javascript; charset=utf-8'],
      ['/app/font.woff2', 200, 'font/woff2'],
      ['/app/_expo/static/js/missing.js', 404, undefined],
      ['/app/index.html?x=1', 200, 'text/html; charset=utf-8'],
    ];
    for (const [url, status, type] of cases) {
      const response = await request.get(url);
      expect(response.status(), url).toBe(status);
      if (type) expect(response.headers()['content-type'], url).toBe(type);
    }
    // The status and type above would also fit another HTML page, so the text itself is compared
    // with the index.
    expect(await (await request.get('/app/settings/about')).text()).toBe(APP_INDEX);
  });

  test('paths that leave the served folders are refused', async () => {
    // The rows cover plain dots, percent-encoded dots (%2e), slashes (%2F) and backslashes (%5c),
    // and doubled slashes. A null byte, a cut-off escape and a full URL as the target are
    // malformed rather than missing, so they answer 400 instead of 404.
    const cases: [string, number][] = [
      ['/app/../demo/operator.mjs', 404],
      ['/app/%2e%2e/demo/operator.mjs', 404],
      ['/app/%2E%2E%2F%2E%2E%2Fpackage.json', 404],
      ['/app/..%5c..%5cpackage.json', 404],
      ['/../package.json', 404],
      ['/%2e%2e/operator.mjs', 404],
      ['/..%2fmedia%2ftv1%2findex.m3u8', 404],
      ['/%2Fetc%2Fpasswd', 404],
      ['//etc/passwd', 404],
      ['/app/%2Fetc%2Fhostname.txt', 404],
      ['/news.html%00.txt', 400],
      ['/%E0%A4%A', 400],
      ['/tv1/..%2f..%2fpackage.json', 404],
      ['/.git/config', 404],
      ['http://localhost/news.html', 400],
    ];
    for (const [rawPath, status] of cases) {
      // URL parsing would fold /app/../demo into /demo before anything was sent, so the path is
      // given to rawGet as it is written.
      const response = await rawGet(operator.port, rawPath);
      expect(response.status, rawPath).toBe(status);
      // The status alone does not prove that nothing leaked. The pattern looks for text typical of
      // the operator's source, of package.json and of a passwd file.
      expect(response.body, rawPath).not.toMatch(/startOperator|"scripts"|root:/);
    }
  });

  test('unknown paths and methods are refused', async () => {
    // Names must match exactly: a segment number without its zero padding is unknown, and so is
    // index.m3u8, although the playlist is served at the folder address.
    for (const url of ['/nope', '/news', '/tv3/', '/tv1/index.m3u8', '/tv1/seg-1.ts', '/demo/']) {
      expect((await request.get(url)).status(), url).toBe(404);
    }
    // The path exists, so a wrong method is a 405 and not a 404.
    expect((await request.post('/tv1/')).status()).toBe(405);
    // Following redirects is switched off to see the 301 itself. The final slash matters to
    // players: from /tv-2 a relative seg-000003.ts would resolve to /seg-000003.ts, outside the
    // channel.
    const redirect = await request.get('/tv-2', { maxRedirects: 0 });
    expect(redirect.status()).toBe(301);
    expect(redirect.headers()['location']).toBe('/tv-2/');
  });

  test('requests are logged with their status', async () => {
    // Counted, not timed: the test before may have asked something a moment ago.
    const before = operator.requests.length;
    await request.get('/news.html');
    await request.get('/missing');
    const logged = operator.requests.slice(before);
    // Only three fields are picked, so other fields of a log entry do not matter, but the order
    // and the number of entries do.
    expect(logged.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/news.html', status: 200 },
      { method: 'GET', path: '/missing', status: 404 },
    ]);
  });
});

describe('channels that misbehave over time', () => {
  // Own servers on free ports, so the timing is measured from their own start.
  let operator: Operator;
  // Some tests close their server themselves, so close() is called a second time here and has to
  // tolerate that.
  afterEach(async () => {
    await operator?.close();
  });

  // A null status marks a request that has arrived but has no answer yet. The log is read at each
  // call, so polling this sees new arrivals.
  const pending = (path: string) =>
    operator.requests.filter((r) => r.path === path && r.status === null);

  test('not-playlist answers an HTML page, hang never answers', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'not-playlist', 'tv-2': 'hang' } });
    const page = await rawGet(operator.port, '/tv1/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).not.toContain('#EXTM3U');
    // The third argument is the client's patience in milliseconds. Running out of it is the
    // expected result here.
    await expect(rawGet(operator.port, '/tv-2/', 1500)).rejects.toThrow('timed out');
  });

  // Time is counted from the server's start: a first playlist at once, the freeze at 3 seconds, a
  // look half a second later and another 2.5 seconds after that.
  test('stall stops the playlist and leaves new segment requests hanging', async () => {
    operator = await startOperator({
      port: 0,
      channels: { 'tv-2': 'stall' },
      stallAfterSeconds: 3,
    });
    // Has to be fetched before the window first moves, or the single step expected below would not
    // add up.
    const early = parsePlaylist((await rawGet(operator.port, '/tv-2/')).body);
    expectLiveWindow(early);
    // The wait is worked out from startedAt, so time spent on the first request shortens it
    // instead of pushing the look past its moment. A negative delay simply fires at once.
    await new Promise((resolve) => setTimeout(resolve, operator.startedAt + 3500 - Date.now()));
    const stalled = (await rawGet(operator.port, '/tv-2/')).body;
    // Exactly one step was made before the freeze. A window still sliding would pass this check
    // but fail the next one, which wants the same text 2.5 seconds later.
    expect(parsePlaylist(stalled).mediaSequence).toBe(early.mediaSequence + 1);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await rawGet(operator.port, '/tv-2/')).body).toBe(stalled);

    // The fourth listed segment is one the frozen playlist still announces, so a player would
    // really ask for it and be left waiting.
    const segment = `/tv-2/${parsePlaylist(stalled).segments[3].name}`;
    await expect(rawGet(operator.port, segment, 1500)).rejects.toThrow('timed out');
    // The client has given up by now, yet the log entry keeps its null status because no answer
    // was ever sent.
    expect(pending(segment)).toHaveLength(1);
    // The other channel carries on.
    expect((await rawGet(operator.port, '/tv1/seg-000003.ts')).status).toBe(200);
  });

  test('dead plays like live, then leaves playlist and segments hanging until close()', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'dead' }, stallAfterSeconds: 1 });
    const playlist = parsePlaylist((await rawGet(operator.port, '/tv1/')).body);
    expectLiveWindow(playlist);
    // Fetched once before the fault and once after, to show that even a segment already served
    // stops answering.
    const segment = `/tv1/${playlist.segments[3].name}`;
    expect((await rawGet(operator.port, segment)).status).toBe(200);

    await new Promise((resolve) => setTimeout(resolve, operator.startedAt + 1200 - Date.now()));
    // The address without its slash is included: its redirect has to hang as well.
    const paths = ['/tv1/', segment, '/tv1'];
    // Left unawaited on purpose. The 30-second timeout is far beyond the rest of the test, so the
    // rejections at the end come from close() and not from the client giving up.
    const hanging = paths.map((p) => rawGet(operator.port, p, 30_000));
    // Waits until all three have reached the server. The segment's earlier request was answered
    // with 200, so it does not count here and the figure is 1, not 2.
    await expect.poll(() => paths.map((p) => pending(p).length)).toEqual([1, 1, 1]);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Still unanswered a second later, so these are hanging and not merely slow.
    expect(paths.map((p) => pending(p).length)).toEqual([1, 1, 1]);
    // The other channel carries on.
    expect((await rawGet(operator.port, '/tv-2/')).status).toBe(200);

    await operator.close();
    for (const request of hanging) await expect(request).rejects.toThrow();
  });

  test('close() ends hanging requests instead of waiting for them', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'hang' } });
    const hanging = rawGet(operator.port, '/tv1/', 30_000);
    // close() must not run before the request has arrived, or there would be nothing hanging for
    // it to end.
    await expect.poll(() => pending('/tv1/').length).toBe(1);
    const started = Date.now();
    await operator.close();
    // Far below the client's own 30 seconds, so a close() that waited for the request would be
    // noticed.
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(hanging).rejects.toThrow();
    // The listening socket has to be gone too, not just the open connections.
    await expect(rawGet(operator.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('the forms a channel is served in', () => {
  let operator: Operator;
  afterEach(async () => {
    await operator?.close();
  });

  // Reads operator when called, so it reaches whichever server the running test has started.
  const get = (rawPath: string, options?: Parameters<typeof getBytes>[2]) =>
    getBytes(operator.port, rawPath, options);
  // A URI of a playlist or manifest, resolved against the address it came from as players do.
  const below = (base: string, uri: string) => new URL(uri, `https://host${base}`).pathname;
  const text = (answer: Answer) => answer.body.toString('utf8');

  // Base is the address of the playlist that listed the segments, which need not be the channel's
  // own; files is the lap they should come from.
  async function expectSegments(base: string, playlist: Playlist, files: Buffer[]) {
    for (const segment of playlist.segments) {
      const answer = await get(below(base, segment.name));
      expect(answer.status, segment.name).toBe(200);
      expect(answer.headers['content-type'], segment.name).toBe('video/mp2t');
      expect(answer.body.equals(files[sequenceOf(segment.name) % files.length])).toBe(true);
    }
  }

  // One row per form, turned into tests by the loop further down. The entry answer is checked
  // against status and type there, then handed to check for what is special to the form. A row
  // without a type expects no content-type header at all.
  const FORMS: {
    mode: ChannelMode;
    shows: string;
    status: number;
    type?: string;
    check: (id: string, entry: Answer) => Promise<void>;
  }[] = [
    {
      mode: 'master',
      shows: 'two renditions, each a live window on one clock with its segments',
      status: 200,
      type: PLAYLIST,
      check: async (id, entry) => {
        const lines = text(entry).trim().split('\n');
        // In a master playlist the URI stands on the line after its tag. Each tag is paired with
        // that line, and other lines give an empty array, which flatMap drops.
        const variants = lines.flatMap((line, i) =>
          line.startsWith('#EXT-X-STREAM-INF:') ? [{ line, uri: lines[i + 1] }] : [],
        );
        const bandwidths = variants.map((v) => Number(attribute(v.line, 'BANDWIDTH')));
        expect(variants.map((v) => attribute(v.line, 'RESOLUTION'))).toEqual([
          '640x360',
          '320x180',
        ]);
        // The larger picture comes first and must also claim the higher bit rate.
        expect(bandwidths[0]).toBeGreaterThan(bandwidths[1]);
        for (const { line } of variants) {
          // H.264 Main profile with AAC-LC audio. The last two hex digits, the level, are left
          // open because they may differ between renditions.
          expect(attribute(line, 'CODECS')).toMatch(/^avc1\.4d40[0-9a-f]{2},mp4a\.40\.2$/);
        }
        const sequences: number[] = [];
        for (const [i, { uri }] of variants.entries()) {
          // Segment names resolve against the rendition's own playlist, not the master, so its
          // path becomes the base from here on.
          const base = below(`/${id}/`, uri);
          const playlist = parsePlaylist(text(await get(base)));
          expectLiveWindow(playlist);
          sequences.push(playlist.mediaSequence);
          // The first rendition uses the channel's own files, the second those in its 180p folder.
          await expectSegments(base, playlist, channelFiles(i === 0 ? id : `${id}/180p`));
        }
        // Fetched a moment apart, the windows may be one segment apart at most.
        expect(Math.abs(sequences[0] - sequences[1])).toBeLessThanOrEqual(1);
      },
    },
    {
      mode: 'fmp4',
      shows: 'an init segment and MP4 fragments of both tracks whose time runs on over the loop',
      status: 200,
      type: PLAYLIST,
      check: async (id, entry) => {
        const playlist = parsePlaylist(text(entry));
        expectLiveWindow(playlist, { version: 7, extension: '.m4s', wraps: false });
        const map = playlist.lines.find((line) => line.startsWith('#EXT-X-MAP:'))!;
        // The init segment's address comes from the playlist's map tag, as a player would find it,
        // and is not assumed by the test.
        const init = await get(below(`/${id}/`, attribute(map, 'URI')!));
        expect(init.headers['content-type']).toBe('video/mp4');
        expect(mp4Boxes(init.body).map((b) => b.type)).toEqual(['ftyp', 'moov']);
        const moov = mp4Boxes(init.body).find((b) => b.type === 'moov')!;
        // The children of a box start after its 8-byte header, which is four bytes of size and
        // four of type.
        const inside = mp4Boxes(init.body, moov.start + 8, moov.end).map((b) => b.type);
        expect(inside.filter((type) => type === 'trak')).toHaveLength(2);

        const videoTimes: number[] = [];
        for (const segment of playlist.segments) {
          const answer = await get(below(`/${id}/`, segment.name));
          expect(answer.status, segment.name).toBe(200);
          expect(answer.headers['content-type']).toBe('video/iso.segment');
          // The styp box is optional at the head of a segment, so either start is accepted.
          expect(['styp', 'moof']).toContain(mp4Boxes(answer.body)[0].type);
          const fragments = trackFragments(answer.body);
          // Compared as sets, because a segment may hold several fragments of one track; what
          // counts is that both tracks are present.
          expect(new Set(fragments.map((f) => f.track))).toEqual(new Set([1, 2]));
          // The first fragment of track 1 gives the time at which the segment's video starts.
          videoTimes.push(fragments.find((f) => f.track === 1)!.time);
        }
        // Each segment's video starts where the one before ended, across the wrap too.
        const rates = playlist.segments.slice(1).map((segment, i) => {
          // Clock ticks gained per second of listed duration. Because of slice(1), index i is the
          // earlier segment of each pair: starts of 0 and 180000 around a 2-second segment give
          // 90000.
          return (videoTimes[i + 1] - videoTimes[i]) / playlist.segments[i].duration;
        });
        // Comparing with the first rate avoids having to know the track's timescale. A clock that
        // fell back at the loop wrap would give a negative rate and fail.
        for (const rate of rates) expect(rate / rates[0]).toBeCloseTo(1, 3);
      },
    },
    {
      mode: 'aes',
      shows: 'segments that decrypt with the served key to the MPEG-TS files',
      status: 200,
      type: PLAYLIST,
      check: async (id, entry) => {
        const playlist = parsePlaylist(text(entry));
        expectLiveWindow(playlist);
        const tag = playlist.lines.find((line) => line.startsWith('#EXT-X-KEY:'))!;
        expect(attribute(tag, 'METHOD')).toBe('AES-128');
        const key = await get(below(`/${id}/`, attribute(tag, 'URI')!));
        expect(key.status).toBe(200);
        // A player in a browser fetches the key from script, so the key needs the cross-origin
        // header as much as the playlist does.
        expect(key.headers['access-control-allow-origin']).toBe('*');
        // AES-128 takes a key of exactly 16 raw bytes; a key served as hex text would be 32 long.
        expect(key.body).toHaveLength(16);
        const files = channelFiles(id);
        for (const segment of playlist.segments) {
          const answer = await get(below(`/${id}/`, segment.name));
          // Must fail as MPEG-TS before decryption, otherwise segments sent in the clear could go
          // unnoticed.
          expect(tsProblems(answer.body), segment.name).not.toEqual([]);
          // Without an IV attribute, the IV is the media sequence number.
          const iv = attribute(tag, 'IV') ?? sequenceOf(segment.name).toString(16);
          // CBC needs a 16-byte IV, so the hex text loses any 0x and is padded on the left to 32
          // digits. Sequence 26 becomes 1a, then thirty zeros followed by 1a.
          const decipher = createDecipheriv(
            'aes-128-cbc',
            key.body,
            Buffer.from(iv.replace(/^0x/i, '').padStart(32, '0'), 'hex'),
          );
          // final() strips the padding and throws if it is malformed, which catches most wrong
          // keys. A wrong IV spoils only the first 16 bytes, so the comparison with the file below
          // is still needed.
          const plain = Buffer.concat([decipher.update(answer.body), decipher.final()]);
          expect(tsProblems(plain), segment.name).toEqual([]);
          expect(plain.equals(files[sequenceOf(segment.name) % files.length])).toBe(true);
        }
      },
    },
    {
      mode: 'redirect',
      shows: 'a 302 to a live playlist whose segments resolve from where it landed',
      status: 302,
      check: async (id, entry) => {
        const landed = entry.headers.location!;
        // The request helper hands back the 302 as it came, so the test follows the redirect by
        // hand.
        expect(landed).toBe(`/${id}/live/`);
        const answer = await get(landed);
        expect(answer.headers['content-type']).toBe(PLAYLIST);
        const playlist = parsePlaylist(text(answer));
        expectLiveWindow(playlist);
        await expectSegments(landed, playlist, channelFiles(id));
        // Against the address first asked for, they are not there.
        const misplaced = below(`/${id}/`, playlist.segments[0].name);
        expect((await get(misplaced)).status).toBe(404);
      },
    },
    {
      mode: 'mp4',
      shows: 'the faststart file, and byte ranges as 206',
      status: 200,
      type: 'video/mp4',
      check: async (id, entry) => {
        const file = readFileSync(path.join(MEDIA, id, 'programme.mp4'));
        const size = file.length;
        // This header tells a player that it may seek by asking for ranges.
        expect(entry.headers['accept-ranges']).toBe('bytes');
        expect(entry.body.equals(file)).toBe(true);
        const types = mp4Boxes(file).map((b) => b.type);
        // With moov ahead of mdat a player has the index before the media and can start without
        // loading the whole file.
        expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
        // Columns are the Range header, the status, the Content-Range, then the slice of the file
        // expected. HTTP ranges include their last byte while subarray leaves it out, so 0-99 is
        // the slice 0 to 100. An end past the file is cut to its last byte; a start at the file's
        // size has nothing to give and is a 416.
        const cases: [string, number, string | undefined, number, number][] = [
          ['bytes=0-99', 206, `bytes 0-99/${size}`, 0, 100],
          ['bytes=1000-', 206, `bytes 1000-${size - 1}/${size}`, 1000, size],
          ['bytes=-500', 206, `bytes ${size - 500}-${size - 1}/${size}`, size - 500, size],
          [
            `bytes=${size - 10}-${size + 99}`,
            206,
            `bytes ${size - 10}-${size - 1}/${size}`,
            size - 10,
            size,
          ],
          [`bytes=${size}-`, 416, `bytes */${size}`, 0, 0],
          // Not a range it can honour: the whole file.
          ['bytes=9-2', 200, undefined, 0, size],
          ['bytes=0-1,5-6', 200, undefined, 0, size],
        ];
        for (const [range, status, contentRange, start, end] of cases) {
          const answer = await get(`/${id}/`, { headers: { Range: range } });
          expect(answer.status, range).toBe(status);
          expect(answer.headers['content-range'], range).toBe(contentRange);
          expect(answer.headers['access-control-allow-origin'], range).toBe('*');
          // The body of a 416 is not part of the contract checked here.
          if (status !== 416)
            expect(answer.body.equals(file.subarray(start, end)), range).toBe(true);
        }
        // HEAD must announce what GET would send, 100 bytes of a partial answer, while sending no
        // body.
        const head = await get(`/${id}/`, { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
        expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
          206,
          '100',
          0,
        ]);
      },
    },
    {
      mode: 'dash',
      shows: 'a static MPD whose video and audio segments resolve beside it',
      status: 200,
      type: 'application/dash+xml',
      check: async (id, entry) => {
        const mpd = text(entry);
        expect(mpd).toContain('type="static"');
        // The word boundary keeps short names apart: asking for d does not match inside id. A
        // missing attribute gives undefined, which the callers replace with a default where one
        // exists.
        const value = (tag: string, name: string) =>
          new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
        // Each match carries the tag's attributes and then its content, which the loop below takes
        // apart by position.
        const representations = [
          ...mpd.matchAll(/<Representation\b([^>]*)>([\s\S]*?)<\/Representation>/g),
        ];
        expect(representations.map(([, tag]) => value(tag, 'mimeType'))).toEqual([
          'video/mp4',
          'audio/mp4',
        ]);
        for (const [, tag, body] of representations) {
          const type = value(tag, 'mimeType');
          const template = /<SegmentTemplate\b[^>]*>/.exec(body)![0];
          // Fills in a segment address the way a player does. The width is read from the pattern
          // itself, so $Number%05d$ with n = 7 becomes 00007. The initialization pattern is filled
          // without a number.
          const name = (pattern: string, n = 0) =>
            pattern
              .replace('$RepresentationID$', value(tag, 'id')!)
              .replace(/\$Number%0(\d+)d\$/, (_, width) => String(n).padStart(Number(width), '0'));
          // One duration per segment: each S is d, repeated r more times.
          const durations = [...body.matchAll(/<S\b([^>]*)\/>/g)].flatMap(([, s]) =>
            Array<number>(Number(value(s, 'r') ?? 0) + 1).fill(Number(value(s, 'd'))),
          );
          // Durations are in timescale units: six of 180000 at a timescale of 90000 would be 12
          // seconds.
          const seconds =
            durations.reduce((sum, d) => sum + d, 0) / Number(value(template, 'timescale'));
          // Zero digits of precision allows just under half a second either way, since the lap is
          // not exactly 12 seconds.
          expect(seconds, type).toBeCloseTo(12, 0);
          const init = await get(below(`/${id}/`, name(value(template, 'initialization')!)));
          expect([init.status, init.headers['content-type']], type).toEqual([200, type]);
          expect(mp4Boxes(init.body)[0].type).toBe('ftyp');
          // DASH counts from 1 when the manifest gives no startNumber.
          const first = Number(value(template, 'startNumber') ?? 1);
          // Every segment the timeline announces is fetched, so a manifest promising one more than
          // exists fails here.
          for (const i of durations.keys()) {
            const uri = below(`/${id}/`, name(value(template, 'media')!, first + i));
            const answer = await get(uri);
            expect([answer.status, answer.headers['content-type']], uri).toEqual([200, type]);
            expect(mp4Boxes(answer.body).map((b) => b.type)).toContain('mdat');
          }
        }
      },
    },
  ];

  for (const { mode, shows, status, type, check } of FORMS) {
    test(`${mode}: ${shows}`, async () => {
      // Both channels run in the same form on one server, so the form cannot depend on the id of
      // one of them.
      operator = await startOperator({ port: 0, channels: { tv1: mode, 'tv-2': mode } });
      for (const id of ['tv1', 'tv-2']) {
        const entry = await get(`/${id}/`);
        expect(entry.status, id).toBe(status);
        expect(entry.headers['content-type'], id).toBe(type);
        expect(entry.headers['access-control-allow-origin'], id).toBe('*');
        // The latest log entry for the path is taken, and it must show the same status the client
        // saw.
        expect(operator.requests.findLast((r) => r.path === `/${id}/`)?.status).toBe(status);
        await check(id, entry);
      }
    });
  }

  test('the endless MPEG-TS carries its clocks and counters on over the loop wrap', async () => {
    const TsLoop = await loadTsLoop();
    const files = channelFiles('tv1');
    // As committed, one lap after another goes back in time and breaks the counters.
    expect(tsProblems(Buffer.concat([...files, ...files]))).not.toEqual([]);
    const loop = new TsLoop(files);
    // Twenty segments, numbers 4 to 23. Starting away from 0 shows that the output is sound for a
    // viewer who joins in the middle of a run.
    const laps = Array.from({ length: 20 }, (_, n) => loop.segment(n + 4));
    // Nothing jumps either: at most an audio packet's worth (half a second) between times.
    expect(tsProblems(Buffer.concat(laps), 45_000)).toEqual([]);
    // The lap is as long as its audio: 564 AAC frames of 1024 samples at 48 kHz.
    expect(loop.lapSeconds).toBeCloseTo((564 * 1024) / 48_000, 6);
  });

  test('mpegts: an endless TS stream that keeps coming and stops with its client', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'mpegts', 'tv-2': 'mpegts' } });
    const stream = await openStream(operator.port, '/tv1/');
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('video/mp2t');
    // An endless answer has no length to announce, so it has to go out chunked.
    expect(stream.headers['content-length']).toBeUndefined();
    expect(stream.headers['transfer-encoding']).toBe('chunked');
    expect(stream.headers['access-control-allow-origin']).toBe('*');
    // Two segments at once, so a player can start, then the next one within two seconds.
    await expect.poll(() => stream.received().length).toBeGreaterThan(100_000);
    // Lets the opening burst settle, so that the growth measured next comes from a later segment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const start = stream.received().length;
    await expect.poll(() => stream.received().length, { timeout: 3000 }).toBeGreaterThan(start);
    const data = stream.received();
    // The snapshot may end inside a packet, so it is cut to whole 188-byte packets: 1000 bytes
    // would leave 940, which is five.
    expect(tsProblems(data.subarray(0, data.length - (data.length % 188)))).toEqual([]);

    stream.abort();
    // The server learns of the client's departure a little later, hence the poll and not a single
    // look.
    await expect.poll(() => operator.openStreams).toBe(0);
    expect(operator.requests.find((r) => r.path === '/tv1/')?.status).toBe(200);

    // close() ends a stream still being sent.
    const other = await openStream(operator.port, '/tv-2/');
    expect(operator.openStreams).toBe(1);
    // This client has not hung up, so the count can only drop, and its closed promise settle,
    // through close().
    await operator.close();
    await other.closed;
    expect(operator.openStreams).toBe(0);
  });
});

describe('the demo certificate authority, for a phone', () => {
  // Linux answers on every address of 127/8: 127.0.0.2 stands in for the machine's LAN address.
  const LAN = '127.0.0.2';
  let operator: Operator | undefined;
  let caDir: string;
  // Only the parent folder is created here. The ca folder inside is left for the operator to make,
  // so its permissions can be checked as the operator set them.
  beforeEach(() => {
    caDir = path.join(mkdtempSync(path.join(os.tmpdir(), 'tolviran-ca-')), 'ca');
  });
  afterEach(async () => {
    await operator?.close();
    // Cleared so that a test whose start is refused does not close the previous test's server
    // again.
    operator = undefined;
    // Removes the temporary parent, not just the ca folder within it.
    rmSync(path.dirname(caDir), { recursive: true, force: true });
  });

  // The options are spread last, so a test can also take a default away: passing caDir as
  // undefined really removes it.
  const start = (options: OperatorOptions = {}) =>
    startOperator({ port: 0, caDir, lanAddress: LAN, webRoot: FAKE_BUILD, ...options });

  /** A TLS handshake that trusts only `ca` (or only the system's roots), as a phone does. */
  function handshake(port: number, host: string, ca?: string, servername?: string) {
    return new Promise<tls.DetailedPeerCertificate>((resolve, reject) => {
      // The callback runs only once the certificate has been accepted; an untrusted chain or a
      // name that does not fit arrives as an error and rejects. Without a servername the
      // certificate is checked against the host. The certificate is read before the socket is
      // ended.
      const socket = tls.connect({ host, port, ca, servername }, () => {
        resolve(socket.getPeerCertificate(true));
        socket.end();
      });
      socket.on('error', reject);
    });
  }

  test('the served chain verifies against the CA, for the LAN address, localhost and 127.0.0.1', async () => {
    operator = await start();
    const ca = operator.ca!.certificate;
    expect(operator.operatorHost).toBe(`${LAN}:${operator.port}`);
    expect(operator.lanOrigin).toBe(`https://${LAN}:${operator.port}`);

    const served = await handshake(operator.port, LAN, ca);
    // The same address twice: once checked as an IP address, once under the name localhost.
    for (const [host, name] of [
      ['127.0.0.1', undefined],
      ['127.0.0.1', 'localhost'],
    ]) {
      await expect(handshake(operator.port, host!, ca, name)).resolves.toBeTruthy();
    }
    // Without the CA the same server must be turned down, which shows that the successes above
    // rest on the CA passed in.
    await expect(handshake(operator.port, LAN)).rejects.toThrow(/certificate/i);

    // Node's text form of the names, which spells the IPv6 loopback ::1 out in full. The order is
    // compared too.
    expect(served.subjectaltname).toBe(
      `DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:${LAN}`,
    );
    const leaf = new X509Certificate(served.raw);
    const authority = new X509Certificate(ca);
    // Both calls are needed: checkIssued compares the certificates' details, such as issuer and
    // subject, while verify checks the signature itself.
    expect(leaf.checkIssued(authority) && leaf.verify(authority.publicKey)).toBe(true);
    expect([leaf.ca, authority.ca]).toEqual([false, true]);
    // Short lives, within what browsers accept of a server certificate.
    const days = (cert: X509Certificate) =>
      (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / 86_400_000;
    expect(days(leaf)).toBeLessThanOrEqual(397);
    expect(days(authority)).toBeLessThanOrEqual(397);
    // A leaf that outlived its authority would look valid by its own dates while the chain already
    // failed.
    expect(Date.parse(leaf.validTo)).toBeLessThanOrEqual(Date.parse(authority.validTo));

    // The whole operator answers on the LAN address.
    const playlist = await new Promise<string>((resolve, reject) => {
      // Again with the CA passed in, so the request succeeds only if the chain and the LAN address
      // both verify.
      https
        .get({ host: LAN, port: operator!.port, path: '/tv1/', ca }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    expectLiveWindow(parsePlaylist(playlist));
  });

  test('the CA is made once and kept: the next start issues from the same one', async () => {
    operator = await start();
    const first = operator.ca!;
    expect(first.created).toBe(true);
    await operator.close();

    operator = await start();
    // Everything except the created flag must be equal, so the second start read the CA back and
    // did not make a similar one.
    expect(operator.ca).toEqual({ ...first, created: false });
    await expect(handshake(operator.port, LAN, first.certificate)).resolves.toBeTruthy();

    // Its key stays in its folder, readable only by its owner; the phone gets the certificate.
    expect(statSync(caDir).mode & 0o777).toBe(0o700);
    // The mask drops the file-type bits that mode also carries and leaves the permissions.
    expect(statSync(path.join(caDir, 'ca.key')).mode & 0o777).toBe(0o600);
    const certificate = await rawGet(operator.port, '/demo-ca.crt');
    expect([certificate.status, certificate.type]).toEqual([200, 'application/x-x509-ca-cert']);
    expect(certificate.body).toBe(first.certificate);
    expect(certificate.body).not.toMatch(/PRIVATE KEY/);
    // The file reported by the operator and the download must be the same text, so either way of
    // installing it on a phone gives the same CA.
    expect(readFileSync(first.file, 'utf8')).toBe(first.certificate);
    for (const rawPath of ['/ca.key', '/.ca/ca.key', '/demo-ca.key']) {
      expect((await rawGet(operator.port, rawPath)).status, rawPath).toBe(404);
    }
  });

  // The damage is written as functions because caDir only gets its value before each test, after
  // this table has been built.
  const spoilt: [string, () => void][] = [
    ["a key that is not the CA's", () => writeFileSync(path.join(caDir, 'ca.key'), otherKey())],
    [
      'an unreadable certificate',
      () => writeFileSync(path.join(caDir, 'tolviran-demo-ca.crt'), 'x'),
    ],
  ];
  for (const [what, spoil] of spoilt) {
    test(`with ${what}, a new CA is made`, async () => {
      operator = await start();
      const first = operator.ca!.certificate;
      await operator.close();
      // Done between two starts, while no server runs, so it is the next start that has to notice
      // the damage.
      spoil();
      operator = await start();
      expect(operator.ca!.created).toBe(true);
      expect(operator.ca!.certificate).not.toBe(first);
      // The new CA must also work: the server's certificate has to be issued from it and not from
      // the spoilt one.
      await expect(handshake(operator.port, LAN, operator.ca!.certificate)).resolves.toBeTruthy();
    });
  }

  test('without a CA the loopback server keeps its self-signed certificate and has none to hand out', async () => {
    operator = await startOperator({ port: 0, webRoot: FAKE_BUILD });
    expect([operator.ca, operator.lanOrigin]).toEqual([undefined, undefined]);
    expect((await rawGet(operator.port, '/demo-ca.crt')).status).toBe(404);
    // The rejection is turned into a value so its message can be examined. If the handshake
    // succeeded, the certificate object would not match the pattern and the test would still fail.
    const served = await handshake(operator.port, '127.0.0.1', undefined).catch(
      (error: Error) => error,
    );
    // OpenSSL versions differ in writing this with a hyphen or a space.
    expect(String(served)).toMatch(/self[- ]signed/i);
  });

  test('refuses a LAN address without the CA or not IPv4, and a CA folder in the repository', async () => {
    // Each row breaks one rule and leaves the other defaults of start in place. In the first,
    // lanAddress is still set while caDir is taken away.
    const refused: [OperatorOptions, RegExp][] = [
      [{ caDir: undefined }, /lanAddress needs caDir/],
      [{ lanAddress: 'fd00::2' }, /IPv4/],
      [{ caDir: path.join(__dirname, 'keys') }, /out of the repository/],
    ];
    for (const [options, message] of refused) {
      await expect(start(options), message.source).rejects.toThrow(message);
    }
  });

  test('a phone is told the Wi-Fi or Ethernet address, not a container bridge or a tunnel', async () => {
    const { chooseLanAddress } = await import('./operator.mjs');
    // Builds entries shaped like those of os.networkInterfaces(), so the choice can be tested
    // without depending on the machine's own network.
    const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
    // Loopback, IPv6 and the link-local 169.254 address drop out altogether. The rest are ranked
    // and not kept in input order: wlan0 wins, eth1 leads the others although it is listed after
    // the bridge and the tunnel.
    expect(
      chooseLanAddress({
        lo: [v4('127.0.0.1', true), { address: '::1', family: 'IPv6', internal: true }],
        docker0: [v4('172.17.0.1')],
        tailscale0: [v4('100.64.0.7')],
        eth1: [v4('203.0.113.5')],
        wlan0: [
          v4('169.254.3.3'),
          v4('192.168.1.20'),
          { address: 'fe80::1', family: 'IPv6', internal: false },
        ],
      }),
    ).toEqual({ address: '192.168.1.20', others: ['203.0.113.5', '172.17.0.1', '100.64.0.7'] });
    // A bridge is ranked low but not excluded, so it is still chosen when nothing better exists.
    expect(chooseLanAddress({ docker0: [v4('172.17.0.1')] }).address).toBe('172.17.0.1');
    // With only internal addresses there is nothing a phone could reach, so this is an error and
    // not an empty result.
    expect(() => chooseLanAddress({ lo: [v4('127.0.0.1', true)] })).toThrow(/Wi-Fi/);
  });
});

/** A P-256 key of no CA at all. */
function otherKey() {
  // A well-formed key in PEM, so it parses without trouble and only its mismatch with the stored
  // certificate can give it away.
  return generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
}
