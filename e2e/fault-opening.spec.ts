import type { Page } from '@playwright/test';

import {
  expectPlaying,
  expectUnpaused,
  openApp,
  setVisibility,
  videoPaused,
  videoReadyState,
  wakeLocksHeld,
} from './app';
import { expect, test } from './fixtures';
import {
  CHANNEL_PATH,
  channelRequests,
  expectStreamReleased,
  leaveChannel,
  type ChannelLabel,
  type WayOut,
} from './leaving';

/** Holds the channel's playlist back until `release()`, so the stream is certainly opening. */
async function holdPlaylist(page: Page, path: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      arrive();
      await released;
      // The page may have dropped the request meanwhile.
      await route.continue().catch(() => {});
    },
  );
  return { arrived, release };
}

/** Notes in the page whether any <video> ever started playing. */
const watchForPlaying = (page: Page) =>
  page.evaluate(() => {
    Object.assign(window, { __played: false });
    document.addEventListener('playing', () => Object.assign(window, { __played: true }), true);
  });
const everPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: boolean }).__played);

const leavingWhileOpening: { label: ChannelLabel; way: WayOut }[] = [
  { label: 'TV 1', way: 'close' },
  { label: 'TV 2', way: 'back' },
];

for (const { label, way } of leavingWhileOpening) {
  test(`${way} while ${label} is still opening releases it before it ever plays`, async ({
    page,
    operator,
  }) => {
    const path = CHANNEL_PATH[label];
    const since = Date.now();
    const playlist = await holdPlaylist(page, path);
    await openApp(page);
    await watchForPlaying(page);
    await page.getByRole('button', { name: label }).click();
    await playlist.arrived;
    await expect(page.getByTestId('LoadingSpinner')).toBeVisible();

    await leaveChannel(page, way);
    // The playlist arrives only after the page has gone.
    playlist.release();
    await expectStreamReleased(page, operator, path);
    expect(await everPlayed(page)).toBe(false);
    expect(channelRequests(operator, path, since).filter((r) => r.path !== path)).toEqual([]);
  });
}

test('20 quick visits to the channels leave nothing behind', async ({ page, operator }) => {
  await openApp(page);
  for (let i = 0; i < 20; i += 1) {
    const label: ChannelLabel = i % 2 === 0 ? 'TV 1' : 'TV 2';
    const way: WayOut = Math.floor(i / 2) % 2 === 0 ? 'back' : 'close';
    await page.getByRole('button', { name: label }).click();
    await expect(page.getByTestId('PlayerView')).toBeVisible();
    // Some visits go once the stream plays, the others while it is still opening.
    if (i % 3 === 2) await expectUnpaused(page);
    await leaveChannel(page, way);
  }
  expect(await wakeLocksHeld(page)).toBe(0);
  await expectStreamReleased(page, operator, [CHANNEL_PATH['TV 1'], CHANNEL_PATH['TV 2']]);
  await expect(page.getByTestId('Examples')).toBeVisible();
});

test('a channel hidden while it opens does not start until the page is shown again', async ({
  page,
}) => {
  const playlist = await holdPlaylist(page, CHANNEL_PATH['TV 1']);
  await openApp(page);
  await watchForPlaying(page);
  await page.getByRole('button', { name: 'TV 1' }).click();
  await playlist.arrived;
  await setVisibility(page, 'hidden');
  playlist.release();

  // Opened (the spinner goes, the picture has data) yet still.
  await expect(page.getByTestId('LoadingSpinner')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => videoReadyState(page)).toBeGreaterThan(1);
  // A sleep that proves it does not start late.
  await page.waitForTimeout(1_000);
  expect(await everPlayed(page)).toBe(false);
  expect(await videoPaused(page)).toBe(true);

  await setVisibility(page, 'visible');
  await expectPlaying(page);
});
