// Figure 3: what is left after many visits to a channel page, each left with the browser's
// back button: <video> elements, stream requests, wake locks and heap.
import { e2eApp, newContext } from './browser.mjs';
import { progress } from './report.mjs';

const isStream = (path) => path.startsWith('/tv1/') || path.startsWith('/tv-2/');

/** The JS heap after forcing garbage collection, in bytes. */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** <video> elements still reachable from script, in the page or not. */
async function videosInHeap(cdp) {
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: 'HTMLVideoElement.prototype',
  });
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: prototype.objectId,
  });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  return result.value;
}

export async function measureLeaks(browser, { operator, visits, quietMs }) {
  const context = await newContext(browser, { baseURL: operator.url });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await e2eApp.openApp(page);

  let heapAfterFirst = 0;
  // Most of the growth is one-time warm-up over the first visits; this shows the steady rate.
  let heapAfterTenth = 0;
  let endedAt = 0;
  for (let visit = 1; visit <= visits; visit += 1) {
    await page.getByRole('button', { name: 'TV 1' }).click();
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return !!video && !video.paused && video.currentTime > 0;
      },
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1_000);
    await page.goBack();
    await page.getByRole('button', { name: 'TV 1' }).waitFor({ state: 'visible' });
    endedAt = Date.now();
    if (visit === 1) {
      // Measured after the same quiet time as the last visit, so both are settled alike.
      await page.waitForTimeout(quietMs);
      heapAfterFirst = await heapAfterGc(cdp);
    }
    if (visit === 10) {
      await page.waitForTimeout(quietMs);
      heapAfterTenth = await heapAfterGc(cdp);
    }
    if (visit % 5 === 0) progress(`visit ${visit}/${visits}`);
  }

  await page.waitForTimeout(quietMs);
  const lateRequests = operator.requests.filter((r) => r.time >= endedAt && isStream(r.path));
  const heapAfterLast = await heapAfterGc(cdp);
  const result = {
    videosInPage: (await e2eApp.videos(page)).length,
    videosInHeap: await videosInHeap(cdp),
    lateRequests: lateRequests.map((r) => `${r.path} +${r.time - endedAt} ms`),
    wakeLocksHeld: await e2eApp.wakeLocksHeld(page),
    heapAfterFirst,
    heapAfterTenth,
    heapAfterLast,
    heapGrowth: heapAfterLast - heapAfterFirst,
  };
  await context.close();
  return result;
}
