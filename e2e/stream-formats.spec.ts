/*
 * Serves TV 1 in one stream form after another and checks what the page makes of it. Forms in
 * `playable` must reach playback with no error icon or spinner left, while those in `unplayable`
 * must end in the error icon with no stream still open on the server. Each describe block picks
 * its form by setting `mode` through `test.use`. Two further blocks check what a single form
 * brings: the rendition a master playlist starts on, and the end of a finite file.
 */
import type { ChannelMode } from '../demo/operator.mjs';
import { expectPlaying, openChannel, showChannel, tap, videoTime } from './app';
import { expect, testWithChannelMode as test } from './fixtures';
import { channelRequests, expectStreamReleased, leaveChannel, watchOpenRequests } from './leaving';

// Options of their own give this file a worker where no other file's server holds the port;
// the worker's own operator is never started.
test.use({ operatorOptions: { channels: { tv1: 'mp4', 'tv-2': 'dash' } } });

const playable: { form: ChannelMode; what: string }[] = [
  { form: 'master', what: 'a master playlist of two renditions' },
  { form: 'fmp4', what: 'live HLS of fragmented MP4 segments' },
  { form: 'aes', what: 'live HLS of AES-128 encrypted segments' },
  { form: 'redirect', what: 'a redirect to live HLS at an address without an extension' },
  { form: 'mp4', what: 'a progressive MP4 file' },
];

for (const { form, what } of playable) {
  test.describe(form, () => {
    test.use({ mode: form });

    test(`a channel serving ${what} opens from "TV 1" and plays by itself`, async ({ page }) => {
      await openChannel(page);
      await expectPlaying(page);
      await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
      await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);
      await expect(page.getByTestId('BufferingSpinner')).toHaveCount(0);
    });
  });
}

test.describe('master', () => {
  test.use({ mode: 'master' });

  test('a master playlist starts on its smallest rendition, the fewest bytes before the first picture', async ({
    page,
    server,
  }) => {
    await openChannel(page);
    // The pattern keeps segments and drops playlists, so a path like `/tv1/180p/0.ts` counts and
    // one ending in `.m3u8` does not. With no segment requested, `segments[0]?.path` is undefined
    // and the match fails.
    const segments = server.requests.filter((r) => /^\/tv1\/.+\.ts$/.test(r.path));
    expect(segments[0]?.path).toMatch(/^\/tv1\/180p\//);
  });
});

test.describe('mp4', () => {
  test.use({ mode: 'mp4' });

  test('a progressive file is a programme with an end: a skip near it offers Replay, which plays it again', async ({
    page,
  }) => {
    await openChannel(page);
    // 10 s forward in a 12 s programme ends it.
    await tap(page, 700, 150, 2);
    const toggle = page.getByTestId('LandscapePlayToggle');
    await expect(toggle).toHaveAttribute('aria-label', 'Replay', { timeout: 8_000 });
    await toggle.tap();
    await expect(toggle).toHaveAttribute('aria-label', 'Pause');
    // A position under 3 s shows a restart from the beginning, since a video left at its end would
    // read about 12.
    await expect.poll(() => videoTime(page)).toBeLessThan(3);
    await expectPlaying(page);
  });
});

// Chromium plays neither a DASH manifest nor a bare MPEG-TS file.
const unplayable: { form: ChannelMode; what: string }[] = [
  { form: 'dash', what: 'a DASH manifest' },
  { form: 'mpegts', what: 'an endless MPEG-TS stream' },
];

for (const { form, what } of unplayable) {
  test.describe(form, () => {
    test.use({ mode: form });

    test(`a channel serving ${what} shows the white error icon after one look at its start, and leaves no request open`, async ({
      page,
      server,
    }) => {
      // Watching starts before the channel is shown, so requests made while it opens are seen too.
      const open = watchOpenRequests(page, '/tv1/');
      await showChannel(page);
      const icon = page.getByTestId('ErrorIcon');
      await expect(icon).toBeVisible({ timeout: 15_000 });
      await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);
      // The probe's one request, dropped after the start of an endless stream: nothing reads on.
      await expect.poll(() => server.openStreams).toBe(0);
      // The whole list is compared, so a retry or second probe fails here just as a wrong status
      // does.
      expect(channelRequests(server, '/tv1/').map((r) => [r.path, r.status])).toEqual([
        ['/tv1/', 200],
      ]);

      await leaveChannel(page, 'close');
      await expectStreamReleased(page, server, '/tv1/', { openRequests: open });
    });
  });
}
