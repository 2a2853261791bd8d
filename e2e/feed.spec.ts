/*
 * Drives the app in a browser and checks which addresses the embedded operator site may load, and
 * that a channel opened over the site leaves its document alone. Tests open the app, reach the
 * site through feedFrame (to run scripts in it) or feedSite (to find elements in it), click a link
 * by its id and look at what is shown. To tell an untouched page from a reloaded one, they set a
 * flag on its window and read it back later. A refusal is shown by that flag, the path and an
 * empty list of requests, an allowed address by the heading of the page it leads to. The stub
 * route is set before each test, so the listeners see requests that no outside host answers.
 */
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';

import { feedFrame, feedSite, openApp } from './app';
import { expect, test } from './fixtures';

/** The frame's page, marked so a reload or another document shows. */
async function markedPage(page: Page) {
  const frame = await feedFrame(page);
  // The flag lives on the window object of this one document. A reload or a move to another page
  // brings a new window without it, so reading back true later proves that the document was never
  // replaced.
  await frame.evaluate(() => Object.assign(window, { __sameDocument: true }));
  return frame;
}

/** The app, its feed moved on to the demo's page of frames; the feed's frame. */
async function onPicksPage(page: Page) {
  await openApp(page);
  const frame = await feedFrame(page);
  await frame.locator('#picks-page').click();
  // The heading shows that the new page is in place. A mark set before this wait could land on the
  // front page and be lost with it.
  await expect(feedSite(page).getByRole('heading', { name: 'Our picks' })).toBeVisible();
  return frame;
}

/** Every request for the video service's pages, from the app's page or any window it opens. */
function refusedRequests(context: BrowserContext): string[] {
  // The caller gets this same array, which goes on filling as requests are made, so call this
  // before the click under test and read the array after it. Listening on the context rather than
  // the page takes in windows opened later.
  const urls: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('youtube.com')) urls.push(r.url());
  });
  return urls;
}

test.beforeEach(async ({ context }) => {
  // Nothing leaves the machine, not even from a window the page opens: other hosts answer with
  // a stub page.
  await context.route(/youtube\.com/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Elsewhere</h1>' }),
  );
});

test('the home screen shows the operator site, whose storage works', async ({ page }) => {
  await openApp(page);
  // A test starts with a browser context of its own, so its storage is empty and the first visit
  // counts 1. Only storage that outlives the reload can give 2.
  await expect(feedSite(page).getByText('Visits on this device: 1')).toBeVisible();
  await page.reload();
  await expect(feedSite(page).getByText('Visits on this device: 2')).toBeVisible();
});

test.describe('addresses the feed refuses', () => {
  const refusedLinks = [
    'blocked-watch',
    'blocked-prefix',
    'blocked-window',
    // Asked to take the app's own page, by a script and by a form.
    'blocked-top',
    'blocked-top-submit',
    // The browser reads these two as the blocked address itself.
    'lookalike-no-slash',
    'lookalike-case',
  ];
  for (const id of refusedLinks) {
    test(`#${id} leaves the page exactly as it was`, async ({ page }) => {
      const refused: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('youtube.com')) refused.push(r.url());
      });
      await openApp(page);
      const frame = await markedPage(page);
      const link = frame.locator(`#${id}`);
      // Scrolling comes before the position is read, as the click would otherwise scroll to the
      // link itself and change the value compared afterwards.
      await link.scrollIntoViewIfNeeded();
      const scrolled = await frame.evaluate(() => window.scrollY);
      // A reloaded page would start at 0, so the comparison of positions below means something
      // only from a place further down.
      expect(scrolled).toBeGreaterThan(0);

      await link.click();
      // Nothing happening gives no event to wait for, so the test allows a fixed time in which a
      // wrongly followed link would show.
      await page.waitForTimeout(500);
      const after = await frame.evaluate(() => ({
        marked: (window as { __sameDocument?: boolean }).__sameDocument === true,
        y: window.scrollY,
        path: location.pathname,
      }));
      expect(after).toEqual({ marked: true, y: scrolled, path: '/' });
      expect(page.url()).toMatch(/\/app\/?$/);
      expect(refused).toEqual([]);
    });
  }
});

for (const [id, how] of [
  ['allowed-page', 'by a link'],
  ['allowed-top', 'by a script moving the whole window'],
  ['allowed-top-submit', 'by a form aimed at the whole window'],
]) {
  test(`a page of the same site asked for ${how} loads in the feed, and the app stays`, async ({
    page,
  }) => {
    await openApp(page);
    const frame = await markedPage(page);
    await frame.locator(`#${id}`).click();
    await expect(feedSite(page).getByRole('heading', { name: 'Programme news' })).toBeVisible();
    await expect(page.getByTestId('Examples')).toBeVisible();
    expect(page.url()).toMatch(/\/app\/?$/);
  });
}

test('another host of the video service opens in the feed', async ({ page }) => {
  await openApp(page);
  const frame = await markedPage(page);
  // The heading expected next is that of the stub set before each test, so the address contains
  // the blocked name and still has to load: matching on part of the name would be too strict.
  await frame.locator('#lookalike-host').click();
  await expect(feedSite(page).getByRole('heading', { name: 'Elsewhere' })).toBeVisible();
});

test('opening and leaving a channel keeps the same page, unreloaded', async ({
  page,
  operator,
}) => {
  await openApp(page);
  const frame = await markedPage(page);
  const rootLoads = () => operator.requests.filter((r) => r.path === '/').length;
  // The operator serves all tests of a worker and its log may already hold loads of the front
  // page, so the count is compared with this one, not with a fixed number.
  const loadsBefore = rootLoads();
  await page.getByRole('button', { name: 'TV 1' }).click();
  await expect(page.getByTestId('PlayerView')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('Examples')).toBeVisible();
  expect(await frame.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
    true,
  );
  expect(rootLoads()).toBe(loadsBefore);
});

test("the site's own sound stops when a channel opens over it, and stays stopped", async ({
  page,
}) => {
  await openApp(page);
  const frame = await feedFrame(page);
  // A second of silence, looped, as a page's own player would play it.
  await frame.evaluate(async () => {
    const rate = 8_000;
    // A WAV header of 44 bytes, then one byte for each sample: 8,000 samples at 8,000 a second
    // make one second, 8,044 bytes in all.
    const wav = new DataView(new ArrayBuffer(44 + rate));
    const text = (at: number, value: string) =>
      [...value].forEach((c, i) => wav.setUint8(at + i, c.charCodeAt(0)));
    text(0, 'RIFF');
    // The RIFF size leaves out its own first 8 bytes: 8,044 - 8 = 8,036, which is 36 + rate.
    wav.setUint32(4, 36 + rate, true);
    text(8, 'WAVEfmt ');
    wav.setUint32(16, 16, true);
    wav.setUint16(20, 1, true);
    wav.setUint16(22, 1, true);
    wav.setUint32(24, rate, true);
    // Bytes per second equal the sample rate here, as there is one channel of one byte per sample.
    wav.setUint32(28, rate, true);
    wav.setUint16(32, 1, true);
    wav.setUint16(34, 8, true);
    text(36, 'data');
    wav.setUint32(40, rate, true);
    // 8-bit WAV samples are unsigned, so silence is the midpoint 128; zeros would be the lowest
    // level.
    for (let i = 0; i < rate; i += 1) wav.setUint8(44 + i, 128);
    const audio = document.createElement('audio');
    audio.src = URL.createObjectURL(new Blob([wav.buffer], { type: 'audio/wav' }));
    audio.loop = true;
    // Browsers let a muted element start without a user gesture, so play() does not depend on one.
    audio.muted = true;
    document.body.append(audio);
    await audio.play();
  });
  // Gives undefined when the element is gone, which is neither true nor false, so a replaced
  // document fails these checks too.
  const paused = () => frame.evaluate(() => document.querySelector('audio')?.paused);
  expect(await paused()).toBe(false);
  await page.getByRole('button', { name: 'TV 1' }).click();
  await expect(page.getByTestId('PlayerView')).toBeVisible();
  // Polled, as the sound may stop a moment after the player shows.
  await expect.poll(paused).toBe(true);
  await page.goBack();
  await expect(page.getByTestId('Examples')).toBeVisible();
  expect(await paused()).toBe(true);
});

test.describe('while the page is still loading', () => {
  // The photo of that page is held back by the demo for half a minute.
  async function openPhotoPage(page: Page) {
    await openApp(page);
    const frame = await feedFrame(page);
    await frame.locator('#photo-page').click();
    await expect(feedSite(page).getByRole('heading', { name: 'Photo of the week' })).toBeVisible();
    // Marked only once the photo page is showing, as its window is not the one the front page had.
    // The script runs although the page has not finished loading.
    await frame.evaluate(() => Object.assign(window, { __sameDocument: true }));
    return frame;
  }
  /** Run in a page: whether it is the page marked, where, and whether it is still loading. */
  const shownWhileLoading = () => ({
    marked: (window as { __sameDocument?: boolean }).__sameDocument === true,
    path: location.pathname,
    loading: document.readyState !== 'complete',
  });

  for (const [id, how] of [
    ['photo-refused', 'a link'],
    ['photo-refused-window', 'a script opening a window'],
  ]) {
    test(`a refused address asked for by ${how} leaves the page as it was`, async ({
      page,
      context,
    }) => {
      // Listens before the app opens, so that no request is missed.
      const refused = refusedRequests(context);
      const frame = await openPhotoPage(page);
      await frame.locator(`#${id}`).click();
      await page.waitForTimeout(500);
      // Loading must still be true, or the click would have been tried on a finished page and the
      // test would not cover its case.
      expect(await frame.evaluate(shownWhileLoading)).toEqual({
        marked: true,
        path: '/photo.html',
        loading: true,
      });
      // The test's own page is the only one in the context, so no window was opened, not even an
      // empty one.
      expect(context.pages()).toEqual([page]);
      expect(refused).toEqual([]);
    });
  }

  test('a page that follows one of another origin in a frame is watched before its load', async ({
    page,
    context,
  }) => {
    const refused = refusedRequests(context);
    const frame = await onPicksPage(page);
    // The same server under another name is another origin, which cannot be looked into.
    await frame.evaluate(() => {
      const elsewhere = document.createElement('iframe');
      elsewhere.id = 'elsewhere';
      elsewhere.src = location.href.replace('localhost', '127.0.0.1');
      document.body.append(elsewhere);
    });
    // A frame locator is looked up afresh at each use, so it goes on working when the frame's
    // document changes below.
    const nested = feedSite(page).frameLocator('#elsewhere');
    await expect(nested.getByRole('heading', { name: 'Our picks' })).toBeVisible();
    // Nothing tells of the page of ours that follows it but that page's load, which its photo
    // holds back.
    await frame.evaluate(() => {
      // A relative address resolves against the document that holds the frame, so this brings the
      // frame back to the feed's own origin.
      document.querySelector<HTMLIFrameElement>('#elsewhere')!.src = 'photo.html';
    });
    await expect(nested.getByRole('heading', { name: 'Photo of the week' })).toBeVisible();
    // A frame locator cannot run scripts itself; evaluating on the root element runs them in that
    // frame's window.
    const photoPage = nested.locator('html');
    await photoPage.evaluate(() => Object.assign(window, { __sameDocument: true }));

    await nested.locator('#photo-refused').click();
    await page.waitForTimeout(500);
    expect(await photoPage.evaluate(shownWhileLoading)).toEqual({
      marked: true,
      path: '/photo.html',
      loading: true,
    });
    expect(refused).toEqual([]);
  });

  test('an allowed address replaces the page, as the app loads it', async ({ page }) => {
    const frame = await openPhotoPage(page);
    expect(await frame.evaluate(() => document.readyState)).not.toBe('complete');
    // The top page's history length also counts steps made inside frames, so a followed link would
    // raise it by one.
    const entries = await page.evaluate(() => history.length);
    await frame.locator('#photo-allowed').click();
    await expect(feedSite(page).getByRole('heading', { name: 'Programme news' })).toBeVisible();
    // Loaded by the app, not followed by the frame: its loads replace the page, adding nothing
    // to the history that back walks.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
});

test.describe('in a frame of the page', () => {
  // Returns a finder of the same shape as the others in the table, which first clicks the button
  // that creates the frame and then points at it.
  const addedBy = (button: string, id: string) => async (site: FrameLocator) => {
    await site.locator(`#${button}`).click();
    return site.frameLocator(`#${id}`);
  };
  // Each entry holds the name for the test title, a way to reach the frame and the path it should
  // report. An about:blank document has the pathname "blank".
  const frames: [string, (site: FrameLocator) => Promise<FrameLocator>, string][] = [
    ['a frame the page has', async (site) => site.frameLocator('#pick-frame'), '/pick.html'],
    [
      'a frame inside a frame',
      async (site) => site.frameLocator('#week-frame').frameLocator('iframe'),
      '/pick.html',
    ],
    ['a frame a script adds later', addedBy('more-picks', 'more-picks-frame'), '/pick.html'],
    // Its first page: the browser's Navigation API tells nothing of it.
    ['an empty frame a script writes into', addedBy('hour-pick', 'hour-pick-frame'), 'blank'],
  ];
  for (const [where, findFrame, framePath] of frames) {
    test(`in ${where}, a refused link does nothing and an allowed one replaces the feed's page`, async ({
      page,
      context,
    }) => {
      const refused = refusedRequests(context);
      const frame = await onPicksPage(page);
      const site = feedSite(page);
      await frame.evaluate(() => Object.assign(window, { __sameDocument: true }));
      const pick = await findFrame(site);
      const pickPage = pick.locator('html');
      await pickPage.evaluate(() => Object.assign(window, { __sameDocument: true }));

      await pick.locator('#pick-refused').click();
      await page.waitForTimeout(500);
      const shown = () => ({
        marked: (window as { __sameDocument?: boolean }).__sameDocument === true,
        path: location.pathname,
      });
      // Both documents are checked, as a refused link could wrongly replace either the small frame
      // or the page around it.
      expect([await frame.evaluate(shown), await pickPage.evaluate(shown)]).toEqual([
        { marked: true, path: '/picks.html' },
        { marked: true, path: framePath },
      ]);
      expect(refused).toEqual([]);

      await pick.locator('#pick-allowed').click();
      // Looked for in the feed's own document, not through the inner frame, so the page loading
      // inside that frame would not pass.
      await expect(site.getByRole('heading', { name: 'Programme news' })).toBeVisible();
    });
  }
});
