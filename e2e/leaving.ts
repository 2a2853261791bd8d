import type { Page, Request } from '@playwright/test';

import { videos, wakeLocksHeld } from './app';
import { expect, type Operator } from './fixtures';

/** The two ways off a channel page: its own close button, or the system (browser) back. */
export type WayOut = 'close' | 'back';

export const CHANNEL_PATH = { 'TV 1': '/tv1/', 'TV 2': '/tv-2/' } as const;
export type ChannelLabel = keyof typeof CHANNEL_PATH;

/** Leaves the channel page and waits for the home screen. */
export async function leaveChannel(page: Page, way: WayOut): Promise<void> {
  if (way === 'close') await page.getByRole('button', { name: 'Close' }).tap();
  else await page.goBack();
  await expect(page.getByTestId('Examples')).toBeVisible();
  await expect(page.getByTestId('PlayerView')).toHaveCount(0);
}

/**
 * Follows the page's requests below a path; the returned function lists those still open. The
 * operator's log cannot tell, as a request it never answers stays unanswered there for good.
 */
export function watchOpenRequests(page: Page, path: string): () => string[] {
  const open = new Set<Request>();
  const below = (request: Request) => new URL(request.url()).pathname.startsWith(path);
  page.on('request', (request) => {
    if (below(request)) open.add(request);
  });
  const close = (request: Request) => open.delete(request);
  page.on('requestfinished', close);
  page.on('requestfailed', close);
  return () => [...open].map((request) => new URL(request.url()).pathname);
}

/** The operator's log of one channel's paths (playlist and segments) from `since` on. */
export const channelRequests = (operator: Operator, path: string, since = 0) =>
  operator.requests.filter((r) => r.path.startsWith(path) && r.time >= since);

/**
 * After leaving: no <video> is left, no wake lock held, and the channel's paths stop reaching
 * the operator. A player left running reloads its live playlist every 2 s, so a quiet 2.5 s
 * shows it is gone. With `openRequests` (from watchOpenRequests), none of those is left open.
 */
export async function expectStreamReleased(
  page: Page,
  operator: Operator,
  paths: string | string[],
  { openRequests, quietFor = 2_500 }: { openRequests?: () => string[]; quietFor?: number } = {},
) {
  await expect.poll(() => videos(page)).toEqual([]);
  expect(await wakeLocksHeld(page)).toBe(0);
  // Lets a request already on its way when the page went arrive first.
  await page.waitForTimeout(300);
  const settled = Date.now();
  // A sleep that proves nothing more comes.
  await page.waitForTimeout(quietFor);
  for (const path of [paths].flat()) expect(channelRequests(operator, path, settled)).toEqual([]);
  if (openRequests) expect(openRequests()).toEqual([]);
}
