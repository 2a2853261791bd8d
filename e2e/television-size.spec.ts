import type { Page } from '@playwright/test';

import { expectPaused, expectPlaying, expectUnpaused, openApp, videoTime, videos } from './app';
import { expect, test } from './fixtures';
import { tabTo } from './keys';

// A television is always landscape; the web build has no television mode, so this is the
// keyboard's way through the app at a television's size.
const TELEVISION = { width: 960, height: 540 };

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(page: Page, name: string, locate = page.getByTestId(name)): Promise<Box> {
  const box = await locate.boundingBox();
  if (!box) throw new Error(`${name} is not shown`);
  return box;
}

const onScreen = (box: Box) =>
  box.x >= 0 &&
  box.y >= 0 &&
  box.x + box.width <= TELEVISION.width &&
  box.y + box.height <= TELEVISION.height;

/** The feed above, the two buttons below it, each whole on the screen and clear of the feed. */
async function expectHomeLaidOut(page: Page) {
  const feed = await boxOf(page, 'FeedPlayer');
  expect(feed.height).toBeGreaterThan(TELEVISION.height / 2);
  for (const label of ['TV 1', 'TV 2']) {
    const button = await boxOf(page, label, page.getByRole('button', { name: label }));
    expect(onScreen(button), `${label} at ${JSON.stringify(button)}`).toBe(true);
    expect(button.y).toBeGreaterThanOrEqual(feed.y + feed.height);
  }
}

test('keyboard only at 960 × 540: home, TV 1, play, pause, skip, Back, and home again', async ({
  page,
}) => {
  await page.setViewportSize(TELEVISION);
  await openApp(page);
  await expectHomeLaidOut(page);
  // The site's page is taller than its area, which scrolls; the buttons stay where they are.
  await page.getByTestId('FeedPlayer').evaluate((area) => area.scrollBy(0, 1_000));
  await expectHomeLaidOut(page);

  await tabTo(page, page.getByRole('button', { name: 'TV 1' }));
  await page.keyboard.press('Enter');
  await expectPlaying(page);
  await page.keyboard.press(' ');
  await expectPaused(page);
  await page.keyboard.press(' ');
  await expectUnpaused(page);
  const before = await videoTime(page);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => videoTime(page)).toBeLessThan(before - 2);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('Examples')).toBeVisible();
  await expect.poll(() => videos(page)).toEqual([]);
  await expectHomeLaidOut(page);
});
