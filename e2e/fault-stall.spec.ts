import type { Page } from '@playwright/test';

import { expectTimeMoving, showChannel, tap, videoPaused, videoReadyState, videos } from './app';
import { expect, testWithRestart, type Operator, type RestartableOperator } from './fixtures';
import { expectStreamReleased, leaveChannel } from './leaving';

// Segments end on whole even seconds: at 4 s the window gains one more, whose request then
// never gets an answer.
const STALL_AFTER_SECONDS = 4;
const HAVE_FUTURE_DATA = 3;
const isSegment = (path: string) => path.startsWith('/tv1/seg-');

const test = testWithRestart;

// Options of their own also give this file a worker of its own, where no other file's server
// holds the port.
test.use({
  operatorOptions: { channels: { tv1: 'stall' }, stallAfterSeconds: STALL_AFTER_SECONDS },
});

/** Opens TV 1 on a fresh server that stops its segments STALL_AFTER_SECONDS later. */
async function openStallingChannel(page: Page, server: RestartableOperator): Promise<Operator> {
  await showChannel(page, 'TV 1', { beforePress: () => server.restart() });
  const operator = server.current;
  // Pictures moving: a live stream may seek to its start first, so a time alone says little.
  await expect.poll(() => videoReadyState(page)).toBeGreaterThan(2);
  await expectTimeMoving(page, { by: 0.2 });
  expect(Date.now() - operator.startedAt, 'playing before the stall').toBeLessThan(
    STALL_AFTER_SECONDS * 1000,
  );
  return operator;
}

/** Waits until what came before the stall has been played: still meant to play, no data. */
async function waitUntilStarved(page: Page) {
  await expect
    .poll(async () => (await videos(page))[0].readyState, { timeout: 30_000 })
    .toBeLessThan(HAVE_FUTURE_DATA);
  expect(await videoPaused(page)).toBe(false);
}

test('a stalled stream still reads as playing, and close leaves it though a segment hangs', async ({
  page,
  server,
}) => {
  const operator = await openStallingChannel(page, server);
  await waitUntilStarved(page);
  expect(operator.requests.some((r) => isSegment(r.path) && r.status === null)).toBe(true);
  // The controls have hidden by now (it played for seconds); a tap brings the bar.
  await tap(page, 200, 150);
  await expect(page.getByTestId('PlayPauseButton')).toHaveAccessibleName('Pause');
  await expect(page.getByTestId('ErrorIcon')).toHaveCount(0);
  await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0);

  const dropped = page.waitForEvent('requestfailed', (r) => isSegment(new URL(r.url()).pathname));
  await leaveChannel(page, 'close');
  await dropped;
  await expectStreamReleased(page, operator, '/tv1/');
});

test('once a stalled stream has played what it holds, the centre shows the buffering spinner', async ({
  page,
  server,
}) => {
  await openStallingChannel(page, server);
  await waitUntilStarved(page);
  const spinner = page.getByTestId('BufferingSpinner');
  await expect(spinner).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId('LandscapePlayToggle')).toHaveCount(0);

  // A sign, not a control: a tap on it toggles the controls, a double tap on it skips.
  const box = (await spinner.boundingBox())!;
  const onIt = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 };
  const bar = page.getByTestId('PlayPauseButton');
  const shown = (await bar.count()) > 0;
  await tap(page, onIt.x, onIt.y);
  await expect(bar).toHaveCount(shown ? 0 : 1);
  await tap(page, onIt.x, onIt.y, 2);
  await expect(page.getByTestId('SeekForwardIndicator')).toHaveCSS('opacity', '1');
});
