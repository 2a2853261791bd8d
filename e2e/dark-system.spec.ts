import { openApp } from './app';
import { expect, test as base } from './fixtures';

// The system in its dark theme, as the phone's setting would have it: Chromium's own dark mode,
// with no scheme emulated over it.
const test = base.extend({
  colorScheme: null,
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--force-dark-mode'] }),
    { scope: 'worker' },
  ],
});

test('with the system dark, the feed’s page is still told the app’s light scheme', async ({
  page,
}) => {
  await openApp(page);
  expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const frame = page.frameLocator('[data-testid="FeedWebViewFrame"]');
  await frame.getByRole('heading', { name: 'TOLVIRAN operator (demo)' }).waitFor();
  const feed = page.frames().find((f) => f !== page.mainFrame())!;
  expect(await feed.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(false);
});
