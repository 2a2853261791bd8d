/*
 * Follows a live channel from the home screen's buttons to playback and out again. The tests
 * compare the page itself with the system requests recorded in it and with the requests the demo
 * operator received. openApp has to come first, since it installs the recorder before the page
 * loads; expectPlaying then waits until the video's time really moves.
 */
import {
  expectPaused,
  expectPlaying,
  openApp,
  setVisibility,
  systemRequests,
  wakeLocksHeld,
} from './app';
import { expect, test } from './fixtures';
import { expectStreamReleased, leaveChannel } from './leaving';

test('the home screen holds both channel buttons in its bottom strip', async ({ page }) => {
  await openApp(page);
  const viewport = page.viewportSize()!;
  for (const label of ['TV 1', 'TV 2']) {
    const box = (await page.getByRole('button', { name: label }).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    // The button's top edge must lie within the lowest 60 px of the viewport, its bottom edge not
    // below it.
    expect(box.y).toBeGreaterThan(viewport.height - 60);
  }
});

test('"TV 1" opens its live channel full screen in landscape, and it plays by itself', async ({
  page,
  operator,
}) => {
  await openApp(page);
  // The wait is set up before the click: a request sent before anyone listens would be missed.
  const opened = page.waitForRequest((r) => new URL(r.url()).pathname === '/tv1/');
  await page.getByRole('button', { name: 'TV 1' }).click();
  await opened;
  await expect(page.getByTestId('PlayerView')).toBeVisible();
  await expectPlaying(page);
  await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);

  const requests = await systemRequests(page);
  expect(requests).toContainEqual(['fullscreen']);
  expect(requests).toContainEqual(['lock', 'landscape']);
  expect(requests).toContainEqual(['wakeLock']);
  expect(await wakeLocksHeld(page)).toBe(1);
  // Opening one channel must not fetch anything from the other.
  expect(operator.requests.some((r) => r.path.startsWith('/tv-2/'))).toBe(false);
});

test('"TV 2" opens the other channel', async ({ page }) => {
  await openApp(page);
  const opened = page.waitForRequest((r) => new URL(r.url()).pathname === '/tv-2/');
  await page.getByRole('button', { name: 'TV 2' }).click();
  await opened;
  await expectPlaying(page);
});

test('browser back returns home with nothing playing and the wake lock released', async ({
  page,
  operator,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'TV 1' }).click();
  await expectPlaying(page);
  // The recorded list only grows, so its length here lets the slice below keep just what leaving
  // the channel asked for.
  const before = await systemRequests(page);

  await leaveChannel(page, 'back');
  // Nothing left playing or awake, and for 4 s nothing more fetched from the channel.
  await expectStreamReleased(page, operator, '/tv1/', { quietFor: 4_000 });
  const after = (await systemRequests(page)).slice(before.length);
  expect(after).not.toContainEqual(['lock', 'portrait-primary']);
  expect(after).not.toContainEqual(['exitFullscreen']);
});

test('hiding the page pauses the stream, and showing it again resumes it', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'TV 1' }).click();
  await expectPlaying(page);

  // Only document.visibilityState, hidden and the event are simulated, through the hook that
  // openApp installed; the browser itself keeps the page in front.
  await setVisibility(page, 'hidden');
  await expectPaused(page);
  await setVisibility(page, 'visible');
  await expectPlaying(page);
});
