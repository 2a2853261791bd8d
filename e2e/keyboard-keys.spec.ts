/*
 * Tests the player's keys on a clip that ends: the arrows skip, Space and k pause or play, m
 * mutes. Most tests press keys right after the channel opens, with no control focused; the last
 * one focuses a button to show that Space then belongs to it alone. Results are read from the
 * video element and the bar's accessible names.
 */
import type { Page } from '@playwright/test';

import { expectPaused, expectUnpaused, openChannel, videoTime, waitForTimePast } from './app';
import { expect, test } from './fixtures';
import { tabTo } from './keys';

// A 12-second programme with an end, so that skips land on known times.
test.use({ operatorOptions: { channels: { tv1: 'clip' } } });

const volume = (page: Page) => page.evaluate(() => document.querySelector('video')!.volume);

test('the right arrow skips 10 s forward and the left one 10 s back', async ({ page }) => {
  await openChannel(page);
  const start = await videoTime(page);
  // A start below 2 s leaves room for a full skip in the 12 s clip: from 1.5 s it lands at 11.5 s.
  expect(start).toBeLessThan(2);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => videoTime(page)).toBeGreaterThan(start + 9);
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '1');
  const later = await videoTime(page);
  await page.keyboard.press('ArrowLeft');
  // The clip plays on between readings, hence 9 s and not 10: from 11.2 s the time has to fall
  // below 2.2 s.
  await expect.poll(() => videoTime(page)).toBeLessThan(later - 9);
});

test.describe('with focus on the page itself', () => {
  for (const key of [' ', 'k', 'K']) {
    test(`${JSON.stringify(key)} pauses and plays again`, async ({ page }) => {
      await openChannel(page);
      await page.keyboard.press(key);
      await expectPaused(page);
      await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');
      await page.keyboard.press(key);
      await expectUnpaused(page);
    });
  }

  test('m mutes and unmutes', async ({ page }) => {
    await openChannel(page);
    await page.keyboard.press('m');
    await expect.poll(() => volume(page)).toBe(0);
    await page.keyboard.press('m');
    await expect.poll(() => volume(page)).toBe(1);
  });

  test('at the end k plays the programme again from the start', async ({ page }) => {
    await openChannel(page);
    // The skip lands about 10 s in, so the end comes some 2 s later, well within the 8 s allowed.
    await page.keyboard.press('ArrowRight');
    await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Replay', {
      timeout: 8_000,
    });
    await page.keyboard.press('k');
    await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Pause');
    await expect.poll(() => videoTime(page)).toBeLessThan(3);
  });
});

test('Space on a focused button is that button’s press alone', async ({ page }) => {
  await openChannel(page);
  await waitForTimePast(page, 1);
  await tabTo(page, page.getByRole('button', { name: 'Mute' }));
  await page.keyboard.press(' ');
  await expect.poll(() => volume(page)).toBe(0);
  // Were Space also taken as the page's key, the video would pause; the wait gives that time to
  // happen before the single reading below.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(false);
});
