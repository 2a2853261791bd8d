import path from 'node:path';

import type { Page } from '@playwright/test';

import { hlsStartConfig } from '../src/platform/video/web/hlsStartConfig';
import { openApp, showChannel } from './app';
import { expect, testWithChannelMode as test } from './fixtures';

// The first segment the app asks for ahead of hls.js, when the server never ends it: the page
// holds no more of it than it may, and the channel does what hls.js does with the app's own
// settings on its own, without the early segment.
test.use({ mode: 'packaged-endless-segment' });
test.use({ operatorOptions: { channels: { tv1: 'packaged-endless-segment' } } });

const HLS_JS = path.join(__dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js');
const WATCH_MS = 10_000;

/** What the page's script holds after a full collection, its array buffers' bytes included. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize + ((usage as { backingStorageSize?: number }).backingStorageSize ?? 0);
}

/** Whether the page's video showed pictures, and whether its stream failed. */
const outcomeOf = (page: Page, failed: () => Promise<boolean>) =>
  Promise.all([
    page.evaluate(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.currentTime > 0;
    }),
    failed(),
  ]).then(([played, hasFailed]) => ({ played, failed: hasFailed }));

test('a first segment that never ends keeps the page small, and the channel does as a bare player does', async ({
  page,
  context,
}) => {
  // The bare player: hls.js with the app's start settings and its own loaders, on the same
  // origin, given the same address.
  const bare = await context.newPage();
  await openApp(bare);
  await bare.setContent('<video muted playsinline></video>');
  await bare.addScriptTag({ path: HLS_JS });
  const settings = JSON.parse(JSON.stringify(hlsStartConfig({} as never)));
  await bare.evaluate((config) => {
    const { Hls } = window as unknown as {
      Hls: {
        new (config: object): {
          on(e: string, f: (e: string, d: { fatal: boolean }) => void): void;
          loadSource(u: string): void;
          attachMedia(v: HTMLVideoElement): void;
        };
        Events: { ERROR: string };
      };
    };
    const video = document.querySelector('video') as HTMLVideoElement;
    const hls = new Hls(config);
    Object.assign(window, { __fatal: false });
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (data.fatal) Object.assign(window, { __fatal: true });
    });
    hls.loadSource('/tv1/');
    hls.attachMedia(video);
    void video.play().catch(() => {});
  }, settings);

  await showChannel(page);
  // Megabytes come the whole time, as fast as the page reads them: held, they would be gone
  // from the page's memory only once hls.js gave up the segment.
  let most = 0;
  for (let waited = 0; waited < WATCH_MS; waited += 1_000) {
    await page.waitForTimeout(1_000);
    most = Math.max(most, await heapUsed(page));
  }
  expect(most).toBeLessThan(64 * 1024 * 1024);

  const app = await outcomeOf(page, async () => (await page.getByTestId('ErrorIcon').count()) > 0);
  const bareOutcome = await outcomeOf(bare, () =>
    bare.evaluate(() => (window as unknown as { __fatal: boolean }).__fatal),
  );
  expect(app).toEqual(bareOutcome);
});
