// The Android adapter on a fake of expo-video that does what its native side does, and a fake of
// React Native's Android requests, both over one scripted operator.
import { installFakeAndroidRequests } from '../../../../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo, LOAD_GIVE_UP_MS, TIMED_OUT } from '../../../../test/fakes/fakeExpoVideo';
import { fakeLifecycle } from '../../../../test/fakes/fakeLifecycle';
import { atTestEnd } from '../../../../test/testEnd';
import { FakeNetwork, RN_CLIENT, type Served } from '../../../../test/fakes/fakeOperator';
import { POSITION_REFRESH_MS } from '../../player/core/PositionRefresh';
import { micros } from '../../player/core/time';
import { millis } from '../../units';
import { VideoController } from '../../player/core/VideoController';
import { makeCreatePlatformVideoPlayer } from './createPlatformVideoPlayer';
import type { PlatformPlayerReport } from '../platformVideoPlayer.types';
import { PROBE_TIMEOUT_MS, ServedFormats } from '../streamFormat';

const ADDRESS = 'https://tv.test/tv1/';
const LIVE: Served = { kind: 'hls', live: true, durationMs: 8_000 };
const CLIP: Served = { kind: 'hls', live: false, durationMs: 12_000 };
const TS: Served = { kind: 'progressive', container: 'mpegts', durationMs: null };
const MP4: Served = { kind: 'progressive', container: 'mp4', durationMs: 12_000 };
const DASH: Served = { kind: 'dash', durationMs: 12_000 };
// A phone on a fair mobile link, and what its decoder takes to the first picture.
const RTT_MS = 60;
const DECODE_MS = 40;

installFakeAndroidRequests(() => fakeExpoVideo().operator);
// Each test is a run of its own: nothing served earlier is remembered.
let create = makeCreatePlatformVideoPlayer();
beforeEach(() => {
  jest.useFakeTimers();
  create = makeCreatePlatformVideoPlayer({ formats: new ServedFormats() });
});
afterEach(() => jest.useRealTimers());

const serve = (served: Served, address = ADDRESS) =>
  fakeExpoVideo().operator.serve(address, served);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** Makes a player for the channel, released at the test's end as a page would release it. */
const open = () => {
  const creating = create(ADDRESS, { signal: new AbortController().signal });
  creating.then(
    (player) => atTestEnd(() => player.release()),
    () => {},
  );
  return creating;
};
/** The link's timing from now on: 60 ms round trips, 10 Mbit/s. */
const onMobileNetwork = () => {
  fakeExpoVideo().operator.network = new FakeNetwork({ rttMs: RTT_MS, bitsPerSecond: 10e6 });
  fakeExpoVideo().loadMs = DECODE_MS;
};
/** The probe's requests, on React Native's own HTTP client. */
const probes = () => fakeExpoVideo().operator.log.filter((entry) => entry.client === RN_CLIENT);

/** The adapter for the address, with every report it makes. */
async function adapter(served: Served) {
  serve(served);
  const creating = open();
  await wait(100);
  const player = await creating;
  const reports: PlatformPlayerReport[] = [];
  player.subscribe((report) => reports.push(report));
  await wait(100);
  return { player, reports, native: fakeExpoVideo().last };
}

/** A controller over the real adapter, as a channel screen makes it, opened and playing. */
async function playing(served: Served, { away = false } = {}) {
  serve(served);
  const app = fakeLifecycle({ current: away ? 'paused' : 'resumed' });
  const controller = new VideoController(ADDRESS, {
    createPlayer: create,
    lifecycle: app.lifecycle,
  });
  atTestEnd(() => controller.release());
  const opening = controller.open();
  void controller.play();
  await wait(100);
  await opening;
  await wait(1_000);
  return { controller, app, native: fakeExpoVideo().last };
}

const types = (reports: PlatformPlayerReport[]) => reports.map((report) => report.type);

describe('the stream format', () => {
  // A channel is taken for a playlist until it has shown otherwise: a player for one starts at
  // once, and is dropped unseen when the probe finds another format.
  it.each<[string, Served, string, number]>([
    ['a live playlist', LIVE, 'hls', 8_000],
    ['a master playlist', { ...LIVE, master: true }, 'hls', 8_000],
    ['a programme playlist', CLIP, 'hls', 12_000],
    ['a redirect to a playlist', { kind: 'redirect', to: 'https://cdn.test/live/' }, 'hls', 8_000],
    [
      'a playlist whose probe is cut off after its first read',
      { ...LIVE, cutAfter: 40 },
      'hls',
      8_000,
    ],
    ['an MP4 file', MP4, 'progressive', 12_000],
    ['an endless MPEG-TS stream', TS, 'progressive', 0],
    ['a DASH manifest', DASH, 'dash', 12_000],
  ])('%s opens as %s, and plays', async (_, served, contentType, durationMs) => {
    serve(LIVE, 'https://cdn.test/live/');
    const { player, reports, native } = await adapter(served);
    expect(fakeExpoVideo().players[0].madeWith).toEqual({ uri: ADDRESS, contentType: 'hls' });
    expect(native.source).toEqual({ uri: ADDRESS, contentType });
    expect(reports[0]).toEqual({
      type: 'opened',
      durationMs,
      width: 640,
      height: 360,
      rotationDegrees: 0,
    });
    await player.play();
    await wait(1_000);
    expect(reports).toContainEqual({ type: 'playingChanged', playing: true, cause: 'app' });
    // The guess that failed failed unseen, and left nothing behind.
    expect(types(reports)).not.toContain('failed');
    const dropped = fakeExpoVideo().players.filter((made) => made !== native);
    expect(dropped.every((made) => made.released)).toBe(true);
    // Only the player's own stream may still be read, as Media3 reads a file as it plays it.
    const { openRequests } = fakeExpoVideo().operator;
    expect(openRequests.filter((entry) => entry.client !== native.client)).toEqual([]);
  });

  it("shows a live channel's first picture after Media3's own handshakes and requests, the probe running beside them", async () => {
    onMobileNetwork();
    serve(LIVE);
    const pressed = Date.now();
    void open();
    await wait(2_000);
    const { log, network } = fakeExpoVideo().operator;
    // Media3's client never shares the probe's connection.
    expect(Object.fromEntries(network?.opened ?? [])).toEqual({ [RN_CLIENT]: 1, 'media3 #1': 1 });
    expect(fakeExpoVideo().players).toHaveLength(1);
    // TCP and TLS, the playlist, the segment (94 KB, 76 ms at 10 Mbit/s), then decoding; the
    // probe once came first, three round trips more. Of the window's four segments Media3 starts
    // with the one 6 s short of its end, the second.
    const asked = log.map((entry) => [entry.client, entry.url, entry.sentAt - pressed]);
    expect(asked).toEqual([
      [RN_CLIENT, ADDRESS, 0],
      ['media3 #1', ADDRESS, 0],
      ['media3 #1', `${ADDRESS}seg-000008.ts`, 3 * RTT_MS + 1],
    ]);
    // No view shows it here: the first picture is decoded, not yet drawn.
    const decodedMs = (fakeExpoVideo().last.decodedAt ?? Infinity) - pressed;
    expect(decodedMs).toBeLessThanOrEqual(4 * RTT_MS + 1 + 76 + DECODE_MS);
  });

  it.each<[string, string, Served]>([
    ['an MPEG-TS stream', 'progressive', TS],
    ['a DASH manifest', 'dash', DASH],
  ])(
    '%s served before in the run starts as %s at once, with nothing to correct',
    async (_, contentType, served) => {
      const first = await adapter(served);
      await first.player.release();
      const made = fakeExpoVideo().players.length;
      void open();
      expect(fakeExpoVideo().players).toHaveLength(made + 1);
      expect(fakeExpoVideo().last.madeWith).toEqual({ uri: ADDRESS, contentType });
      await wait(1_000);
      expect(fakeExpoVideo().players).toHaveLength(made + 1);
      expect(fakeExpoVideo().last.playing).toBe(false);
      expect(fakeExpoVideo().last.status).toBe('readyToPlay');
    },
  );

  it('a channel that served a stream before and now serves a playlist opens as HLS, the other guess failing unseen', async () => {
    const before = await adapter(TS);
    await before.player.release();
    const { reports, native } = await adapter(LIVE);
    expect(native.source).toEqual({ uri: ADDRESS, contentType: 'hls' });
    const guessed = fakeExpoVideo().players.at(-2);
    expect(guessed?.madeWith).toEqual({ uri: ADDRESS, contentType: 'progressive' });
    expect(types(reports)).toEqual(expect.arrayContaining(['opened']));
    expect(types(reports)).not.toContain('failed');
  });

  it('opens a playlist at once when the probe hears nothing after the headers: the player opening it proves its format, and the probe is dropped', async () => {
    serve({ ...LIVE, stallAfter: 0 });
    const made = jest.fn();
    void open().then(made);
    await wait(1_000);
    expect(made).toHaveBeenCalled();
    expect(fakeExpoVideo().players).toHaveLength(1);
    expect(probes()).toEqual([expect.objectContaining({ aborted: true })]);
  });

  // Media3 tries an error status again three times, 0, 1 and 2 s apart; what its parsers cannot
  // read it never tries again. The probe saw no format, so the player started stays.
  it.each<[string, Served, string, number[]]>([
    ['a 404', { kind: 'page', status: 404, body: 'Not found' }, 'Response code: 404', [0, 0, 1, 3]],
    [
      'an HTML page',
      { kind: 'page', status: 200, body: '<!doctype html>' },
      'does not start with the #EXTM3U header',
      [0],
    ],
  ])(
    "%s fails with the player's own error once Media3 gives up",
    async (_, served, message, tries) => {
      const { reports, native } = await adapter(served);
      await wait(3_000);
      expect(fakeExpoVideo().players).toEqual([native]);
      expect(native.madeWith?.contentType).toBe('hls');
      const asked = fakeExpoVideo().operator.log.filter((entry) => entry.client === native.client);
      // When each try went, to the second: a native hop costs a millisecond in the fake.
      const seconds = asked.map((entry) => Math.round((entry.sentAt - asked[0].sentAt) / 1000));
      expect(seconds).toEqual(tries);
      expect(reports).toEqual([{ type: 'failed', message: expect.stringContaining(message) }]);
      // Nothing is left for a headset's play button to try again.
      expect(native.source).toBeNull();
    },
  );

  it('leaves a server that never answers to the player it started once the probe times out', async () => {
    serve({ kind: 'hang' });
    const made = jest.fn();
    const creating = open();
    void creating.then(made);
    await wait(PROBE_TIMEOUT_MS - 1);
    expect(made).not.toHaveBeenCalled();
    await wait(1);
    const player = await creating;
    const reports: PlatformPlayerReport[] = [];
    player.subscribe((report) => reports.push(report));
    expect(fakeExpoVideo().players).toHaveLength(1);
    expect(fakeExpoVideo().last.source?.contentType).toBe('hls');
    // Media3 tries its loads again for a while: the spinner, then the error icon.
    await wait(LOAD_GIVE_UP_MS - PROBE_TIMEOUT_MS - 1_000);
    expect(reports).toEqual([]);
    await wait(2_000);
    expect(reports).toEqual([{ type: 'failed', message: TIMED_OUT }]);
  });

  it.each<[string, Served, () => void]>([
    ['a server that never answers', { kind: 'hang' }, () => {}],
    ['a playlist on a mobile network, its handshakes under way', LIVE, onMobileNetwork],
  ])(
    'releases what it started and leaves no request open when the stream is left while its format is found: %s',
    async (_, served, network) => {
      network();
      serve(served);
      const leave = new AbortController();
      const creating = create(ADDRESS, { signal: leave.signal });
      await wait(100);
      expect(fakeExpoVideo().operator.openRequests).not.toEqual([]);
      leave.abort();
      await expect(creating).rejects.toMatchObject({ name: 'AbortError' });
      await wait(1_000);
      expect(fakeExpoVideo().players.every((made) => made.released)).toBe(true);
      expect(fakeExpoVideo().operator.openRequests).toEqual([]);
    },
  );

  // Android makes no text of a read that is not text: the probe once waited for text that never
  // came, 8 s for a TS channel, and read an MP4 file to its end.
  it.each<[string, Served]>([
    ['an endless MPEG-TS stream', TS],
    ['an MP4 file', MP4],
  ])('%s opens within a second, its request dropped after its first read', async (_, served) => {
    serve(served);
    const made = jest.fn();
    void open().then(made);
    await wait(1_000);
    expect(made).toHaveBeenCalled();
    expect(fakeExpoVideo().last.source).toEqual({ uri: ADDRESS, contentType: 'progressive' });
    expect(probes()).toEqual([expect.objectContaining({ aborted: true, complete: false })]);
    // The fake reads no further once dropped; on a phone OkHttp may read on until the cancel lands.
    expect(probes()[0].bytesSent).toBeLessThanOrEqual(8 * 1024);
  });
});

describe('what the native player reports', () => {
  it('reports nothing loaded before it opens, and a live window as its duration', async () => {
    const { reports, native } = await adapter(LIVE);
    expect(native.duration).toBe(8);
    expect(types(reports)[0]).toBe('opened');
    const ranges = reports.flatMap((report) =>
      report.type === 'bufferedRanges' ? [report.ranges] : [],
    );
    // Loaded 5 s ahead of its start, 6 s short of the window's end.
    expect(ranges).toEqual([[{ startMs: 0, endMs: expect.any(Number) }]]);
    expect(ranges[0][0].endMs).toBeGreaterThan(6_900);
  });

  it('asks for time updates, which carry the loaded end, only while it plays', async () => {
    const { player, native } = await adapter(LIVE);
    const intervals = () => native.commands.filter((c) => c.startsWith('timeUpdateEventInterval'));
    expect(intervals()).toEqual([]);
    await player.play();
    await wait(5_000);
    await player.pause();
    await player.release();
    expect(intervals()).toEqual([
      'timeUpdateEventInterval=0.5',
      'timeUpdateEventInterval=0',
      'timeUpdateEventInterval=0',
    ]);
  });

  it('lands a seek past the live edge where the live stream started to play', async () => {
    const { player } = await adapter(LIVE);
    await player.play();
    await wait(100);
    const edge = await player.getPositionMs();
    expect(edge).toBeGreaterThan(1_500);
    expect(edge).toBeLessThanOrEqual(2_000);
    expect(await player.seekTo(millis(8_000))).toBe(edge);
    expect(await player.seekTo(millis(1_000))).toBe(1_000);
  });
});

describe('the start threshold', () => {
  it("stays expo-video's own through a channel's life, as setting any buffer option also sets the one after a stall", async () => {
    const { controller, native } = await playing(LIVE);
    await controller.pause();
    await wait(10_000);
    // Played from behind its window: prepared again, on the load control the player made.
    void controller.play();
    await wait(3_000);
    expect(native.commands).toContain('replaceAsync source');
    expect(native.commands.filter((c) => c.startsWith('bufferOptions'))).toEqual([]);
  });
});

describe('the end of a programme', () => {
  it('is handled once: paused, stood at the end, and replay plays from 0', async () => {
    const { controller, native } = await playing(CLIP);
    const seeks = () => native.commands.filter((c) => c.startsWith('currentTime='));
    await wait(15_000);
    expect(controller.value).toMatchObject({ playing: false, position: 12_000_000 });
    // Further status changes at the end bring the end again; none of them starts a new round.
    await wait(10_000);
    expect(seeks()).toEqual([]);

    await controller.play();
    await wait(1_000);
    expect(seeks()).toEqual(['currentTime=0']);
    expect(controller.value.playing).toBe(true);
    expect(native.currentTime).toBeCloseTo(1, 0);
  });

  it('is reported once, however often the native player brings it again', async () => {
    const { player, reports, native } = await adapter(CLIP);
    await player.play();
    await wait(13_000);
    expect(await player.seekTo(millis(12_000))).toBe(12_000);
    // A status change at the end brings `playToEnd` once more.
    native.currentTime = 12;
    await wait(1_000);
    expect(native.commands.filter((c) => c.startsWith('currentTime='))).toEqual(['currentTime=12']);
    expect(types(reports).filter((type) => type === 'completed')).toEqual(['completed']);
  });

  it('a skip to the end ends it once, with no round of seeks', async () => {
    const { controller, native } = await playing(CLIP);
    await controller.seekTo(micros(20_000_000));
    await wait(5_000);
    expect(controller.value).toMatchObject({ playing: false, position: 12_000_000 });
    expect(native.commands.filter((c) => c.startsWith('currentTime='))).toEqual(['currentTime=12']);
  });
});

describe('a live channel', () => {
  it('skipped forward near its live edge lands at the edge and plays on', async () => {
    const { controller, native } = await playing(LIVE);
    await controller.seekTo(micros(controller.value.position + 10_000_000));
    await wait(3_000);
    expect(controller.value.playing).toBe(true);
    expect(controller.value.position).toBeGreaterThan(1_900_000);
    expect(controller.value.position).toBeLessThanOrEqual(2_000_000);
    expect(native.playing).toBe(true);
  });

  it('paused for longer than its window plays again from the live edge once prepared again, where Media3 would fail', async () => {
    const { controller, native } = await playing(LIVE);
    await controller.pause();
    await wait(10_000);
    const played = controller.play();
    await wait(3_000);
    await played;
    // `replaceAsync` reaches the main thread through the modules queue: a play sent with it
    // would have run first, on the source that fell out of its window.
    expect(native.ran.slice(-2)).toEqual(['replaceAsync source', 'play']);
    expect(controller.value).toMatchObject({ playing: true, errorDescription: null });
    expect(native.playing).toBe(true);
  });

  it('played again by a headset after a long pause goes to the live edge, as Play does', async () => {
    const { native } = await playing(LIVE);
    native.mediaButton('pause');
    await wait(10_000);
    native.mediaButton('play');
    await wait(3_000);
    // Left to itself it would play what it loaded while paused, behind its window.
    expect(native.ran).toContain('replaceAsync source');
    expect(native.playing).toBe(true);
    expect(native.currentTime).toBeGreaterThan(1.5);
  });

  it('once failed, plays nothing when a headset asks, where its media session would load it again', async () => {
    const { controller, native } = await playing(LIVE);
    native.fail();
    await wait(100);
    native.mediaButton('play');
    await wait(3_000);
    expect(native.playing).toBe(false);
    expect(controller.value.errorDescription).not.toBeNull();
  });

  it('paused briefly plays on from where it stood', async () => {
    const { controller, native } = await playing(LIVE);
    await controller.pause();
    await wait(1_000);
    await controller.play();
    await wait(1_000);
    expect(native.commands).not.toContain('replaceAsync source');
    expect(controller.value.playing).toBe(true);
  });

  it('whose server stops answering buffers, with the spinner, until data comes back or the player gives up', async () => {
    const { controller, native } = await playing(LIVE);
    const buffering = () => {
      const { position, buffered } = controller.value;
      return buffered.length > 0 && Math.trunc(position / 1e6) >= Math.trunc(buffered[0].end / 1e6);
    };
    serve({ kind: 'hang' });
    await wait(5_600);
    expect(native.status).toBe('loading');
    expect(controller.value.playing).toBe(true);
    expect(buffering()).toBe(true);

    serve(LIVE);
    await wait(1_000);
    expect(native.status).toBe('readyToPlay');
    expect(buffering()).toBe(false);

    serve({ kind: 'hang' });
    await wait(6_000);
    native.fail();
    await wait(100);
    expect(controller.value).toMatchObject({
      errorDescription: expect.any(String),
      playing: false,
    });
  });
});

describe('the position refresh', () => {
  it.each([
    ['a live channel', LIVE],
    ['a programme, whose loaded end moves on', { ...CLIP, durationMs: 60_000 }],
  ])('of %s waits on the UI thread at most once a refresh', async (_, served) => {
    const { native } = await playing(served);
    const before = native.blockingReads;
    await wait(10_000);
    // One refresh each 500 ms reads the position; the loaded end comes with the time updates.
    expect(native.blockingReads - before).toBeLessThanOrEqual(10_000 / POSITION_REFRESH_MS);
  });
});

describe('the app going to the background', () => {
  it('a channel opened while the app is away stays silent until it returns', async () => {
    const { controller, app, native } = await playing(LIVE, { away: true });
    await wait(5_000);
    expect(native.playing).toBe(false);
    app.move('resumed');
    await wait(1_000);
    expect(native.playing).toBe(true);
    expect(controller.value.playing).toBe(true);
  });

  it('plays again on return although the native player paused itself first', async () => {
    const { controller, app, native } = await playing(LIVE);
    // What the native side does to a player a view shows, before JS hears the app left.
    app.leave(() => native.pauseForBackground());
    await wait(100);
    expect(controller.value.playing).toBe(false);
    app.move('resumed');
    await wait(1_000);
    expect(native.playing).toBe(true);
    expect(controller.value.playing).toBe(true);
  });
});

describe('release', () => {
  it('stops listening, drops the stream, and releases the native player once no view shows it', async () => {
    const { player, native } = await adapter(LIVE);
    await player.release();
    await player.release();
    expect(native.listenerCount).toBe(0);
    expect(native.commands.slice(-2)).toEqual(['pause', 'replaceAsync null']);
    await wait(1_000);
    expect(native.released).toBe(true);
    expect(native.commands.filter((c) => c === 'release')).toHaveLength(1);
    await expect(player.play()).resolves.toBeUndefined();
  });
});
