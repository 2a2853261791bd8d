import { expect, type Frame, type Page } from '@playwright/test';

/** What the page asked of the system: full screen, orientation locks and wake locks. */
export type SystemRequest =
  ['fullscreen'] | ['exitFullscreen'] | ['lock', string] | ['wakeLock'] | ['wakeLockRelease'];

// Records the system requests and stands in for the wake lock, which headless Chromium
// refuses; the requests still go to the browser where it has them.
function instrument() {
  const requests: unknown[][] = [];
  Object.assign(window, { __systemRequests: requests });
  const element = Element.prototype;
  const requestFullscreen = element.requestFullscreen;
  element.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
    requests.push(['fullscreen']);
    return requestFullscreen.call(this, options);
  };
  const exitFullscreen = document.exitFullscreen.bind(document);
  document.exitFullscreen = () => {
    requests.push(['exitFullscreen']);
    return exitFullscreen();
  };
  const orientation = screen.orientation;
  const lock = (orientation as { lock?: (o: string) => Promise<void> }).lock?.bind(orientation);
  Object.defineProperty(orientation, 'lock', {
    configurable: true,
    value: (o: string) => {
      requests.push(['lock', o]);
      return lock ? lock(o) : Promise.reject(new Error('no lock'));
    },
  });
  const held = new Set<object>();
  Object.assign(window, { __wakeLocksHeld: () => held.size });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        requests.push(['wakeLock']);
        const listeners = new Set<() => void>();
        const sentinel = {
          released: false,
          type: 'screen',
          addEventListener: (_t: string, l: () => void) => listeners.add(l),
          removeEventListener: (_t: string, l: () => void) => listeners.delete(l),
          release: async () => {
            if (!sentinel.released) requests.push(['wakeLockRelease']);
            sentinel.released = true;
            held.delete(sentinel);
            listeners.forEach((l) => l());
          },
        };
        held.add(sentinel);
        return sentinel;
      },
    },
  });
  // Lets a test hide and show the page as switching apps would.
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: () => visibility === 'hidden',
  });
  Object.assign(window, {
    __setVisibility: (state: DocumentVisibilityState) => {
      visibility = state;
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
}

/** Opens the app's home screen with the system requests recorded. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(instrument);
  await page.goto('/app/');
  await page.getByTestId('Examples').waitFor();
}

export const systemRequests = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __systemRequests: SystemRequest[] }).__systemRequests,
  );

export const wakeLocksHeld = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wakeLocksHeld: () => number }).__wakeLocksHeld());

export const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
  page.evaluate(
    (s) => (window as unknown as { __setVisibility: (s: string) => void }).__setVisibility(s),
    state,
  );

/** The state of every <video> element in the page. */
export const videos = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).map((v) => ({
      paused: v.paused,
      currentTime: v.currentTime,
      readyState: v.readyState,
    })),
  );

/** The page's video time in seconds; NaN while there is none. */
export const videoTime = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.currentTime ?? Number.NaN);

/** Whether the page's video is paused; throws when there is none. */
export const videoPaused = async (page: Page) => (await videos(page))[0].paused;

/** How much the page's video holds (HTMLMediaElement.readyState); 0 while there is none. */
export const videoReadyState = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.readyState ?? 0);

/** Waits until the page's video, there already, is paused. */
export async function expectPaused(page: Page) {
  await expect.poll(() => videoPaused(page)).toBe(true);
}

/** Waits until the page has a video that is asked to play; its pictures may not move yet. */
export async function expectUnpaused(page: Page, { timeout }: { timeout?: number } = {}) {
  await expect.poll(async () => (await videos(page))[0]?.paused, { timeout }).toBe(false);
}

/** Waits until the video's time has moved `by` seconds on from now. */
export async function expectTimeMoving(
  page: Page,
  { by = 0.5, timeout }: { by?: number; timeout?: number } = {},
) {
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout }).toBeGreaterThan(start + by);
}

/** Waits until the page's video plays: not paused, and its time moving on by half a second. */
export async function expectPlaying(page: Page) {
  await expectUnpaused(page, { timeout: 15_000 });
  await expectTimeMoving(page, { timeout: 10_000 });
}

/** Waits, as long as the test may run, until the video's time is past `seconds`. */
export const waitForTimePast = (page: Page, seconds: number) =>
  page.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) > s, seconds);

/**
 * Opens a channel's page from the home screen, in landscape, without waiting for its stream.
 * `beforePress` runs once the home screen is up.
 */
export async function showChannel(
  page: Page,
  label: 'TV 1' | 'TV 2' = 'TV 1',
  { beforePress }: { beforePress?: () => Promise<unknown> } = {},
) {
  await openApp(page);
  await page.setViewportSize({ width: 915, height: 412 });
  // What the home screen fetches ahead for the channel pages is in, before anything changes
  // under it.
  if (beforePress) await page.waitForLoadState('networkidle');
  await beforePress?.();
  await page.getByRole('button', { name: label }).click();
}

/** Opens a channel from the home screen, in landscape, and waits until it plays. */
export async function openChannel(page: Page, label: 'TV 1' | 'TV 2' = 'TV 1') {
  await showChannel(page, label);
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    // Pictures moving, not only the first seek to the live start.
    return !!video && !video.paused && video.readyState > 2 && video.currentTime > 0.2;
  });
  // The controls are built once the stream has opened, right after its first picture.
  await page.getByTestId('LandscapePlayerControls').waitFor({ state: 'attached' });
}

/** A tap or a double tap at a point of the page, as a finger would. */
export async function tap(page: Page, x: number, y: number, times = 1) {
  for (let i = 0; i < times; i += 1) {
    await page.touchscreen.tap(x, y);
    if (i + 1 < times) await page.waitForTimeout(60);
  }
}

/**
 * A finger put down at `from`, moved to `to` in `steps` steps `stepMs` apart, then, after
 * `during`, lifted: the browser's own touch input, not synthetic events.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  {
    steps = 10,
    stepMs = 30,
    during = async () => {},
  }: { steps?: number; stepMs?: number; during?: () => Promise<void> } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  for (let step = 1; step <= steps; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await touch('touchMove', x, y);
    await page.waitForTimeout(stepMs);
  }
  await during();
  await touch('touchEnd', to.x, to.y);
  await cdp.detach();
}

/** The feed's web view, to find what its page shows. */
export const feedSite = (page: Page) => page.frameLocator('[data-testid="FeedWebViewFrame"]');

/** The feed's frame, once it shows the operator's front page. */
export async function feedFrame(page: Page): Promise<Frame> {
  await feedSite(page).getByRole('heading', { name: 'TOLVIRAN operator (demo)' }).waitFor();
  const frame = await (await page.getByTestId('FeedWebViewFrame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('The feed has no frame.');
  return frame;
}
