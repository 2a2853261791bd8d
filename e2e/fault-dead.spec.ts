import type { Page } from '@playwright/test';

import { expectPlaying, showChannel, videoPaused } from './app';
import { expect, testWithRestart, type Operator, type RestartableOperator } from './fixtures';
import { expectStreamReleased, leaveChannel, watchOpenRequests } from './leaving';

// Live for a few seconds after the server starts, then nothing of the channel answers: as
// when the phone loses its network while a stream plays.
const DEAD_AFTER_SECONDS = 5;

const test = testWithRestart;

// Options of their own also give this file a worker where no other file's server holds the port.
test.use({ operatorOptions: { channels: { tv1: 'dead' }, stallAfterSeconds: DEAD_AFTER_SECONDS } });

/** Opens TV 1 on a fresh server whose channel dies DEAD_AFTER_SECONDS later. */
async function openDyingChannel(page: Page, server: RestartableOperator): Promise<Operator> {
  await showChannel(page, 'TV 1', { beforePress: () => server.restart() });
  const operator = server.current;
  await expectPlaying(page);
  expect(Date.now() - operator.startedAt, 'playing before it dies').toBeLessThan(
    DEAD_AFTER_SECONDS * 1000,
  );
  return operator;
}

/**
 * Notes in the page when the picture last moved and since when the buffering spinner has
 * been showing, so that the one can be told against the other.
 */
const watchFreeze = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    const marks = { lastTime: video.currentTime, movedAt: performance.now(), spinnerSince: 0 };
    Object.assign(window, { __freeze: marks });
    setInterval(() => {
      const now = performance.now();
      if (video.currentTime !== marks.lastTime) {
        marks.lastTime = video.currentTime;
        marks.movedAt = now;
      }
      const spinner = document.querySelector('[data-testid="BufferingSpinner"]') !== null;
      if (!spinner) marks.spinnerSince = 0;
      else if (marks.spinnerSince === 0) marks.spinnerSince = now;
    }, 20);
  });

const freeze = (page: Page) =>
  page.evaluate(() => {
    const { movedAt, spinnerSince } = (
      window as unknown as { __freeze: { movedAt: number; spinnerSince: number } }
    ).__freeze;
    return { stillFor: performance.now() - movedAt, movedAt, spinnerSince };
  });

test('a stream whose server stops answering shows the buffering spinner once the picture freezes, and leaving drops what hangs', async ({
  page,
  server,
}) => {
  const open = watchOpenRequests(page, '/tv1/');
  const operator = await openDyingChannel(page, server);
  await watchFreeze(page);
  await expect
    .poll(async () => (await freeze(page)).stillFor, { timeout: 30_000 })
    .toBeGreaterThan(2_000);
  const { movedAt, spinnerSince } = await freeze(page);
  expect(spinnerSince, 'the spinner shows').toBeGreaterThan(0);
  expect(spinnerSince - movedAt, 'ms from the last picture to the spinner').toBeLessThan(1_500);

  // Still waiting for data, not given up: the spinner stays and the stream still means to play.
  await page.waitForTimeout(3_000);
  expect((await freeze(page)).spinnerSince).toBe(spinnerSince);
  await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
  expect(await videoPaused(page)).toBe(false);
  expect(open(), 'requests hanging on the dead server').not.toEqual([]);

  await leaveChannel(page, 'close');
  await expectStreamReleased(page, operator, '/tv1/', { openRequests: open });
});

test("once hls.js gives up on the dead server, the error icon takes the spinner's place", async ({
  page,
  server,
}) => {
  // hls.js asks for its playlist three times, for 10 s each, before it gives up.
  test.setTimeout(90_000);
  const operator = await openDyingChannel(page, server);
  await expect(page.getByTestId('BufferingSpinner')).toBeVisible({ timeout: 20_000 });
  const icon = page.getByTestId('ErrorIcon');
  await expect(icon).toBeVisible({ timeout: 50_000 });
  await expect(icon).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByTestId('BufferingSpinner')).toHaveCount(0);

  await leaveChannel(page, 'back');
  await expectStreamReleased(page, operator, '/tv1/');
});
