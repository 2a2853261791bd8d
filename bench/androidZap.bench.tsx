/**
 * The modelled zap on Android: the whole app on the fakes of expo-video and of React Native's
 * requests, the link timed (test/fakes/fakeOperator.ts, `FakeNetwork`) and the phone's own
 * times set (test/androidApp.tsx, `PHONE`). "TV 1" is pressed on the home screen, and the zap
 * lasts until its picture is on the screen: drawn on the view's surface with nothing over it.
 * Each stream form is zapped twice in one run, the first of the run and again after Close,
 * by the app as it is ("at once": the player starts with the likely format beside the probe)
 * and by the app waiting for the probe before it makes its player ("probe first"). Beside them,
 * a bare native player told the format, shown in a view from the start, on the same link.
 */
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { createElement } from 'react';

import { CHANNELS, MOBILE, PHONE, renderAndroidApp } from '../test/androidApp';
import { installFakeAndroidRequests } from '../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo, fakeExpoVideoModule } from '../test/fakes/fakeExpoVideo';
import {
  FakeNetwork,
  INIT_SEGMENT_BYTES,
  RN_CLIENT,
  SEGMENT_BYTES,
  type Served,
} from '../test/fakes/fakeOperator';

const ADDRESS = CHANNELS['TV 1'];
const FORMS: { stream: string; served: Served; contentType: 'hls' | 'progressive' }[] = [
  {
    stream: 'live HLS, MPEG-TS segments',
    served: { kind: 'hls', live: true, durationMs: 8_000 },
    contentType: 'hls',
  },
  {
    stream: 'live HLS, fMP4 segments',
    served: { kind: 'hls', live: true, durationMs: 8_000, segments: 'fmp4' },
    contentType: 'hls',
  },
  {
    stream: 'MP4 file',
    served: { kind: 'progressive', container: 'mp4', durationMs: 12_000 },
    contentType: 'progressive',
  },
  {
    stream: 'endless MPEG-TS',
    served: { kind: 'progressive', container: 'mpegts', durationMs: null },
    contentType: 'progressive',
  },
];
const DESIGNS = [
  { design: 'at once', startBeforeProbe: true },
  { design: 'probe first', startBeforeProbe: false },
] as const;

const ASSUMPTIONS = [
  `${MOBILE.rttMs} ms round trip, ${MOBILE.bitsPerSecond / 1e6} Mbit/s down, shared by every connection`,
  'a new connection: TCP 1 round trip, TLS 1.3 1 round trip (TLS 1.2 would take 2); DNS cached',
  'each request: 1 round trip to its first byte, then its body at the link speed',
  "one OkHttp client for the probe (React Native's, pool kept for the run), a new one per Media3 source",
  'HTTP/1.1: a connection read to the end is reused, a dropped one is closed',
  `Media3 before the first picture: the playlist, an fMP4 init segment (${INIT_SEGMENT_BYTES / 1000} KB), ` +
    `a first segment of ${SEGMENT_BYTES / 1000} KB; a file: its first 64 KB`,
  `${PHONE.decodeMs} ms from the data to a decoded picture; a view's surface ${PHONE.surfaceMs} ms after React mounts it; ` +
    `${PHONE.hopMs} ms a hop between JS and the main thread`,
  'the whole app: the press, the page, the controller, the adapter and the view on the fakes; JS itself takes no time',
  'no TCP slow start, loss or main-thread work of other parts of the app',
];

installFakeAndroidRequests(() => fakeExpoVideo().operator);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Request = { client: string; url: string; sentMs: number; endedMs: number | null };
/** `corrected`: the player started was of the wrong format, and another was made. */
type Zap = { firstPictureMs: number; corrected: boolean; requests: Request[] };
type Row = { stream: string; design: string; first: Zap; again: Zap };

const rows: Row[] = [];
const bare: Record<string, number> = {};

describe.each(FORMS)('$stream', ({ stream, served, contentType }) => {
  it('on a bare native player told the format', async () => {
    const world = fakeExpoVideo();
    world.operator.network = new FakeNetwork(MOBILE);
    world.loadMs = PHONE.decodeMs;
    world.surfaceMs = PHONE.surfaceMs;
    world.hopMs = PHONE.hopMs;
    world.operator.serve(ADDRESS, served);
    const pressedAt = Date.now();
    const native = world.createVideoPlayer({ uri: ADDRESS, contentType });
    const view = await render(createElement(fakeExpoVideoModule.VideoView, { player: native }));
    await jest.advanceTimersByTimeAsync(3_000);
    if (native.firstFrameAt === null) throw new Error('no first picture');
    bare[stream] = native.firstFrameAt - pressedAt;
    await view.unmount();
    native.release();
  });

  it.each(DESIGNS)(
    'the app, $design: first of the run and again',
    async ({ design, startBeforeProbe }) => {
      const app = await renderAndroidApp({ startBeforeProbe });
      app.serve('TV 1', served);
      const zap = async (): Promise<Zap> => {
        const before = app.world.operator.log.length;
        const madeBefore = app.world.players.length;
        const pressedAt = await app.press('TV 1');
        const firstPictureMs = await app.untilPicture(pressedAt);
        const requests = app.world.operator.log.slice(before).map((entry) => ({
          client: entry.client,
          url: entry.url,
          sentMs: entry.sentAt - pressedAt,
          endedMs: entry.endedAt === null ? null : entry.endedAt - pressedAt,
        }));
        await app.wait(3_000);
        await app.tapPicture();
        await app.close();
        await app.wait(5_000);
        const made = app.world.players.length - madeBefore;
        return { firstPictureMs, corrected: made > 1, requests };
      };
      const first = await zap();
      const again = await zap();
      expect(app.world.operator.openRequests).toEqual([]);
      expect(app.world.operator.log.some((entry) => entry.client === RN_CLIENT)).toBe(true);
      rows.push({ stream, design, first, again });
    },
  );
});

afterAll(() => {
  const out = process.env.BENCH_ANDROID_ZAP_OUT;
  if (out) {
    writeFileSync(
      out,
      JSON.stringify({ network: MOBILE, assumptions: ASSUMPTIONS, bare, rows }, null, 2),
    );
  }
});
