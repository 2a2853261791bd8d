/*
 * Tests using the player without a pointer, and how focus decides whether the controls stay up.
 * The first test goes from the home screen through a whole visit and back by Escape. The others
 * cover the hiding delay: keyboard focus on a control holds the controls up, losing it lets them
 * hide, a key press brings them back, and taps do not hold them.
 */
import type { Page } from '@playwright/test';

import {
  expectPaused,
  expectPlaying,
  expectUnpaused,
  openApp,
  openChannel,
  systemRequests,
  videoTime,
  videos,
} from './app';
import { expect, test } from './fixtures';
import { controlsHidden, tabTo } from './keys';

const volume = (page: Page) => page.evaluate(() => document.querySelector('video')!.volume);
const bar = (page: Page) => page.getByTestId('PlayPauseButton');

test('keyboard only: from the home screen, a whole visit to a channel and back', async ({
  page,
}) => {
  await openApp(page);
  await page.setViewportSize({ width: 915, height: 412 });
  await tabTo(page, page.getByRole('button', { name: 'TV 1' }));
  await page.keyboard.press('Enter');
  await expectPlaying(page);

  // Focus rests on the page: the keys work from there.
  await page.keyboard.press('k');
  await expectPaused(page);
  await page.keyboard.press(' ');
  await expectUnpaused(page);
  await page.keyboard.press('m');
  await expect.poll(() => volume(page)).toBe(0);
  await expect(page.getByTestId('SoundToggleButton')).toHaveAccessibleName('Unmute');
  const before = await videoTime(page);
  await page.keyboard.press('ArrowLeft');
  // Two seconds back is enough to pass, so a skip cut short by the start of the seekable range
  // still counts.
  await expect.poll(() => videoTime(page)).toBeLessThan(before - 2);

  // The close button first, then the bar.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Close' })).toBeFocused();
  await tabTo(page, bar(page));
  await expect(bar(page)).toHaveAccessibleName('Pause');
  // Enter presses the focused button, Space too, and neither is taken as the page's key as well.
  await page.keyboard.press('Enter');
  await expectPaused(page);
  await page.keyboard.press(' ');
  await expectUnpaused(page);
  // Longer than the 3 s after which the controls hide during play, so the bar is still up only
  // because it has focus.
  await page.waitForTimeout(4_500);
  await expect(bar(page)).toBeVisible();
  await expect(bar(page)).toBeFocused();

  // Opening the channel may have made system requests too; remembering the count limits the check
  // below to those made from Escape on.
  const asked = (await systemRequests(page)).length;
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Examples')).toBeVisible();
  await expect.poll(() => videos(page)).toEqual([]);
  const after = (await systemRequests(page)).slice(asked);
  expect(after).toContainEqual(['exitFullscreen']);
  expect(after).toContainEqual(['lock', 'portrait-primary']);
  // Off the channel page its keys are gone.
  await page.keyboard.press('k');
  await expect(page.getByTestId('Examples')).toBeVisible();
});

test('a focused control keeps the controls up past 3 s; once focus leaves they hide', async ({
  page,
}) => {
  await openChannel(page);
  await tabTo(page, page.getByRole('button', { name: 'Mute' }));
  await page.waitForTimeout(5_000);
  await expect(bar(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mute' })).toBeFocused();

  // Focus is dropped by script because pressing a key would itself bring the controls up again.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await controlsHidden(page);
});

test('any key brings hidden controls back, and Tab then reaches them', async ({ page }) => {
  await openChannel(page);
  await controlsHidden(page);
  await page.keyboard.press('ArrowUp');
  await expect(bar(page)).toBeVisible();
  // The arrow key put focus on no control, so nothing holds the controls and they hide a second
  // time. Tab below therefore starts from hidden controls.
  await controlsHidden(page);

  await tabTo(page, page.getByRole('button', { name: 'Close' }));
  await expect(bar(page)).toBeVisible();
  await tabTo(page, bar(page));
  await page.waitForTimeout(4_000);
  await expect(bar(page)).toBeFocused();
});

test('taps on the bar hold nothing up: the controls hide 3 s after Play as before', async ({
  page,
}) => {
  await openChannel(page);
  // A tap can focus the button too, but it must not count as keyboard focus, or the controls would
  // stay up after the second tap.
  await bar(page).tap();
  await expectPaused(page);
  await bar(page).tap();
  await expectUnpaused(page);
  await controlsHidden(page);
});
