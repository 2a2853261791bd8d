import type {
  FragmentLoaderContext,
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
} from 'hls.js';

import type { ReadPlaylist } from './firstPlaylistLoader';
import {
  EARLY_SEGMENT_CAP_BYTES,
  FirstSegments,
  firstSegmentsOf,
  type FetchSegment,
  type FirstSegment,
  type SegmentAnswer,
  type StartSettings,
  newStats,
} from './firstSegments';

/** hls.js's defaults for the settings its start depends on; the app keeps them. */
const DEFAULTS: StartSettings = { startPosition: -1, liveSyncDurationCount: 3 };
const BASE = 'https://tv.test/tv1/';

const playlistOf = (text: string, url = BASE): ReadPlaylist => ({
  url,
  text,
  requestedAt: 0,
  answeredAt: 0,
});

/** A live window of the demo operator's shape: `count` segments of 2 s from `first` on. */
const liveWindow = (first: number, count: number, extra = '') =>
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:2',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    extra,
    ...Array.from({ length: count }, (_, i) => `#EXTINF:2.000,\nseg-${first + i}.ts`),
  ].join('\n');

/** A clear segment at an address. */
const clear = (url: string): FirstSegment => ({ url, key: null });
const KEY = `${BASE}key.key`;

describe('firstSegmentsOf', () => {
  it.each<[string, string, (string | FirstSegment)[] | null, Partial<StartSettings>?]>([
    // 8 s of window, 6 s before its end: the second segment, as hls.js starts it.
    ['a live window of four segments', liveWindow(5, 4), [`${BASE}seg-6.ts`]],
    ['a live window of two', liveWindow(5, 2), [`${BASE}seg-5.ts`]],
    // Never closer to the end than one target duration.
    ['a live window of one', liveWindow(5, 1), [`${BASE}seg-5.ts`]],
    ['a live window of six', liveWindow(5, 6), [`${BASE}seg-8.ts`]],
    [
      'a live window and liveSyncDuration',
      liveWindow(5, 6),
      [`${BASE}seg-10.ts`],
      { liveSyncDuration: 1 },
    ],
    ['a programme (ENDLIST)', `${liveWindow(0, 6)}\n#EXT-X-ENDLIST`, [`${BASE}seg-0.ts`]],
    [
      'fragmented MP4: its initialisation segment first',
      liveWindow(5, 4, '#EXT-X-MAP:URI="init.mp4"'),
      [`${BASE}init.mp4`, `${BASE}seg-6.ts`],
    ],
    [
      'absolute and rooted addresses',
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n/other/a.ts\n#EXTINF:2,\nhttps://cdn.test/b.ts\n#EXT-X-ENDLIST',
      ['https://tv.test/other/a.ts'],
    ],
    ['a master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n180p/index.m3u8', null],
    ['byte ranges', liveWindow(5, 4, '#EXT-X-BYTERANGE:100@0'), null],
    ['low-latency parts', liveWindow(5, 4, '#EXT-X-PART-INF:PART-TARGET=0.5'), null],
    ['a hold-back', liveWindow(5, 4, '#EXT-X-SERVER-CONTROL:HOLD-BACK=4'), null],
    ['a start offset', liveWindow(5, 4, '#EXT-X-START:TIME-OFFSET=0'), null],
    ['a byte-ranged map', liveWindow(5, 4, '#EXT-X-MAP:URI="i.mp4",BYTERANGE="9@0"'), null],
    ['no segments', '#EXTM3U\n#EXT-X-TARGETDURATION:2', null],
    ['a start position set', liveWindow(5, 4), null, { startPosition: 0 }],
    // Its key and IV, for what hls.js will decrypt it with.
    [
      'AES-128 with an IV',
      liveWindow(5, 4, '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x0A0b'),
      [{ url: `${BASE}seg-6.ts`, key: { uri: KEY, iv: '0a0b'.padStart(32, '0') } }],
    ],
    [
      'AES-128 whose IV is the sequence number',
      liveWindow(5, 4, '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k"'),
      [
        {
          url: `${BASE}seg-6.ts`,
          key: { uri: 'https://tv.test/keys/k', iv: '6'.padStart(32, '0') },
        },
      ],
    ],
    [
      'a key taken off again',
      liveWindow(5, 4, '#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXT-X-KEY:METHOD=NONE'),
      [`${BASE}seg-6.ts`],
    ],
    ['SAMPLE-AES', liveWindow(5, 4, '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"'), null],
    [
      'a key of a DRM system',
      liveWindow(
        5,
        4,
        '#EXT-X-KEY:METHOD=AES-128,URI="k",KEYFORMAT="com.apple.streamingkeydelivery"',
      ),
      null,
    ],
    ['a malformed IV', liveWindow(5, 4, '#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0xZZ'), null],
    [
      'a key over an initialisation segment',
      liveWindow(5, 4, '#EXT-X-KEY:METHOD=AES-128,URI="k"\n#EXT-X-MAP:URI="init.mp4"'),
      null,
    ],
    // A rest parameter: jest takes a callback with more parameters than the row for `done`.
  ])('%s', (...[, text, expected, settings]) => {
    const segments = expected?.map((e) => (typeof e === 'string' ? clear(e) : e)) ?? null;
    expect(firstSegmentsOf(playlistOf(text), { ...DEFAULTS, ...settings })).toEqual(segments);
  });

  it('resolves against where the redirects led', () => {
    const playlist = playlistOf(liveWindow(5, 4), 'https://tv.test/tv1/live/');
    expect(firstSegmentsOf(playlist, DEFAULTS)).toEqual([
      clear('https://tv.test/tv1/live/seg-6.ts'),
    ]);
  });
});

/**
 * The browser's `fetch` over a scripted server, as far as the early requests use it (the
 * Fetch Standard's "fetch" and "abort fetch", as Chromium's `FetchManager` carries them out):
 * the promise settles when the headers come, `ok` for a 2xx status; `arrayBuffer()` settles
 * once the whole body has come, or a streamed body's reader hands each piece as it comes
 * (`ReadableStreamDefaultReader.read()`); an aborted signal rejects whichever is pending with
 * an `AbortError` at once, and a request dropped so is no longer open. A failure of the network
 * rejects with a `TypeError`. Not modelled: redirects, headers, CORS.
 */
class FakeServer {
  readonly requests: FakeRequest[] = [];

  readonly fetch: FetchSegment = (url, { signal }) => {
    const request = new FakeRequest(url, signal);
    this.requests.push(request);
    return request.answer;
  };

  /** Requests neither finished nor dropped. */
  get open(): string[] {
    return this.requests.filter((r) => r.isOpen).map((r) => r.url);
  }
}

class FakeRequest {
  readonly answer: Promise<SegmentAnswer>;
  private settled = false;
  private answerWith!: (answer: SegmentAnswer) => void;
  private failWith!: (error: Error) => void;
  private bodyWith: ((data: ArrayBuffer) => void) | null = null;
  private bodyFail: ((error: Error) => void) | null = null;

  constructor(
    readonly url: string,
    readonly signal: AbortSignal,
  ) {
    this.answer = new Promise<SegmentAnswer>((resolve, reject) => {
      this.answerWith = resolve;
      this.failWith = reject;
    });
    signal.addEventListener('abort', () => this.fail(abortError()));
  }

  get isOpen(): boolean {
    return !this.settled;
  }

  /** The headers come; `body` then follows, or never if not given. */
  respond(status: number, body?: Uint8Array): void {
    const body$ = new Promise<ArrayBuffer>((resolve, reject) => {
      this.bodyWith = resolve;
      this.bodyFail = reject;
    });
    this.answerWith({
      ok: status >= 200 && status <= 299,
      status,
      url: this.url,
      arrayBuffer: () => body$,
    });
    if (status < 200 || status > 299) this.settled = true;
    if (body) this.sendBody(body);
  }

  sendBody(body: Uint8Array): void {
    this.settled = true;
    this.bodyWith?.(body.slice().buffer);
  }

  /** The headers come with a body read as a stream; `send` and `end` then carry it. */
  respondStreaming(status = 200): void {
    this.stream = new FakeStream();
    this.answerWith({
      ok: true,
      status,
      url: this.url,
      arrayBuffer: () => Promise.reject(new TypeError('the body is read as a stream')),
      body: this.stream as unknown as ReadableStream<Uint8Array<ArrayBuffer>>,
    });
  }

  send(piece: Uint8Array): void {
    this.stream?.push({ done: false, value: piece.slice() });
  }

  /** Reads of the body the page made so far. */
  get reads(): number {
    return this.stream?.reads ?? 0;
  }

  end(): void {
    this.settled = true;
    this.stream?.push({ done: true, value: undefined });
  }

  /** The connection breaks, or the page drops the request. */
  fail(error: Error = new TypeError('Failed to fetch')): void {
    if (this.settled) return;
    this.settled = true;
    this.failWith(error);
    this.bodyFail?.(error);
    this.stream?.fail(error);
  }

  private stream: FakeStream | null = null;
}

type Read = { done: boolean; value: Uint8Array | undefined };

/** A response body's stream with one reader: reads wait for the next piece, or the end. */
class FakeStream {
  /** How often the reader asked for the next piece. */
  reads = 0;
  private readonly ready: Read[] = [];
  private waiting: { resolve: (read: Read) => void; reject: (error: Error) => void } | null = null;
  private error: Error | null = null;

  getReader() {
    return {
      read: (): Promise<Read> => {
        this.reads += 1;
        if (this.error) return Promise.reject(this.error);
        const next = this.ready.shift();
        if (next) return Promise.resolve(next);
        return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
      },
      cancel: (): Promise<void> => Promise.resolve(),
    };
  }

  push(read: Read): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting.resolve(read);
    else this.ready.push(read);
  }

  fail(error: Error): void {
    this.error = error;
    this.waiting?.reject(error);
    this.waiting = null;
  }
}

const abortError = () =>
  Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

/** hls.js's own loader, as the fragment loader falls back on it: each load it was asked for. */
class OwnLoader implements Loader<LoaderContext> {
  static loads: LoaderContext[] = [];
  static configs: LoaderConfiguration[] = [];
  static aborted = 0;
  context: LoaderContext | null = null;
  stats: LoaderStats = newStats();

  load(context: LoaderContext, config: LoaderConfiguration): void {
    if (this.stats.loading.start) throw new Error('Loader can only be used once.');
    this.stats.loading.start = 1;
    OwnLoader.loads.push(context);
    OwnLoader.configs.push(config);
  }

  abort(): void {
    OwnLoader.aborted += 1;
  }

  destroy(): void {}
}

const LOAD_POLICY = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 120_000,
  timeoutRetry: null,
  errorRetry: null,
};
const loaderConfig = { loadPolicy: LOAD_POLICY } as unknown as LoaderConfiguration;
const SEGMENT = `${BASE}seg-6.ts`;
const BYTES = new Uint8Array([0x47, 1, 2, 3]);

/** What hls.js heard from one fragment load; `data` the body's bytes, for a success. */
type Heard = { type: 'success' | 'error' | 'timeout' | 'abort'; data?: number[] };

/** How hls.js's fragment, as the loader sees it, is encrypted: its `decryptdata` and `encrypted`. */
type Encryption = { uri: string; iv: number[] } | null;

function setup(text = liveWindow(5, 4)) {
  OwnLoader.loads = [];
  OwnLoader.configs = [];
  OwnLoader.aborted = 0;
  const server = new FakeServer();
  const segments = new FirstSegments(server.fetch);
  segments.start(playlistOf(text), { ...DEFAULTS, fragLoadPolicy: { default: LOAD_POLICY } });
  const config = { loader: OwnLoader } as unknown as HlsConfig;
  /**
   * A fragment load as hls.js's fragment loader makes it: a new loader, its stats kept. It
   * listens to the pieces as they come unless `progressive` is off, as for an initialisation
   * segment or with progressive loading off.
   */
  const load = (
    url = SEGMENT,
    sn: number | 'initSegment' = 6,
    {
      encryption = null,
      range = 0,
      progressive = true,
    }: { encryption?: Encryption; range?: number; progressive?: boolean } = {},
  ) => {
    const loader = new segments.Loader(config);
    const heard: Heard[] = [];
    /** The sizes of the pieces handed before the end, and the task each came in. */
    const pieces: { bytes: Uint8Array; task: number }[] = [];
    const decryptdata = encryption && {
      method: 'AES-128',
      uri: encryption.uri,
      iv: Uint8Array.from(encryption.iv),
    };
    const context = {
      url,
      frag: { sn, encrypted: encryption !== null, decryptdata },
      rangeStart: 0,
      rangeEnd: range,
      responseType: 'arraybuffer',
    } as unknown as FragmentLoaderContext;
    const callbacks: LoaderCallbacks<FragmentLoaderContext> = {
      onSuccess: (response) =>
        heard.push({
          type: 'success',
          data: Array.from(new Uint8Array(response.data as ArrayBuffer)),
        }),
      onError: () => heard.push({ type: 'error' }),
      onTimeout: () => heard.push({ type: 'timeout' }),
      onAbort: () => heard.push({ type: 'abort' }),
      onProgress: progressive
        ? (_stats, _context, data) =>
            pieces.push({ bytes: new Uint8Array(data as ArrayBuffer), task: tasks })
        : undefined,
    };
    const { stats } = loader;
    loader.load(context, loaderConfig, callbacks);
    return { loader, heard, stats, pieces };
  };
  return { server, segments, load };
}

/** Tasks run so far: the pieces each come in a task of their own. */
let tasks = 0;
const settle = async () => {
  await jest.advanceTimersByTimeAsync(0);
};
const nextTask = async () => {
  tasks += 1;
  await jest.advanceTimersToNextTimerAsync();
};

const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251);
const joined = (pieces: { bytes: Uint8Array }[]) =>
  Uint8Array.from(pieces.flatMap((p) => Array.from(p.bytes)));

describe('FirstSegments', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks for the first segment once, and hls.js takes its bytes without asking again', async () => {
    const { server, load } = setup();
    expect(server.requests.map((r) => r.url)).toEqual([SEGMENT]);
    await jest.advanceTimersByTimeAsync(30);

    const { heard, stats, pieces } = load();
    server.requests[0].respond(200, BYTES);
    await settle();

    // Handed as its only piece; the body hls.js is told of, as its own progressive loader
    // tells it, is empty.
    expect(joined(pieces)).toEqual(BYTES);
    expect(heard).toEqual([{ type: 'success', data: [] }]);
    expect(OwnLoader.loads).toEqual([]);
    // The request's own timings, from before hls.js asked, in the object hls.js keeps.
    expect(stats.loading.start).toBe(0);
    expect(stats.loaded).toBe(BYTES.length);
    expect(server.open).toEqual([]);
  });

  it('answers at once, after the call, a segment that came before hls.js asked', async () => {
    const { server, load } = setup();
    server.requests[0].respond(200, BYTES);
    await settle();

    const { heard } = load();
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual([{ type: 'success', data: [] }]);
  });

  it('hands hls.js a streamed segment in pieces as they come, each in a task of its own', async () => {
    const { server, load } = setup();
    const { heard, pieces } = load();
    const request = server.requests[0];
    request.respondStreaming();
    const body = bytesOf(100_000);
    // Too little to start hls.js's demuxer with: held until more comes.
    request.send(body.subarray(0, 10_000));
    await settle();
    expect(pieces).toEqual([]);
    request.send(body.subarray(10_000, 20_000));
    await settle();
    expect(pieces.map((p) => p.bytes.length)).toEqual([20_000]);
    expect(heard).toEqual([]);

    // The rest at once, as on a fast link: no more than 64 KiB in one task.
    request.send(body.subarray(20_000));
    request.end();
    while (heard.length === 0) await nextTask();
    expect(pieces.map((p) => p.bytes.length)).toEqual([20_000, 65_536, 14_464]);
    expect(new Set(pieces.map((p) => p.task)).size).toBe(pieces.length);
    expect(joined(pieces)).toEqual(body);
    // The end last, in the task of its last piece.
    expect(heard).toEqual([{ type: 'success', data: [] }]);
    expect(server.open).toEqual([]);
  });

  it('tells hls.js of a streamed segment that broke off after it had pieces of it', async () => {
    const { server, load } = setup();
    const { heard, pieces } = load();
    server.requests[0].respondStreaming();
    server.requests[0].send(bytesOf(20_000));
    await settle();
    server.requests[0].fail();
    await settle();

    // Its own loader would hand the same bytes again: hls.js tries the segment anew instead.
    expect(pieces.map((p) => p.bytes.length)).toEqual([20_000]);
    expect(heard).toEqual([{ type: 'error' }]);
    expect(OwnLoader.loads).toEqual([]);
  });

  it.each<[string, (request: FakeRequest) => void]>([
    ['an error status', (request) => request.respond(404)],
    ['a failed connection', (request) => request.fail()],
    [
      'a body that broke off',
      (request) => {
        request.respond(200);
        request.fail();
      },
    ],
  ])('leaves the segment to hls.js after %s', async (_, answer) => {
    const { server, load } = setup();
    const { heard } = load();
    answer(server.requests[0]);
    await settle();

    // hls.js's own request, whose answer (and error, if any) hls.js hears as always.
    expect(OwnLoader.loads.map((c) => c.url)).toEqual([SEGMENT]);
    expect(heard).toEqual([]);
  });

  it('drops a guess once hls.js asks for another segment, not for an initialisation segment', async () => {
    const { server, load } = setup();
    load(`${BASE}init.mp4`, 'initSegment');
    expect(server.open).toEqual([SEGMENT]);

    load(`${BASE}seg-7.ts`, 7);
    await settle();
    expect(server.open).toEqual([]);
    expect(OwnLoader.loads.map((c) => c.url)).toEqual([`${BASE}init.mp4`, `${BASE}seg-7.ts`]);
  });

  it('leaves no request open when the player goes before hls.js took the segment', async () => {
    const { server, segments } = setup();
    segments.abort();
    await settle();

    expect(server.open).toEqual([]);
    expect(server.requests[0].signal.aborted).toBe(true);
  });

  it('leaves no request open when hls.js goes while it waits for the segment', async () => {
    const { server, load } = setup();
    const { loader, heard } = load();
    loader.destroy();
    server.requests[0].respond(200, BYTES);
    await settle();

    expect(server.requests[0].signal.aborted).toBe(true);
    expect(server.open).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('tells hls.js of an abort it asked for, as its own loader does', async () => {
    const { server, load } = setup();
    const { loader, heard } = load();
    loader.abort();
    await settle();

    expect(server.open).toEqual([]);
    expect(heard).toEqual([{ type: 'abort' }]);
  });

  // hls.js decrypts each piece it is handed on its own, with the segment's IV.
  it.each<[string, { encryption?: Encryption; progressive?: boolean }, string]>([
    [
      'an encrypted segment',
      {
        encryption: {
          uri: KEY,
          iv: Array(16)
            .fill(0)
            .map((_, i) => (i === 15 ? 6 : 0)),
        },
      },
      '#EXT-X-KEY:METHOD=AES-128,URI="key.key"',
    ],
    ['a segment hls.js does not take in pieces', { progressive: false }, ''],
  ])('hands %s whole, once, at its end', async (_, how, tag) => {
    const { server, load } = setup(liveWindow(5, 4, tag));
    const { heard, pieces } = load(SEGMENT, 6, how);
    const request = server.requests[0];
    request.respondStreaming();
    const body = bytesOf(100_000);
    request.send(body.subarray(0, 40_000));
    await settle();
    expect(pieces).toEqual([]);
    request.send(body.subarray(40_000));
    request.end();
    await settle();
    await settle();
    expect(pieces.map((p) => p.bytes.length)).toEqual(how.progressive === false ? [] : [100_000]);
    expect(heard).toEqual([{ type: 'success', data: Array.from(body) }]);
    expect(OwnLoader.loads).toEqual([]);
  });

  it("reads an encrypted segment of hls.js's own whole too", async () => {
    const { load } = setup();
    load(`${BASE}seg-7.ts`, 7, { encryption: { uri: KEY, iv: Array(16).fill(7) } });
    expect(OwnLoader.configs.map((c) => c.highWaterMark)).toEqual([Infinity]);
  });

  // Only what hls.js would ask for is taken: the early request was for the playlist's own.
  it.each<[string, string, Parameters<ReturnType<typeof setup>['load']>[2]]>([
    ['another byte range', '', { range: 1_000 }],
    ['a key where none was named', '', { encryption: { uri: KEY, iv: Array(16).fill(0) } }],
    [
      'another key',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x1',
      { encryption: { uri: `${BASE}other.key`, iv: [...Array(15).fill(0), 1] } },
    ],
    [
      'another IV',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x1',
      { encryption: { uri: KEY, iv: [...Array(15).fill(0), 2] } },
    ],
  ])('leaves a segment with %s to hls.js, and drops the early one', async (_, tag, how) => {
    const { server, load } = setup(liveWindow(5, 4, tag));
    load(SEGMENT, 6, how);
    await settle();
    expect(OwnLoader.loads.map((c) => c.url)).toEqual([SEGMENT]);
    expect(server.open).toEqual([]);
  });

  it('holds at most its cap before hls.js takes it, the server waiting, and then no more than hls.js has not been handed', async () => {
    const { server, load } = setup();
    const request = server.requests[0];
    request.respondStreaming();
    // A segment that never ends, as fast as the link goes.
    const mebibyte = bytesOf(1024 * 1024);
    for (let i = 0; i < 12; i += 1) request.send(mebibyte);
    await settle();
    const capped = request.reads;
    expect(capped).toBeLessThanOrEqual(EARLY_SEGMENT_CAP_BYTES / mebibyte.length + 1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(request.reads).toBe(capped);

    const { pieces } = load();
    for (let task = 0; task < 200 && request.reads < capped + 4; task += 1) await nextTask();
    // Read on as hls.js takes it, and handed in pieces of 64 KiB at most.
    expect(request.reads).toBeGreaterThan(capped + 3);
    expect(Math.max(...pieces.map((p) => p.bytes.length))).toBe(64 * 1024);
    expect(server.open).toEqual([SEGMENT]);
  });

  it.each<[string, (request: FakeRequest) => void, number]>([
    ['no answer', () => {}, 10_000],
    ['headers and then no body', (request) => request.respond(200), 120_000],
  ])(
    "drops an early request with %s once hls.js's limit has passed from its start, and hls.js asks itself",
    async (_, answer, limitMs) => {
      const { server, load } = setup();
      answer(server.requests[0]);
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(server.open).toEqual([SEGMENT]);
      await jest.advanceTimersByTimeAsync(1);
      expect(server.open).toEqual([]);

      load();
      await settle();
      expect(OwnLoader.loads.map((c) => c.url)).toEqual([SEGMENT]);
    },
  );

  it.each<[string, (request: FakeRequest) => void, number]>([
    ['no answer', () => {}, 10_000],
    ['headers and then no body', (request) => request.respond(200), 120_000],
  ])(
    "times out %s as hls.js's own loader would, counted from the request's start",
    async (_, answer, limitMs) => {
      const { server, load } = setup();
      await jest.advanceTimersByTimeAsync(40);
      const { heard } = load();
      answer(server.requests[0]);
      await jest.advanceTimersByTimeAsync(limitMs - 41);
      expect(heard).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      expect(heard).toEqual([{ type: 'timeout' }]);
      expect(server.open).toEqual([]);
    },
  );
});
