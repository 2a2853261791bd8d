// The whole path on a phone: the app rendered on the Android player over the fakes of expo-video
// and of React Native's requests, with a mobile link, from the press on "TV 1" to the picture,
// the controls, Close and home. After each test the native commands are checked (test/setup.ts).
import { fireEvent, screen } from '@testing-library/react-native';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { CHANNELS, renderAndroidApp } from '../../test/androidApp';
import { installFakeAndroidRequests } from '../../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo, type FakeExpoVideoPlayer } from '../../test/fakes/fakeExpoVideo';
import type { Served } from '../../test/fakes/fakeOperator';
import { ServedFormats, type StreamFormat } from '../platform/video/streamFormat';

installFakeAndroidRequests(() => fakeExpoVideo().operator);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LIVE: Served = { kind: 'hls', live: true, durationMs: 8_000 };

// The bar's button and the centre toggle, which screen readers skip as a repeat of it.
const buttons = (name: string) =>
  screen.queryAllByRole('button', { name, includeHiddenElements: true });

const loadsOf = (native: FakeExpoVideoPlayer) =>
  fakeExpoVideo().events.filter(
    (event) => event.kind === 'load' && event.player === fakeExpoVideo().indexOf(native),
  );

/** The live channel pressed on the home screen and playing, its controls hidden. */
async function playing(served: Served = LIVE) {
  const app = await renderAndroidApp();
  app.serve('TV 1', served);
  await app.untilPicture(await app.press('TV 1'));
  await app.wait(3_500);
  const native = app.shownPlayer() as FakeExpoVideoPlayer;
  expect(native.playing).toBe(true);
  expect(buttons('Pause')).toEqual([]);
  return { app, native };
}

describe('a channel pressed on the home screen', () => {
  it.each<[string, Served, 'hls' | 'progressive']>([
    ['live HLS with MPEG-TS segments', LIVE, 'hls'],
    ['live HLS with fMP4 segments', { ...LIVE, segments: 'fmp4' }, 'hls'],
    ['an MP4 file', { kind: 'progressive', container: 'mp4', durationMs: 12_000 }, 'progressive'],
    [
      'an endless MPEG-TS stream',
      { kind: 'progressive', container: 'mpegts', durationMs: null },
      'progressive',
    ],
  ])(
    '%s: loaded once, its picture, its controls hiding and coming back, and Close goes home with nothing left',
    async (_, served, contentType) => {
      const { app, native } = await playing(served);
      expect(native.madeWith?.contentType).toBe(contentType);
      expect(loadsOf(native)).toHaveLength(1);
      // A file not seen before starts as a playlist; that guess was dropped before any view.
      const others = app.world.players.filter((player) => player !== native);
      expect(others.every((player) => player.released && player.firstFrameAt === null)).toBe(true);

      await app.tapPicture();
      expect(buttons('Pause')).toHaveLength(2);
      await app.close();
      expect(screen.getByTestId('Examples')).toBeOnTheScreen();
      expect(native.released).toBe(true);
      expect(app.world.operator.openRequests).toEqual([]);
    },
  );

  it('has its native view while the stream opens, under black with the spinner, and shows the picture once it has opened', async () => {
    const app = await renderAndroidApp();
    app.serve('TV 1', LIVE);
    const pressedAt = await app.press('TV 1');
    // The probe has answered over React Native's warm client; Media3 is still loading.
    await app.wait(250);
    expect(app.shownPlayer()).toBeDefined();
    expect(screen.getByTestId('VideoCover')).toHaveStyle({ backgroundColor: 'black' });
    expect(screen.getByTestId('LoadingSpinner')).toBeOnTheScreen();
    expect(app.pictureShown()).toBe(false);

    await app.untilPicture(pressedAt);
    expect(screen.queryByTestId('VideoCover')).toBeNull();
    expect(screen.queryByTestId('LoadingSpinner')).toBeNull();
  });

  // The look at its format is React Native's request, with the web view's cookies and its own
  // user agent and no retries; Media3's is another. Only what Media3 gets decides.
  it.each<[string, Served]>([
    [
      'its server answers only after 9 s, past the look at its format',
      { ...LIVE, answersAfterMs: 9_000 },
    ],
    [
      'its server refuses the look at its format and serves Media3 the playlist',
      { kind: 'page', status: 403, body: 'Forbidden', media3: LIVE },
    ],
  ])('plays when %s', async (_, served) => {
    const app = await renderAndroidApp();
    app.serve('TV 1', served);
    await app.press('TV 1');
    await app.wait(15_000);
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
    expect(app.pictureShown()).toBe(true);
    expect(app.shownPlayer()?.playing).toBe(true);
  });
});

describe('what the phone does to a playing channel', () => {
  it('a headset pause while the stream buffers shows Play once the data is back, and Play plays', async () => {
    const { app, native } = await playing();
    app.serve('TV 1', { kind: 'hang' });
    await app.wait(6_000);
    expect(native.status).toBe('loading');
    // Already not playing while it buffers: the pause sends nothing.
    native.mediaButton('pause');
    await app.wait(1_000);
    app.serve('TV 1', LIVE);
    await app.wait(2_000);
    expect(native.status).toBe('readyToPlay');
    expect(native.playing).toBe(false);
    expect(buttons('Play')).toHaveLength(2);
    await app.wait(5_000);
    expect(buttons('Play')).toHaveLength(2);

    await fireEvent.press(buttons('Play')[0]);
    await app.wait(1_000);
    expect(native.playing).toBe(true);
  });

  it("a headset's play at the end of a programme starts it over, and the controls follow it", async () => {
    const { app, native } = await playing({ kind: 'hls', live: false, durationMs: 12_000 });
    await app.wait(12_000);
    expect(buttons('Replay')).toHaveLength(2);
    const sent = native.commands.length;
    // Whatever the controls showed since the press: a flicker to Play would show up here.
    const shown = new Set<string>();
    const look = () =>
      ['Play', 'Pause', 'Replay'].forEach((b) => buttons(b).length && shown.add(b));

    native.mediaButton('playPause');
    for (let step = 0; step < 20; step += 1) {
      await app.wait(100);
      look();
    }
    expect(native.playing).toBe(true);
    expect(native.currentTime).toBeGreaterThan(1);
    expect(buttons('Pause')).toHaveLength(2);
    expect([...shown].filter((b) => b === 'Play')).toEqual([]);
    // The loaded end keeps coming with the player's time updates, and neither a play nor a
    // seek went back: the native side had started it over itself.
    expect(native.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(
      native.commands
        .slice(sent)
        .filter((c) => c === 'play' || c === 'pause' || c.startsWith('currentTime=')),
    ).toEqual([]);
  });

  it('headphones pulled out pause it, and the controls show Play and stay', async () => {
    const { app, native } = await playing();
    app.world.audioBecomingNoisy();
    await app.wait(1_000);
    expect(native.playing).toBe(false);
    expect(buttons('Play')).toHaveLength(2);
    await app.wait(5_000);
    expect(buttons('Play')).toHaveLength(2);
  });

  it.each<[string, (app: Awaited<ReturnType<typeof renderAndroidApp>>) => Promise<void>]>([
    [
      'while it opens',
      async (app) => {
        app.world.callStarts();
        await app.press('TV 1');
        await app.wait(3_000);
      },
    ],
    [
      'while it stalls, so that the app holds no focus to lose',
      async (app) => {
        await app.untilPicture(await app.press('TV 1'));
        app.serve('TV 1', { kind: 'hang' });
        await app.wait(6_000);
        app.world.callStarts();
        app.serve('TV 1', LIVE);
        await app.wait(2_000);
      },
    ],
  ])(
    'a call that rings %s: nothing plays aloud over it, the controls show Play, and Play after the call plays',
    async (_, ringIt) => {
      const app = await renderAndroidApp();
      app.serve('TV 1', LIVE);
      await ringIt(app);
      const native = app.shownPlayer() as FakeExpoVideoPlayer;
      expect(native.playing).toBe(false);
      expect(buttons('Play')).toHaveLength(2);
      const refusals = app.world.events.filter(
        (event) => event.kind === 'focusRequest' && !event.granted,
      );
      expect(refusals.length).toBeGreaterThan(0);

      app.world.callEnds();
      await fireEvent.press(buttons('Play')[0]);
      await app.wait(1_000);
      expect(native.playing).toBe(true);
    },
  );
});

/**
 * The first playlist of every stream form a packager made (demo/media/corpus, and the forms the
 * demo writes itself), as the demo operator serves it at a channel's address.
 */
function packagedPlaylists(): [string, string][] {
  const script = `
    const { PACKAGED_FORMS, loadPackaged } = await import('./demo/packaged.mjs');
    const playlists = PACKAGED_FORMS.filter((f) => !f.fault).flatMap((f) =>
      (f.live ? [''] : ['', '-vod']).map((vod) => {
        const mode = 'packaged-' + f.form + vod;
        const text = loadPackaged('demo/media/corpus', mode).answer('', new URLSearchParams()).data;
        return [mode, String(text)];
      }),
    );
    process.stdout.write(JSON.stringify(playlists));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe("a channel serving a packager's playlist", () => {
  // Media3 needs to be told HLS for each, as the address has no extension; the fake of
  // expo-video parses no media, so what is proven is the probe's choice and the player kept.
  it.each(packagedPlaylists())(
    '%s: the look at its format finds HLS, and the player started at the press stays',
    async (_, text) => {
      const found: string[] = [];
      const formats = new (class extends ServedFormats {
        remember(address: string, format: StreamFormat) {
          found.push(format);
          super.remember(address, format);
        }
      })();
      const app = await renderAndroidApp({ formats });
      app.serve('TV 1', { kind: 'hls', live: true, durationMs: 8_000, text });
      await app.untilPicture(await app.press('TV 1'));
      expect(found).toEqual(['hls']);
      expect(app.world.players).toHaveLength(1);
      expect(app.shownPlayer()?.madeWith).toEqual({ uri: CHANNELS['TV 1'], contentType: 'hls' });
    },
  );
});
