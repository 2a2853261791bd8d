/*
 * Tests the feed, the frame on the home screen that shows the operator's site: which addresses it
 * opens, which it refuses, and that it outlives a visit to a channel. A mark set on the frame's
 * window tells a page left alone from one that was loaded again. Requests to the video service are
 * answered by a stub set up before each test, so a navigation that does get through can be seen
 * without a network.
 */
import type { Page } from '@playwright/test';

import { feedFrame, feedSite, openApp } from './app';
import { expect, test } from './fixtures';

/** The frame's page, marked so a reload or another document shows. */
async function markedPage(page: Page) {
  const frame = await feedFrame(page);
  // The property lives on this document's window, so a reload or a navigation loses it. Call this
  // after the page has opened and before the action under test.
  await frame.evaluate(() => Object.assign(window, { __sameDocument: true }));
  return frame;
}

test.beforeEach(async ({ page }) => {
  // Nothing leaves the machine: other hosts answer with a stub page.
  await page.route(/youtube\.com/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }),
  );
});

test('the home screen shows the operator site, whose storage works', async ({ page }) => {
  await openApp(page);
  // Playwright gives each test a fresh browser context, so the count starts at 1. It reaches 2
  // after the reload only if the frame's storage was kept.
  await expect(feedSite(page).getByText('Visits on this device: 1')).toBeVisible();
  await page.reload();
  await expect(feedSite(page).getByText('Visits on this device: 2')).toBeVisible();
});

test.describe('addresses the feed refuses', () => {
  const refusedLinks = [
    'blocked-watch',
    'blocked-prefix',
    'blocked-window',
    // Asked to take the app's own page, by a script and by a form.
    'blocked-top',
    'blocked-top-submit',
    // The browser reads these two as the blocked address itself.
    'lookalike-no-slash',
    'lookalike-case',
  ];
  for (const id of refusedLinks) {
    test(`#${id} leaves the page exactly as it was`, async ({ page }) => {
      // The listener goes on before the app opens, so it also catches a request made during
      // loading. A request answered by the stub is still reported here.
      const refused: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('youtube.com')) refused.push(r.url());
      });
      await openApp(page);
      const frame = await markedPage(page);
      const link = frame.locator(`#${id}`);
      await link.scrollIntoViewIfNeeded();
      const scrolled = await frame.evaluate(() => window.scrollY);
      // A reloaded page would start at the top, so the position tells something only when it is
      // not 0.
      expect(scrolled).toBeGreaterThan(0);

      await link.click();
      // Nothing signals that a navigation did not happen, so the test gives one half a second to
      // show itself.
      await page.waitForTimeout(500);
      const after = await frame.evaluate(() => ({
        marked: (window as { __sameDocument?: boolean }).__sameDocument === true,
        y: window.scrollY,
        path: location.pathname,
      }));
      expect(after).toEqual({ marked: true, y: scrolled, path: '/' });
      expect(page.url()).toMatch(/\/app\/?$/);
      expect(refused).toEqual([]);
    });
  }
});

for (const [id, how] of [
  ['allowed-page', 'by a link'],
  ['allowed-top', 'by a script moving the whole window'],
  ['allowed-top-submit', 'by a form aimed at the whole window'],
]) {
  test(`a page of the same site asked for ${how} loads in the feed, and the app stays`, async ({
    page,
  }) => {
    await openApp(page);
    const frame = await markedPage(page);
    await frame.locator(`#${id}`).click();
    await expect(feedSite(page).getByRole('heading', { name: 'Programme news' })).toBeVisible();
    await expect(page.getByTestId('Examples')).toBeVisible();
    // Two of the three links aim at the whole window, so the app's own address must not have
    // changed.
    expect(page.url()).toMatch(/\/app\/?$/);
  });
}

test('another host of the video service opens in the feed', async ({ page }) => {
  await openApp(page);
  const frame = await markedPage(page);
  await frame.locator('#lookalike-host').click();
  await expect(feedSite(page).getByRole('heading', { name: 'Elsewhere' })).toBeVisible();
});

test('opening and leaving a channel keeps the same page, unreloaded', async ({
  page,
  operator,
}) => {
  await openApp(page);
  const frame = await markedPage(page);
  // The operator serves all tests of its worker and its request list may already hold loads of the
  // front page, so the count is compared with the one before the visit.
  const rootLoads = () => operator.requests.filter((r) => r.path === '/').length;
  const loadsBefore = rootLoads();
  await page.getByRole('button', { name: 'TV 1' }).click();
  await expect(page.getByTestId('PlayerView')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('Examples')).toBeVisible();
  expect(await frame.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  expect(rootLoads()).toBe(loadsBefore);
});
