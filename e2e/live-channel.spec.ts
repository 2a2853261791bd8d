import { expectPaused, expectPlaying, openChannel, tap, videoPaused, videoTime } from './app';
import { expect, test } from './fixtures';
import { channelRequests } from './leaving';

// A point on the picture away from every control, and one on its right half.
const picture = { x: 200, y: 150 };
const rightHalf = { x: 700, y: 150 };
// The demo's live window: 4 segments of 2 s.
const WINDOW_SECONDS = 8;

test('a channel opens on one request for its playlist: the look at its format is the first load', async ({
  page,
  operator,
}) => {
  const since = Date.now();
  await openChannel(page);
  const paths = channelRequests(operator, '/tv1/', since).map((r) => r.path);
  expect(paths.slice(0, 2)).toEqual(['/tv1/', expect.stringMatching(/^\/tv1\/seg-/)]);
});

test('a reloaded channel page may not start by itself: the bar offers Play, the controls stay, and a tap plays', async ({
  page,
}) => {
  await openChannel(page);
  // A reload carries no user gesture, so the browser refuses the page's own play. Whatever a
  // test runs in the page counts as one, so it waits without looking until the stream has
  // opened and asked to play.
  await page.reload();
  await page.waitForResponse((response) => /\/tv1\/seg-/.test(response.url()));
  await page.waitForTimeout(1_000);
  const button = page.getByTestId('PlayPauseButton');
  await expect(button).toHaveAccessibleName('Play');
  await expect(page.getByTestId('LandscapePlayToggle')).toHaveAttribute('aria-label', 'Play');
  // Past the 3 s the controls wait while playing: nothing takes the refused play as playing.
  await page.waitForTimeout(4_500);
  await expect(button).toHaveAccessibleName('Play');
  expect(await videoPaused(page)).toBe(true);

  await button.tap();
  await expectPlaying(page);
  await expect(button).toHaveAccessibleName('Pause');
});

test('a forward double tap near the live edge plays on short of the end, and the controls hide as usual', async ({
  page,
}) => {
  await openChannel(page);
  const bar = page.getByTestId('PlayPauseButton');
  await expect(bar).toHaveCount(0, { timeout: 6_000 });
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    const note = () => {
      const { seekable } = video;
      const windowEnd = seekable.end(seekable.length - 1);
      Object.assign(window, { __landed: { time: video.currentTime, windowEnd } });
    };
    video.addEventListener('seeking', note, { once: true });
  });
  // 10 s forward from inside an 8 s window is past its end.
  await tap(page, rightHalf.x, rightHalf.y, 2);
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '1');
  const landed = await page.evaluate(
    () => (window as unknown as { __landed: { time: number; windowEnd: number } }).__landed,
  );
  expect(landed.windowEnd - landed.time, 'landed short of the live window end').toBeGreaterThan(1);
  await expectPlaying(page);
  // Past the double-tap window: an end reached would have shown the controls by now.
  await page.waitForTimeout(600);
  await expect(bar).toHaveCount(0);

  await tap(page, picture.x, picture.y);
  await expect(bar).toHaveAccessibleName('Pause');
  await expect(bar).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
});

test('a live channel paused for longer than its window plays again on Play', async ({ page }) => {
  await openChannel(page);
  const button = page.getByTestId('PlayPauseButton');
  await button.tap();
  await expectPaused(page);
  const pausedAt = await videoTime(page);
  // A sleep past the window's length: what it held at the pause has left the playlist.
  await page.waitForTimeout((WINDOW_SECONDS + 2) * 1000);

  await button.tap();
  await expectPlaying(page);
  // At the live edge, not on pictures the window has left behind.
  expect(await videoTime(page)).toBeGreaterThan(pausedAt + WINDOW_SECONDS);
  await expect(button).toHaveAccessibleName('Pause');
  await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
  await expect(page.getByTestId('BufferingSpinner')).toHaveCount(0);
});

test('a pause the browser makes by itself, as for a media key, shows the paused controls, which stay', async ({
  page,
}) => {
  await openChannel(page);
  const button = page.getByTestId('PlayPauseButton');
  await expect(button).toHaveCount(0, { timeout: 6_000 });
  // What the browser's media controls or a keyboard's pause key do to the element.
  await page.evaluate(() => document.querySelector('video')!.pause());
  await expect(button).toHaveAccessibleName('Play');
  await expect(page.getByTestId('LandscapePlayToggle')).toHaveAttribute('aria-label', 'Play');
  // Past the 3 s after which controls over a playing stream hide.
  await page.waitForTimeout(4_000);
  await expect(button).toHaveAccessibleName('Play');

  await button.tap();
  await expectPlaying(page);
  await expect(button).toHaveCount(0, { timeout: 5_000 });
});
