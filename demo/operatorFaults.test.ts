// The demo operator started with faults: a finished clip, a missing channel, a failing front page
// and no web build.
import { NO_BUILD, parsePlaylist } from './operatorHelpers';
import { startOperator, type Operator } from './startOperator';
import { expect, requestTo } from './testing';

/**
 * Starts one operator with several faults at once, then requests the addresses each fault touches
 * and checks the status or content that comes back. Both tests share that instance and only send
 * GETs to it.
 */
let operator: Operator;
let request: ReturnType<typeof requestTo>;
beforeAll(async () => {
  operator = await startOperator({
    port: 0,
    channels: { tv1: 'clip', 'tv-2': '404' },
    site: 'fail',
    webRoot: NO_BUILD,
  });
  // Port 0 leaves the choice to the system, so the address is known only after the start.
  request = requestTo(operator.url);
});
// If the start fails, `operator` is still undefined here, and `?.` keeps the teardown from adding
// a second error.
afterAll(() => operator?.close());

describe('faulty operator', () => {
  test('a clip channel is a finished programme', async () => {
    const response = await request.get('/tv1/');
    expect(response.status()).toBe(200);
    const clip = parsePlaylist(await response.text());
    expect(clip.type).toBe('VOD');
    expect(clip.endList).toBe(true);
    expect(clip.lines.at(-1)).toBe('#EXT-X-ENDLIST');
    expect(clip.segments.map((s) => s.name)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `seg-00000${n}.ts`),
    );
    // A precision of 1 accepts a sum within 0.05 of 12 seconds, which leaves room for rounded
    // `#EXTINF` values.
    expect(clip.segments.reduce((sum, s) => sum + s.duration, 0)).toBeCloseTo(12, 1);
    expect((await request.get('/tv1/seg-000005.ts')).headers()['content-type']).toBe('video/mp2t');
    expect((await request.get('/tv1/seg-000006.ts')).status()).toBe(404);
  });

  test('a 404 channel, a failing front page and a missing build', async () => {
    expect((await request.get('/tv-2/')).status()).toBe(404);
    expect((await request.get('/tv-2/seg-000003.ts')).status()).toBe(404);
    expect((await request.get('/')).status()).toBe(500);
    // The front page's failure must not spread to other pages.
    expect((await request.get('/news.html')).status()).toBe(200);
    for (const url of ['/app/', '/app/_expo/static/js/entry.js']) {
      const app = await request.get(url);
      expect(app.status(), url).toBe(503);
      expect(await app.text()).toContain('npm run build:web');
    }
  });
});
