import type { Page } from '@playwright/test';

import { expectPlaying, openApp, tap } from './app';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

const boxOf = async (page: Page, testID: string): Promise<Box> => {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not shown`);
  return box;
};

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** A camera cut-out's depth, in CSS pixels. */
const CUTOUT = 48;

const BAR_CONTROLS = [
  'PlayPauseButton',
  'PositionLabel',
  'ProgressBar',
  'DurationLabel',
  'SoundToggleButton',
];

// Android 16 leaves a large screen in portrait whatever the page asks, and a browser that
// refuses the orientation lock does the same; a phone's portrait is the narrowest case.
for (const viewport of [
  { width: 800, height: 1280 },
  { width: 360, height: 800 },
]) {
  test.describe(`a channel in portrait, ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('shows the picture whole across the width, centred, and lays the controls out apart', async ({
      page,
    }, testInfo) => {
      await openApp(page);
      await page.getByRole('button', { name: 'TV 1' }).click();
      await expectPlaying(page);
      // Shown again by a tap in the black above the picture, then held there by a pause.
      await expect(page.getByTestId('BottomBar')).toHaveCount(0, { timeout: 6_000 });
      await tap(page, viewport.width / 2, viewport.height / 8);
      await page.getByRole('button', { name: 'Pause' }).first().tap();
      await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');
      await expect(page.getByTestId('LandscapePlayToggle')).toBeVisible();

      const screen: Box = { x: 0, y: 0, ...viewport };
      const picture = await page.evaluate(() => {
        const video = document.querySelector('video')!;
        const { x, y, width, height } = video.getBoundingClientRect();
        return { x, y, width, height, shape: video.videoWidth / video.videoHeight };
      });
      // As wide as the screen, of the picture's own shape (so nothing of it is cut), centred.
      expect(picture.x).toBeCloseTo(0, 0);
      expect(picture.width).toBeCloseTo(viewport.width, 0);
      expect(picture.width / picture.height).toBeCloseTo(picture.shape, 2);
      expect(picture.y + picture.height / 2).toBeCloseTo(viewport.height / 2, 0);

      // The bar: across the bottom, its controls in a row inside it, none over another.
      const bar = await boxOf(page, 'BottomBar');
      expect(bar).toEqual(
        expect.objectContaining({ x: 0, width: viewport.width, y: viewport.height - bar.height }),
      );
      const row = await Promise.all(BAR_CONTROLS.map((id) => boxOf(page, id)));
      row.forEach((box) => expect(inside(box, bar)).toBe(true));
      for (let i = 1; i < row.length; i += 1) {
        expect(row[i - 1].x + row[i - 1].width).toBeLessThanOrEqual(row[i].x + 0.5);
      }
      expect(row[2].width).toBeGreaterThan(viewport.width / 4);

      // The centre toggle at the picture's centre; the close button 10 from the top, 20 from
      // the right; nothing over anything else.
      const toggle = await boxOf(page, 'LandscapePlayToggle');
      expect(toggle.x + toggle.width / 2).toBeCloseTo(viewport.width / 2, 0);
      expect(toggle.y + toggle.height / 2).toBeCloseTo(picture.y + picture.height / 2, 0);
      const close = await boxOf(page, 'CloseButton');
      expect(close.y).toBeCloseTo(10, 0);
      expect(close.x + close.width).toBeCloseTo(viewport.width - 20, 0);
      for (const box of [bar, toggle, close]) expect(inside(box, screen)).toBe(true);
      expect([overlap(bar, toggle), overlap(bar, close), overlap(toggle, close)]).toEqual([
        false,
        false,
        false,
      ]);

      await page.screenshot({ path: testInfo.outputPath('portrait.png') });
    });
  });
}

// A phone on its side with the camera at one end: Chromium stands the cut-out in for the
// safe-area insets the page reads, as the system does edge to edge with the bars hidden.
for (const side of ['left', 'right'] as const) {
  test.describe(`a channel on a phone on its side, the cut-out on the ${side}`, () => {
    test.use({ viewport: { width: 915, height: 412 } });

    test('keeps every control out of the cut-out while the picture covers the screen', async ({
      page,
    }, testInfo) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 0, bottom: 0, left: 0, right: 0, [side]: CUTOUT },
      });
      await openApp(page);
      await page.getByRole('button', { name: 'TV 1' }).click();
      await expectPlaying(page);
      await expect(page.getByTestId('BottomBar')).toHaveCount(0, { timeout: 6_000 });
      await tap(page, 915 / 2, 412 / 4);
      await page.getByRole('button', { name: 'Pause' }).first().tap();
      await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');

      const safe: Box = { x: side === 'left' ? CUTOUT : 0, y: 0, width: 915 - CUTOUT, height: 412 };
      const video = await page.locator('video').boundingBox();
      expect(video).toEqual({ x: 0, y: 0, width: 915, height: 412 });
      const controls = [...BAR_CONTROLS, 'LandscapePlayToggle', 'CloseButton'];
      const outside = [];
      for (const id of controls) if (!inside(await boxOf(page, id), safe)) outside.push(id);
      expect(outside).toEqual([]);
      const close = await boxOf(page, 'CloseButton');
      expect(close.x + close.width).toBeCloseTo(safe.x + safe.width - 20, 0);
      expect(close.y).toBeCloseTo(10, 0);
      // The bar's strip still runs from edge to edge.
      expect(await boxOf(page, 'BottomBar')).toEqual(expect.objectContaining({ x: 0, width: 915 }));

      await page.screenshot({ path: testInfo.outputPath('cut-out.png') });
    });
  });
}
