/*
 * Checks that a channel whose server answers 404 ends in the white error icon, with the spinner
 * gone.
 */
import { openApp } from './app';
import { expect, test } from './fixtures';

// Server options are per worker, so this file gets its own demo operator.
test.use({ operatorOptions: { channels: { tv1: '404' } } });
test.use({ allowedConsoleErrors: [/status of 404/] });

test('a channel that answers 404 shows the white error icon and no spinner', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'TV 1' }).click();
  const icon = page.getByTestId('ErrorIcon');
  await expect(icon).toBeVisible({ timeout: 15_000 });
  await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);
  // The status code stays out of the page's text, although the browser's console may report it.
  await expect(page.getByText(/404/)).toHaveCount(0);
});
