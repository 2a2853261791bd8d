/*
 * Covers a site whose front page answers 500. The feed has to show that error page as it came, TV
 * 2 has to open and play regardless, and the same error page has to be there after the channel is
 * left.
 */
import { expectTimeMoving, expectUnpaused, feedSite, openApp } from './app';
import { expect, test } from './fixtures';
import { expectStreamReleased, leaveChannel } from './leaving';

// The site's front page answers 500; the channels are fine.
test.use({ operatorOptions: { site: 'fail' } });
// Only the browser's own line for the front page itself.
test.use({ allowedConsoleErrors: [/status of 500 .*\(https:\/\/localhost:8443\/\)$/] });

test('a failing front page shows in the feed as the server sent it, and the channels still play', async ({
  page,
  operator,
}) => {
  await openApp(page);
  const site = feedSite(page);
  await expect(site.getByRole('heading', { name: '500 Server error' })).toBeVisible();
  await expect(site.getByText('started with --site fail')).toBeVisible();

  await page.getByRole('button', { name: 'TV 2' }).click();
  await expectUnpaused(page);
  // Not being paused is also true of a video that waits for data, so the time has to move too.
  await expectTimeMoving(page, { timeout: 10_000 });

  await leaveChannel(page, 'back');
  await expectStreamReleased(page, operator, '/tv-2/');
  await expect(site.getByRole('heading', { name: '500 Server error' })).toBeVisible();
});
