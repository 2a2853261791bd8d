import { openChannel, tap, videoTime, waitForTimePast } from './app';
import { expect, test } from './fixtures';

// A 12-second programme with an end, so that skips land on known times.
test.use({ operatorOptions: { channels: { tv1: 'clip' } } });

test('a double tap on the right half skips 10 s forward, flashes, and leaves the controls', async ({
  page,
}) => {
  await openChannel(page);
  const bar = page.getByTestId('PlayPauseButton');
  await tap(page, 200, 150);
  await expect(bar).toHaveCount(0);
  const before = await videoTime(page);
  expect(before).toBeLessThan(2);
  await tap(page, 700, 150, 2);
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '1');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 9);
  // Held short of the programme's end, which would show the controls by itself. Not by a pause:
  // one the app did not ask for counts as the user's, and shows them too.
  await page.evaluate(() => {
    document.querySelector('video')!.playbackRate = 0;
  });
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '0');
  // Past the double-tap window: a double tap also taken as a single one shows them by now.
  await page.waitForTimeout(600);
  expect(await bar.count()).toBe(0);
});

test('a double tap on the left half near the start lands on 0', async ({ page }) => {
  await openChannel(page);
  await waitForTimePast(page, 2);
  await tap(page, 200, 150, 2);
  await expect(page.getByTestId('SeekBackwardIndicator')).toHaveCSS('opacity', '1');
  await expect.poll(() => videoTime(page)).toBeLessThan(1.5);
});

test('at the end both play buttons offer replay, and the controls stay', async ({ page }) => {
  await openChannel(page);
  await tap(page, 700, 150, 2);
  await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Replay', {
    timeout: 8_000,
  });
  await expect(page.getByTestId('LandscapePlayToggle')).toHaveAttribute('aria-label', 'Replay');
  await page.waitForTimeout(3_500);
  await page.getByTestId('LandscapePlayToggle').tap();
  await expect(page.getByTestId('LandscapePlayToggle')).toHaveAttribute('aria-label', 'Pause');
  await expect.poll(() => videoTime(page)).toBeLessThan(3);
});
