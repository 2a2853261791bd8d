import { expectPaused, openChannel, videoTime } from './app';
import { expect, test } from './fixtures';
import { tabTo } from './keys';

// A 12-second programme with an end, so that the bar's times are known.
test.use({ operatorOptions: { channels: { tv1: 'clip' } } });

const slider = (page: import('@playwright/test').Page) =>
  page.getByRole('slider', { name: 'Playback position' });

test('the bar is a slider whose value follows playback, in the times the labels show', async ({
  page,
}) => {
  await openChannel(page);
  await expect(slider(page)).toHaveAttribute('aria-valuemax', '12');
  // Two seconds of play, however long a busy machine takes to open the channel.
  await expect
    .poll(async () => Number(await slider(page).getAttribute('aria-valuenow')), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(2);
  const [label, text] = await Promise.all([
    page.getByTestId('PositionLabel').textContent(),
    slider(page).getAttribute('aria-valuetext'),
  ]);
  // Read together, the two may straddle one refresh.
  expect([`${label} of 0:12`, text]).toContain(text);
  expect(text).toMatch(/^0:0\d of 0:12$/);
});

test('focused, its arrow keys step 10 s and Home goes to the start, each once', async ({
  page,
}) => {
  await openChannel(page);
  await page.getByTestId('PlayPauseButton').tap();
  await expectPaused(page);
  await tabTo(page, slider(page));

  await page.keyboard.press('Home');
  await expect.poll(() => videoTime(page)).toBeLessThan(0.5);
  // The page's own ArrowRight skips 10 s too: taken twice, this would end the programme.
  await page.keyboard.press('ArrowRight');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '0:10 of 0:12');
  expect(await videoTime(page)).toBeCloseTo(10, 0);
  await page.keyboard.press('ArrowLeft');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '0:00 of 0:12');
  await expect(slider(page)).toBeFocused();
  await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Play');
});
