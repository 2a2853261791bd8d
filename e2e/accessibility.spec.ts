/*
 * Checks that the app can be used with assistive technology and by finger. axe runs on the home
 * screen and on the channel page; the other tests compare boxes, ask which element a point reaches
 * and tap beside the icons, and the last one enlarges the bar's times. Several tests pause the
 * video first, because the controls hide by themselves during playback and would be gone before
 * the measuring ends.
 */
import type { Page } from '@playwright/test';

import { expectPaused, openApp, openChannel, tap, videoPaused } from './app';
import { seriousAxeFaults } from './axe';
import { expect, test } from './fixtures';

type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible; throwing with the test ID names the
 * missing control instead of failing later on a null coordinate.
 */
const boxOf = async (page: Page, testID: string): Promise<Box> => {
  const box = await page.getByTestId(testID).boundingBox();
  if (!box) throw new Error(`${testID} is not shown`);
  return box;
};

const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

/** The control of that test ID that a touch at the point reaches, if any. */
const controlAt = (page: Page, point: { x: number; y: number }, testID: string) =>
  page.evaluate(
    ({ x, y, id }) => !!document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`),
    { ...point, id: testID },
  );

test.describe('axe-core finds no serious or critical fault', () => {
  test('on the home screen', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Watch TV 2' }).waitFor();
    expect(await seriousAxeFaults(page)).toEqual([]);
  });

  test('on the channel page, its controls shown', async ({ page }) => {
    await openChannel(page);
    // Paused from the bar, the controls stay up for the check.
    await page.getByTestId('PlayPauseButton').tap();
    await expectPaused(page);
    await expect(page.getByTestId('BottomBar')).toBeVisible();
    expect(await seriousAxeFaults(page)).toEqual([]);
  });
});

test('each small control takes touches over 48 × 48 round its icon, which stays where it was', async ({
  page,
}) => {
  await openChannel(page);
  for (const id of ['PlayPauseButton', 'SoundToggleButton', 'CloseButton']) {
    const drawn = centre(await boxOf(page, id));
    // The button's own box gives the place of the icon, while its first child is the larger touch
    // target. The two are measured apart and must share a centre, so the target may grow only
    // evenly round the icon.
    const target = await page.getByTestId(id).evaluate((node) => {
      const { x, y, width, height } = node.firstElementChild!.getBoundingClientRect();
      return { x, y, width, height };
    });
    expect(target).toEqual(expect.objectContaining({ width: 48, height: 48 }));
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px, which leaves room for
    // fractional layout.
    expect(centre(target).x).toBeCloseTo(drawn.x, 0);
    expect(centre(target).y).toBeCloseTo(drawn.y, 0);
    const viewport = page.viewportSize()!;
    // Half of 48 is 24, so probes 20 px from the centre lie 4 px inside each side of the target.
    for (const [dx, dy] of [
      [-20, 0],
      [20, 0],
      [0, -20],
      [0, 20],
    ]) {
      // For an icon centred at x = 12 the left probe would be at x = -8, where elementFromPoint
      // finds nothing, so such a point is skipped instead of failing.
      const point = { x: drawn.x + dx, y: drawn.y + dy };
      // The bar's buttons lie at the screen's edges: there the target runs on beyond it.
      if (point.x < 0 || point.y < 0 || point.x >= viewport.width || point.y >= viewport.height)
        continue;
      expect(await controlAt(page, point, id), `${id} ${dx},${dy}`).toBe(true);
    }
  }
  // The bar keeps its own touches, up to its ends.
  const bar = await boxOf(page, 'ProgressBar');
  // The neighbours' enlarged targets could reach over the bar's ends, so points 2 px inside each
  // end are probed as well as the middle.
  for (const x of [bar.x + 2, bar.x + bar.width / 2, bar.x + bar.width - 2]) {
    expect(await controlAt(page, { x, y: bar.y + 13 }, 'ProgressBar')).toBe(true);
  }
});

test('a tap 20 px above the bar’s small icons presses them, and the picture hears none of it', async ({
  page,
}) => {
  await openChannel(page);
  const play = centre(await boxOf(page, 'PlayPauseButton'));
  await tap(page, play.x, play.y - 20);
  await expectPaused(page);
  // A tap on the picture would have hidden the controls.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');

  const sound = centre(await boxOf(page, 'SoundToggleButton'));
  await tap(page, sound.x, sound.y - 20);
  await expect(page.getByTestId('SoundToggleButton')).toHaveAccessibleName('Unmute');
  await expect(page.getByTestId('BottomBar')).toBeVisible();
  // Still paused after the sound button's tap, so that tap did not also toggle playback.
  expect(await videoPaused(page)).toBe(true);

  const close = centre(await boxOf(page, 'CloseButton'));
  // Closing comes last because it leaves the channel page, and the controls with it. This tap goes
  // to the side of the icon, not above it.
  await tap(page, close.x - 20, close.y);
  await expect(page.getByTestId('Examples')).toBeVisible();
});

test('at Android’s largest font scale the bar still fits a phone on its side, its times whole', async ({
  page,
}) => {
  await openChannel(page);
  await page.getByTestId('PlayPauseButton').tap();
  await expectPaused(page);
  await page.setViewportSize({ width: 640, height: 360 });
  // Font scale 2 on the times' 12 sp (Android 14's curve keeps 12 sp at 24 dp), and the widest
  // time the format writes for a programme of two hours. The icons do not scale.
  await page.addStyleTag({
    content: '[data-testid$="Label"] { font-size: 24px !important; }',
  });
  // Written straight into the DOM. The video is paused, so its time does not move on while the
  // boxes are measured.
  for (const id of ['PositionLabel', 'DurationLabel']) {
    await page.getByTestId(id).evaluate((node) => (node.textContent = '125:03'));
  }

  const bar = await boxOf(page, 'BottomBar');
  expect(bar.x).toBe(0);
  expect(bar.width).toBe(640);
  expect(bar.y + bar.height).toBeCloseTo(360, 0);
  const ids = [
    'PlayPauseButton',
    'PositionLabel',
    'ProgressBar',
    'DurationLabel',
    'SoundToggleButton',
  ];
  const row = await Promise.all(ids.map((id) => boxOf(page, id)));
  // The IDs are listed from left to right: each control must end before the next begins, with 0.5
  // px allowed for rounding.
  for (let i = 1; i < row.length; i += 1) {
    expect(row[i - 1].x + row[i - 1].width).toBeLessThanOrEqual(row[i].x + 0.5);
  }
  expect(row[0].x).toBeGreaterThanOrEqual(0);
  expect(row[4].x + row[4].width).toBeLessThanOrEqual(640.5);
  for (const id of ['PositionLabel', 'DurationLabel']) {
    // On one line and whole.
    const text = await page.getByTestId(id).evaluate((node) => ({
      height: node.getBoundingClientRect().height,
      cut: node.scrollWidth > node.clientWidth,
    }));
    expect(text.cut).toBe(false);
    // 24 × 1.6 is 38.4 px, enough for one line of 24 px text but too little for two.
    expect(text.height).toBeLessThan(24 * 1.6);
  }
  expect(row[2].width).toBeGreaterThanOrEqual(96);
});
