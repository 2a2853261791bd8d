/*
 * Touches the progress bar of a clip that ends at 12 s and compares the result with the label
 * texts, the video's own time and paused state, and the painted pixels. Each test opens the
 * channel first; those that touch the bar then measure its box and derive their points from it.
 */
import type { Page } from '@playwright/test';

import { expectPaused, openChannel, touchDrag, videoPaused, videoTime } from './app';
import { expect, test } from './fixtures';

// A 12-second programme with an end, so that the bar's times are known.
test.use({ operatorOptions: { channels: { tv1: 'clip' } } });

/**
 * The bar must already be visible: boundingBox gives null otherwise, and reading box.y throws.
 * trackY is 13 px below the box's top, the row the pixel test samples too.
 */
async function bar(page: Page) {
  const box = (await page.getByTestId('ProgressBar').boundingBox())!;
  return { ...box, trackY: box.y + 8 + 5 };
}

test('the labels show minutes and seconds of the position and of the programme', async ({
  page,
}) => {
  await openChannel(page);
  await expect(page.getByTestId('DurationLabel')).toHaveText('0:12');
  await expect(page.getByTestId('PositionLabel')).toHaveText(/^0:0\d$/);
});

test('a press at the middle of the bar seeks to half the programme once it lifts', async ({
  page,
}) => {
  await openChannel(page);
  const b = await bar(page);
  const middle = { x: b.x + b.width / 2, y: b.trackY };
  // Held still for a while first: until the finger lifts, the system may still take the touch.
  await touchDrag(page, middle, middle, {
    steps: 0,
    during: async () => {
      await page.waitForTimeout(600);
      // A seek made at the press would already read about 6 s here.
      expect(await videoTime(page)).toBeLessThan(4);
    },
  });
  // Half of 12 s is 6 s; the range allows slight rounding below and some playback after the seek.
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(5.9);
  expect(await videoTime(page)).toBeLessThan(7);
});

test('a drag pauses while the finger moves and plays again after', async ({ page }) => {
  await openChannel(page);
  const b = await bar(page);
  const from = { x: b.x + 20, y: b.trackY };
  await touchDrag(
    page,
    from,
    { x: b.x + b.width * 0.75, y: b.trackY },
    {
      during: async () => {
        expect(await videoPaused(page)).toBe(true);
        // Three quarters along is about 9 s, so passing 8.4 s shows the video following the finger
        // before it lifts.
        expect(await videoTime(page)).toBeGreaterThan(12 * 0.7);
      },
    },
  );
  await expect.poll(() => videoPaused(page)).toBe(false);
});

test('the bar paints a blue-to-indigo played part and a white handle with an indigo dot', async ({
  page,
}) => {
  await openChannel(page);
  const b = await bar(page);
  // Nine tenths in, then paused, so that the picture of the bar stands still.
  await page.touchscreen.tap(b.x + b.width * 0.9, b.trackY);
  await page.getByRole('button', { name: 'Pause' }).first().tap();
  await expectPaused(page);
  await page.waitForTimeout(400);

  const shot = await page.screenshot({
    clip: { x: b.x, y: b.y, width: b.width, height: b.height },
  });
  // The track is inset 8 px at each end. In a 400 px bar at 10.8 s, played is 0.9 and handleX is 8
  // + 0.9 * 384 = 353.6.
  const trackWidth = b.width - 16;
  const played = (await videoTime(page)) / 12;
  const handleX = 8 + played * trackWidth;
  const pixels = await page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // The screenshot is in device pixels, the points in CSS pixels: at a scale of 2, x = 11
      // reads column 22.
      const scale = image.width / points.width;
      return points.at.map(([x, y]) => [
        ...context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data,
      ]);
    },
    {
      png: shot.toString('base64'),
      points: {
        width: b.width,
        at: [
          [8 + 3, 13],
          [8 + trackWidth * 0.7, 13],
          [handleX, 13],
          [handleX + 7, 13],
        ],
      },
    },
  );
  // Allows 12 per colour channel; want has three entries, so the pixel's alpha is not compared.
  const near = (rgb: number[], hex: string) => {
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return want.every((v, i) => Math.abs(v - rgb[i]) <= 12);
  };
  // The order follows points.at.
  const [leftEnd, rightHalf, dot, disc] = pixels;
  expect(near(leftEnd, '#6CA5F2'), `left end ${leftEnd}`).toBe(true);
  expect(near(rightHalf, '#6168EC'), `right half ${rightHalf}`).toBe(true);
  expect(near(dot, '#6168EC'), `handle centre ${dot}`).toBe(true);
  expect(near(disc, '#FFFFFF'), `handle disc ${disc}`).toBe(true);
});
