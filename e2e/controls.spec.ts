/*
 * Checks the on-screen controls of a playing channel: when they hide, what keeps them up, and what
 * mute and close do. Each test begins with openChannel, which returns only once the video's time
 * is past 0.2 s, so the waits below run from real playback. Hidden controls are expected to leave
 * the DOM, hence counts of 0 rather than checks of opacity.
 */
import { expectPaused, openChannel, systemRequests, tap, videos } from './app';
import { expect, test } from './fixtures';

// A point on the picture away from every control: left of the centre, above the bar.
const picture = { x: 200, y: 150 };

test('the controls fade about 3 s after playback starts, and a tap brings them back', async ({
  page,
}) => {
  await openChannel(page);
  const bar = page.getByTestId('PlayPauseButton');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCount(0, { timeout: 6_000 });
  await expect(page.getByTestId('CloseButton')).toBeVisible();

  await tap(page, picture.x, picture.y);
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('LandscapePlayToggle')).toBeVisible();
  // The visibility checks above come between the two taps, so this one arrives as a separate
  // single tap, not as the second half of a double tap.
  await tap(page, picture.x, picture.y);
  await expect(bar).toHaveCount(0);
});

test('pausing from the bar keeps the controls up', async ({ page }) => {
  await openChannel(page);
  await page.getByRole('button', { name: 'Pause' }).first().click();
  await expectPaused(page);
  // Longer than the 3 s or so after which the controls of a playing video hide, so finding them
  // afterwards shows that the pause holds them.
  await page.waitForTimeout(4_500);
  await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');
  await expect(page.getByTestId('LandscapePlayToggle')).toBeVisible();
});

test('a tap on the centre toggle pauses and hides nothing', async ({ page }) => {
  await openChannel(page);
  const toggle = page.getByTestId('LandscapePlayToggle');
  await toggle.tap();
  await expectPaused(page);
  await page.waitForTimeout(1_000);
  await expect(toggle).toHaveAttribute('aria-label', 'Play');
  await expect(page.getByTestId('PlayPauseButton')).toBeVisible();
});

test('mute silences the stream and unmute restores full volume', async ({ page }) => {
  await openChannel(page);
  const volume = () => page.evaluate(() => document.querySelector('video')!.volume);
  await page.getByRole('button', { name: 'Mute' }).tap();
  await expect.poll(volume).toBe(0);
  await expect(page.getByTestId('SoundToggleButton')).toHaveAccessibleName('Unmute');
  await page.getByRole('button', { name: 'Unmute' }).tap();
  await expect.poll(volume).toBe(1);
});

test('close returns home in portrait with full screen left', async ({ page }) => {
  await openChannel(page);
  await page.waitForTimeout(4_000);
  // The recorded list only grows, so its length here lets the slice below drop the requests made
  // while opening the channel.
  const before = (await systemRequests(page)).length;
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect(page.getByTestId('Examples')).toBeVisible();
  // An empty list means the video element itself is gone, not merely paused.
  await expect.poll(() => videos(page)).toEqual([]);
  const after = (await systemRequests(page)).slice(before);
  expect(after).toContainEqual(['exitFullscreen']);
  expect(after).toContainEqual(['lock', 'portrait-primary']);
});
