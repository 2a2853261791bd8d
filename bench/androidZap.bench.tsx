/**
 * The modelled zap on Android: press to the first picture of a channel, on the fakes of
 * expo-video and of React Native's requests with the link timed (test/fakes/fakeOperator.ts,
 * `FakeNetwork`), as the app does it: the press prepares the player (`PreparedPlayers`) and the
 * page's controller takes it and plays. Each design zaps twice to the same channel in one run,
 * cold and again: "probe first" waits for the probe before it makes the native player, as the
 * app did; "at once" starts the player with the likely format beside the probe. Beside them,
 * the floor: a bare native player told the format, on the same link.
 */
import { writeFileSync } from 'node:fs';

import { VideoController } from '../src/platform/player/core/VideoController';
import { makeCreatePlatformVideoPlayer } from '../src/platform/video/android/createPlatformVideoPlayer';
import type { ExpoVideoSurface } from '../src/platform/video/android/ExpoVideoSurface';
import { PreparedPlayers } from '../src/platform/video/PreparedPlayers';
import { ServedFormats } from '../src/platform/video/streamFormat';
import { installFakeAndroidRequests } from '../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo } from '../test/fakes/fakeExpoVideo';
import { fakeLifecycle } from '../test/fakes/fakeLifecycle';
import { FakeNetwork, RN_CLIENT, SEGMENT_BYTES, type Served } from '../test/fakes/fakeOperator';

const ADDRESS = 'https://tv.test/tv1/';
const NETWORK = { rttMs: 60, bitsPerSecond: 10e6 };
/** Codec start and the first picture's decoding, from the first segment's arrival. */
const DECODE_MS = 40;
const STREAMS: { stream: string; served: Served; contentType: 'hls' | 'progressive' }[] = [
  {
    stream: 'live HLS',
    served: { kind: 'hls', live: true, durationMs: 8_000 },
    contentType: 'hls',
  },
  {
    stream: 'MPEG-TS',
    served: { kind: 'progressive', container: 'mpegts', durationMs: null },
    contentType: 'progressive',
  },
];
const DESIGNS = [
  { design: 'probe first', startBeforeProbe: false },
  { design: 'at once', startBeforeProbe: true },
] as const;

const ASSUMPTIONS = [
  `${NETWORK.rttMs} ms round trip, ${NETWORK.bitsPerSecond / 1e6} Mbit/s down, shared by every connection`,
  'a new connection: TCP 1 round trip, TLS 1.3 1 round trip (TLS 1.2 would take 2); DNS cached',
  'each request: 1 round trip to its first byte, then its body at the link speed',
  "one OkHttp client for the probe (React Native's, pool kept for the run), a new one per Media3 source",
  'HTTP/1.1: a connection read to the end is reused, a dropped one is closed',
  `Media3 before the first picture: the playlist, then a first segment of ${SEGMENT_BYTES / 1000} KB; a TS stream: its first 64 KB`,
  `${DECODE_MS} ms from the segment to the picture; no TCP slow start, loss, JS or main-thread time`,
  'the page takes the player prepared at the press at once',
];

installFakeAndroidRequests(() => fakeExpoVideo().operator);
beforeEach(() => {
  jest.useFakeTimers();
  fakeExpoVideo().operator.network = new FakeNetwork(NETWORK);
  fakeExpoVideo().loadMs = DECODE_MS;
});
afterEach(() => jest.useRealTimers());

type Request = { client: string; url: string; sentMs: number; endedMs: number | null };
/** `corrected`: the player started was of the wrong format, and another was made. */
type Zap = { firstFrameMs: number; corrected: boolean; requests: Request[] };
type Row = { stream: string; design: string; first: Zap; again: Zap };

/** Press, open and play the channel as its page does; the first picture after the press. */
async function zap(
  prepared: PreparedPlayers<ExpoVideoSurface>,
): Promise<{ zap: Zap; leave(): Promise<void> }> {
  const { operator } = fakeExpoVideo();
  const pressedAt = Date.now();
  const before = operator.log.length;
  prepared.prepare(ADDRESS);
  const controller = new VideoController(ADDRESS, {
    createPlayer: prepared.createPlayer,
    lifecycle: fakeLifecycle().lifecycle,
  });
  const opening = controller.open();
  void controller.play();
  await jest.advanceTimersByTimeAsync(3_000);
  await opening;
  const native = fakeExpoVideo().last;
  if (native.firstFrameAt === null) throw new Error('no first picture');
  const requests = operator.log.slice(before).map((entry) => ({
    client: entry.client,
    url: entry.url,
    sentMs: entry.sentAt - pressedAt,
    endedMs: entry.endedAt === null ? null : entry.endedAt - pressedAt,
  }));
  const players = new Set(requests.flatMap(({ client }) => (client === RN_CLIENT ? [] : [client])));
  return {
    zap: { firstFrameMs: native.firstFrameAt - pressedAt, corrected: players.size > 1, requests },
    leave: async () => {
      await controller.release();
      await jest.advanceTimersByTimeAsync(5_000);
    },
  };
}

const rows: Row[] = [];
const floors: Record<string, number> = {};

describe.each(STREAMS)('$stream', ({ stream, served, contentType }) => {
  it('on a bare native player told the format', async () => {
    fakeExpoVideo().operator.serve(ADDRESS, served);
    const pressedAt = Date.now();
    const native = fakeExpoVideo().createVideoPlayer({ uri: ADDRESS, contentType });
    await jest.advanceTimersByTimeAsync(3_000);
    if (native.firstFrameAt === null) throw new Error('no first picture');
    floors[stream] = native.firstFrameAt - pressedAt;
    native.release();
  });

  it.each(DESIGNS)('$design, cold and again', async ({ design, startBeforeProbe }) => {
    fakeExpoVideo().operator.serve(ADDRESS, served);
    const create = makeCreatePlatformVideoPlayer({
      formats: new ServedFormats(),
      startBeforeProbe,
    });
    const prepared = new PreparedPlayers(create, { lifecycle: fakeLifecycle().lifecycle });
    const first = await zap(prepared);
    await first.leave();
    const again = await zap(prepared);
    await again.leave();
    expect(fakeExpoVideo().operator.openRequests).toEqual([]);
    rows.push({
      stream,
      design,
      first: first.zap,
      again: again.zap,
    });
  });
});

afterAll(() => {
  const out = process.env.BENCH_ANDROID_ZAP_OUT;
  if (out)
    writeFileSync(
      out,
      JSON.stringify({ network: NETWORK, assumptions: ASSUMPTIONS, floors, rows }, null, 2),
    );
});
