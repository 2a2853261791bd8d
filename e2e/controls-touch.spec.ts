import type { Page } from '@playwright/test';

import { openChannel, tap, touchDrag, videoPaused, videoTime } from './app';
import { expect, test } from './fixtures';

// A point on the picture away from every control: left of the centre, above the bar.
const picture = { x: 200, y: 150 };

/** How opaque a view is drawn, its ancestors' fades included. */
const shownOpacity = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((node) => {
    let opacity = 1;
    for (let at: Element | null = node; at; at = at.parentElement) {
      opacity *= Number(getComputedStyle(at).opacity);
    }
    return opacity;
  });

/** Waits until the controls have hidden by themselves after playback started. */
async function controlsHidden(page: Page) {
  await expect(page.getByTestId('PlayPauseButton')).toHaveCount(0, { timeout: 6_000 });
}

test('a slow drag on the bar that lasts past the hide ends there: the stream plays again', async ({
  page,
}) => {
  await openChannel(page);
  await controlsHidden(page);
  await tap(page, picture.x, picture.y);
  const box = (await page.getByTestId('ProgressBar').boundingBox())!;
  const y = box.y + 13;
  // About 5 s of a finger moving slowly along the bar; the controls hide 3 s after the tap.
  await touchDrag(
    page,
    { x: box.x + box.width * 0.6, y },
    { x: box.x + box.width * 0.4, y },
    {
      steps: 25,
      stepMs: 200,
      during: async () => {
        await expect(page.getByTestId('ProgressBar')).toHaveCount(0);
        await expect.poll(() => videoPaused(page)).toBe(false);
      },
    },
  );
  await page.waitForTimeout(500);
  expect(await videoPaused(page)).toBe(false);
  await expect(page.getByTestId('PlayPauseButton')).toHaveCount(0);
});

test('a quick swipe on the picture is no tap: it neither shows the controls nor skips', async ({
  page,
}) => {
  await openChannel(page);
  await controlsHidden(page);
  const before = await videoTime(page);
  // One swipe on the left half, then two quick ones on the right, as a double tap would come.
  await touchDrag(page, picture, { x: picture.x + 60, y: picture.y }, { steps: 4, stepMs: 20 });
  for (let i = 0; i < 2; i += 1) {
    await touchDrag(page, { x: 650, y: 150 }, { x: 710, y: 150 }, { steps: 4, stepMs: 15 });
  }
  await page.waitForTimeout(700);
  await expect(page.getByTestId('PlayPauseButton')).toHaveCount(0);
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '0');
  expect(await videoTime(page)).toBeLessThan(before + 3);

  // A tap still shows them.
  await tap(page, picture.x, picture.y);
  await expect(page.getByTestId('PlayPauseButton')).toBeVisible();
});

test('controls that are fading out take no tap: the bar’s Pause there reaches the picture', async ({
  page,
}) => {
  await openChannel(page);
  const button = page.getByTestId('PlayPauseButton');
  const box = (await button.boundingBox())!;
  await tap(page, picture.x, picture.y);
  // Within the 300 ms fade, once the single tap has waited out the double-tap window: the
  // button is still drawn, but hidden controls take no touch.
  await expect.poll(() => shownOpacity(page, 'PlayPauseButton')).toBeLessThan(0.9);
  await expect(button).toHaveCount(1);
  await tap(page, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(600);
  expect(await videoPaused(page)).toBe(false);
  // The tap went to the picture instead, and showed the controls again.
  await expect(button).toHaveAccessibleName('Pause');
});
