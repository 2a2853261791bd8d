import { feedFrame, openApp } from './app';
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
  const feed = await feedFrame(page);
  expect(await feed.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(false);
});
