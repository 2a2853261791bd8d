/*
 * Checks how the loading and error signs of a channel page reach assistive technology. Each test
 * opens one channel from the home screen, waits until the sign is visible, then finds it by role
 * and accessible name inside exactly one polite live region, and runs axe while that sign is up.
 */
import { openApp } from './app';
import { seriousAxeFaults } from './axe';
import { expect, test } from './fixtures';

// TV 1 never answers, so it stays loading; TV 2 is not there, so it fails at once.
test.use({
  operatorOptions: { channels: { tv1: 'hang', 'tv-2': '404' } },
  allowedConsoleErrors: [/status of 404 .*\(https:\/\/localhost:8443\/tv-2\/\)$/],
});

test('the loading sign is a named progress bar in a polite live region, and axe finds no fault', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Watch TV 1' }).click();
  await expect(page.getByTestId('LoadingSpinner')).toBeVisible();
  const sign = page.getByRole('progressbar', { name: 'Loading' });
  await expect(sign).toHaveCount(1);
  await expect(page.locator('[aria-live="polite"]').filter({ has: sign })).toHaveCount(1);
  expect(await seriousAxeFaults(page)).toEqual([]);
});

test('the error sign says the channel cannot be played and shows no words; axe finds no fault', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Watch TV 2' }).click();
  await expect(page.getByTestId('ErrorIcon')).toBeVisible();
  const sign = page.getByRole('img', { name: 'This channel cannot be played' });
  await expect(sign).toHaveCount(1);
  await expect(page.locator('[aria-live="polite"]').filter({ has: sign })).toHaveCount(1);
  // The sentence may exist only as the sign's accessible name: getByText looks at text content, so
  // a caption drawn beside the icon would be counted here.
  await expect(page.getByText(/cannot be played/)).toHaveCount(0);
  expect(await seriousAxeFaults(page)).toEqual([]);
});
