// The demo operator started with faults. A file of its own: worker options apply per file, and
// this runs on port 8443 like the others, so it also shows the worker got a fresh server.
import { NO_BUILD, parsePlaylist } from './demo-helpers';
import { expect, test } from './fixtures';

test.use({
  operatorOptions: { channels: { tv1: 'clip', 'tv-2': '404' }, site: 'fail', webRoot: NO_BUILD },
});

test.describe('faulty operator', () => {
  test('a clip channel is a finished programme', async ({ request }) => {
    const response = await request.get('/tv1/');
    expect(response.status()).toBe(200);
    const clip = parsePlaylist(await response.text());
    expect(clip.type).toBe('VOD');
    expect(clip.endList).toBe(true);
    expect(clip.lines.at(-1)).toBe('#EXT-X-ENDLIST');
    expect(clip.segments.map((s) => s.name)).toEqual(
      [0, 1, 2, 3, 4, 5].map((n) => `seg-00000${n}.ts`),
    );
    expect(clip.segments.reduce((sum, s) => sum + s.duration, 0)).toBeCloseTo(12, 1);
    expect((await request.get('/tv1/seg-000005.ts')).headers()['content-type']).toBe('video/mp2t');
    expect((await request.get('/tv1/seg-000006.ts')).status()).toBe(404);
  });

  test('a 404 channel, a failing front page and a missing build', async ({ request }) => {
    expect((await request.get('/tv-2/')).status()).toBe(404);
    expect((await request.get('/tv-2/seg-000003.ts')).status()).toBe(404);
    expect((await request.get('/')).status()).toBe(500);
    expect((await request.get('/news.html')).status()).toBe(200);
    for (const url of ['/app/', '/app/_expo/static/js/entry.js']) {
      const app = await request.get(url);
      expect(app.status(), url).toBe(503);
      expect(await app.text()).toContain('npm run build:web');
    }
  });
});
