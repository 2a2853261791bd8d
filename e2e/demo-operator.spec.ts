// The demo operator on its own: playlists, fault modes and safe static serving.
import {
  APP_INDEX,
  FAKE_BUILD,
  channelFiles,
  expectLiveWindow,
  liveWindowProblems,
  loadLiveLoop,
  parsePlaylist,
  rawGet,
  sequenceOf,
  type Playlist,
} from './demo-helpers';
import { expect, startOperator, test, type Operator } from './fixtures';

// Only the fixture's operator gets this build. The last group starts servers of its own and passes
// them their own options.
test.use({ operatorOptions: { webRoot: FAKE_BUILD } });

test.describe('live playlist arithmetic', () => {
  test('every position gives a valid window that only moves forward', async () => {
    const LiveLoop = await loadLiveLoop();
    const loop = new LiveLoop([2, 2, 2, 2, 2, 2]);
    const problems: string[] = [];
    let previous: Playlist | undefined;
    // The six 2 s segments make a 12 s lap, so running to 200 s wraps the lap more than 16 times.
    // A step of 0.25 has an exact binary form, so adding it repeatedly brings in no rounding
    // error.
    for (let position = loop.initialPosition(); position < 200; position += 0.25) {
      const playlist = parsePlaylist(loop.playlist(position));
      problems.push(...liveWindowProblems(playlist));
      if (previous) {
        const step = playlist.mediaSequence - previous.mediaSequence;
        // Samples lie 0.25 s apart and segments last 2 s, so at most one segment can end between
        // two samples. A negative step means the window went back, a larger one that it skipped a
        // segment.
        if (step !== 0 && step !== 1) problems.push(`window moved by ${step} at ${position}s`);
        // A segment keeps its discontinuity number for as long as it is listed.
        for (const segment of playlist.segments) {
          const before = previous.segments.find((s) => s.name === segment.name);
          if (before && before.cc !== segment.cc) problems.push(`${segment.name} changed number`);
        }
      }
      previous = playlist;
    }
    expect(problems).toEqual([]);
    // At 199.75 s, segments 0 to 98 are complete: the window really slid all the way.
    expect(previous!.segments.at(-1)!.name).toBe('seg-000098.ts');
  });

  test('uneven segment durations keep the window on the clock', async () => {
    const LiveLoop = await loadLiveLoop();
    // These add up to 12 s like the even lap, but the ends fall at 2, 3.5, 6, 8, 10 and 12 s. Code
    // that divides the position by a fixed 2 s would therefore pick the wrong segment: at 3.6 s
    // segment 1 is already complete.
    const durations = [2, 1.5, 2.5, 2, 2, 2];
    const loop = new LiveLoop(durations);
    const problems: string[] = [];
    for (let position = loop.initialPosition(); position < 60; position += 0.1) {
      // The newest listed segment has ended by now, the next one has not.
      const last = loop.lastComplete(position);
      // Adding 0.1 repeatedly drifts a little, so a segment may be listed up to 1e-9 s before its
      // computed end.
      if (loop.startOf(last) + loop.duration(last) > position + 1e-9) {
        problems.push(`${last} listed before it ends at ${position}s`);
      }
      // A segment that ends exactly at the position already counts as complete, hence `<=`.
      if (loop.startOf(last + 1) + loop.duration(last + 1) <= position) {
        problems.push(`${last + 1} missing at ${position}s`);
      }
      const playlist = parsePlaylist(loop.playlist(position));
      for (const segment of playlist.segments) {
        // Sequence numbers keep growing while the durations repeat each lap: seg-000008 is 8 % 6 =
        // 2, so it must last 2.5 s.
        if (segment.duration !== durations[sequenceOf(segment.name) % durations.length]) {
          problems.push(`${segment.name} lasts ${segment.duration}s`);
        }
      }
    }
    expect(problems).toEqual([]);
    // At 30 s two laps (24 s) and 6 s more have passed, so the newest complete segment is 14. It
    // is 14 % 6 = 2 and lasts 2.5 s, and the target duration is a whole number no shorter than
    // that.
    expect(parsePlaylist(loop.playlist(30)).targetDuration).toBe(3);
  });
});

test.describe('with a web build', () => {
  test('the live channels slide forward over time and serve their segments', async ({
    request,
  }) => {
    // Kept for both channels, so that one wait further down serves to compare each with its later
    // self.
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
        const segmentResponse = await request.get(`/${id}/${segment.name}`);
        expect(segmentResponse.status(), segment.name).toBe(200);
        expect(segmentResponse.headers()['content-type']).toBe('video/mp2t');
        const file = files[sequenceOf(segment.name) % files.length];
        expect((await segmentResponse.body()).equals(file), segment.name).toBe(true);
      }
      // Files repeat every lap, so this number still maps to a real file. The 404 has to come from
      // the clock: the segment has not ended yet.
      const future = `seg-${String(playlist.mediaSequence + 7).padStart(6, '0')}.ts`;
      expect((await request.get(`/${id}/${future}`)).status(), future).toBe(404);
    }
    // The two channels are different pictures.
    expect(channelFiles('tv1')[0].equals(channelFiles('tv-2')[0])).toBe(false);

    // Segments last 2 s, so 4.5 s crosses at least two segment ends wherever in a segment the wait
    // begins. It may cross a third, which is why the check below is a minimum.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    for (const id of ['tv1', 'tv-2']) {
      const later = parsePlaylist(await (await request.get(`/${id}/`)).text());
      expectLiveWindow(later);
      expect(later.mediaSequence).toBeGreaterThanOrEqual(first[id].mediaSequence + 2);
      for (const segment of later.segments) {
        const before = first[id].segments.find((s) => s.name === segment.name);
        // Segments that joined during the wait have no earlier entry and are skipped.
        if (before) expect(segment.cc, segment.name).toBe(before.cc);
      }
    }
  });

  test('the site pages are served as HTML', async ({ request }) => {
    for (const [page, title, link] of [
      ['/', 'TOLVIRAN operator (demo)', 'href="news.html"'],
      ['/news.html', 'Programme news', 'href="./"'],
    ]) {
      const response = await request.get(page);
      expect(response.status(), page).toBe(200);
      expect(response.headers()['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers()['cache-control']).toBe('no-cache');
      const html = await response.text();
      // The tag is left unclosed on purpose of matching a prefix: the title may go on after this
      // text.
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

  test('the app build is served under /app/ with client-side routes falling back', async ({
    request,
  }) => {
    // An undefined type is not checked. A route such as `/app/settings/about` gets the index page,
    // but a missing script must be a 404, or the browser would receive HTML where it expects
    // JavaScript. A query string plays no part in finding the file.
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
    // Status and type alone would fit another HTML page too, so the body is compared with the
    // index.
    expect(await (await request.get('/app/settings/about')).text()).toBe(APP_INDEX);
  });

  test('paths that leave the served folders are refused', async ({ operator }) => {
    // A client that parses URLs would collapse `..` and `%2e%2e` before sending, so these go
    // through `rawGet`. `%2E%2E%2F` decodes to `../`, and `%5c` to a backslash, a separator on
    // Windows. The 400 cases are malformed rather than not found: a NUL character, a cut-off
    // escape (`%A`) and a full URL in place of a path.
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
      const response = await rawGet(operator.port, rawPath);
      expect(response.status, rawPath).toBe(status);
      // The body must also lack text typical of the files aimed at, such as `"scripts"` in
      // package.json or `root:` in passwd.
      expect(response.body, rawPath).not.toMatch(/startOperator|"scripts"|root:/);
    }
  });

  test('unknown paths and methods are refused', async ({ request }) => {
    for (const url of ['/nope', '/news', '/tv3/', '/tv1/index.m3u8', '/tv1/seg-1.ts', '/demo/']) {
      expect((await request.get(url)).status(), url).toBe(404);
    }
    expect((await request.post('/tv1/')).status()).toBe(405);
    // Without `maxRedirects: 0` the client would follow the redirect and report the final answer.
    // The slash matters for relative names: from `/tv-2` a `seg-000003.ts` would resolve to
    // `/seg-000003.ts`.
    const redirect = await request.get('/tv-2', { maxRedirects: 0 });
    expect(redirect.status()).toBe(301);
    expect(redirect.headers()['location']).toBe('/tv-2/');
  });

  test('requests are logged with their status', async ({ request, operator }) => {
    const since = Date.now();
    await request.get('/news.html');
    await request.get('/missing');
    // The log also holds what earlier tests asked of the same server, so only entries from this
    // test's start count, with 5 ms of slack.
    const logged = operator.requests.filter((r) => r.time >= since - 5);
    expect(logged.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
      { method: 'GET', path: '/news.html', status: 200 },
      { method: 'GET', path: '/missing', status: 404 },
    ]);
  });
});

test.describe('channels that misbehave over time', () => {
  // Own servers on free ports, so the timing is measured from their own start.
  let operator: Operator;
  test.afterEach(async () => {
    // The last test closes its server itself, so `close()` can run twice on one server and has to
    // accept that.
    await operator?.close();
  });

  // A null status marks a request that was logged but not answered. `operator` is read at each
  // call, so this follows whichever server the test started.
  const pending = (path: string) =>
    operator.requests.filter((r) => r.path === path && r.status === null);

  test('not-playlist answers an HTML page, hang never answers', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'not-playlist', 'tv-2': 'hang' } });
    const page = await rawGet(operator.port, '/tv1/');
    expect(page.status).toBe(200);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).not.toContain('#EXTM3U');
    // Matching the message tells a silent server from one that refuses or drops the connection.
    await expect(rawGet(operator.port, '/tv-2/', 1500)).rejects.toThrow('timed out');
  });

  test('stall stops the playlist and leaves new segment requests hanging', async () => {
    operator = await startOperator({
      port: 0,
      channels: { 'tv-2': 'stall' },
      stallAfterSeconds: 3,
    });
    // This has to be read before the first segment end at 2 s, or the count below would be off by
    // one.
    const early = parsePlaylist((await rawGet(operator.port, '/tv-2/')).body);
    expectLiveWindow(early);
    // Measured from the server's own start, so time already spent in the test is not added on top.
    await new Promise((resolve) => setTimeout(resolve, operator.startedAt + 3500 - Date.now()));
    const stalled = (await rawGet(operator.port, '/tv-2/')).body;
    // Segments end on even seconds: the end at 2 s still moves the window, the one at 4 s comes
    // after the stall at 3 s.
    expect(parsePlaylist(stalled).mediaSequence).toBe(early.mediaSequence + 1);
    // Long enough to pass the segment end at 4 s, where a live playlist would have changed.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await rawGet(operator.port, '/tv-2/')).body).toBe(stalled);

    const segment = `/tv-2/${parsePlaylist(stalled).segments[3].name}`;
    await expect(rawGet(operator.port, segment, 1500)).rejects.toThrow('timed out');
    // The client has given up by now, yet the log entry keeps its null status.
    expect(pending(segment)).toHaveLength(1);
    // The other channel carries on.
    expect((await rawGet(operator.port, '/tv1/seg-000003.ts')).status).toBe(200);
  });

  test('close() ends hanging requests instead of waiting for them', async () => {
    operator = await startOperator({ port: 0, channels: { tv1: 'hang' } });
    // The 30 s limit is far beyond the 2 s allowed below, so the client's own timeout cannot be
    // what ends this request.
    const hanging = rawGet(operator.port, '/tv1/', 30_000);
    // Closing before the request has reached the server would leave nothing hanging to end.
    await expect.poll(() => pending('/tv1/').length).toBe(1);
    const started = Date.now();
    await operator.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(hanging).rejects.toThrow();
    // A refused connection shows that the port is no longer listened on.
    await expect(rawGet(operator.port, '/')).rejects.toThrow(/ECONNREFUSED/);
  });
});
