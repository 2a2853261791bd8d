/*
 * Pins down how a stream's format is told, first from a finished answer given as plain values,
 * then from requests run against a fake Android network. The first group feeds `streamFormatOf` a
 * status, a content type and the start of the body, and checks which of them wins. In the second
 * group a test serves an answer at an address, starts the probe through `find` or `probe`, and
 * moves a fake clock until the promise settles. Most of these tests then read the fake operator's
 * log to see whether the request was read to its end, dropped or broken off. Their timers and
 * operator are made anew for each test, so the log holds only that test's requests.
 */
import { FakeAndroidRequest } from '../../../test/fakes/fakeAndroidRequest';
import { FakeOperator, type Served } from '../../../test/fakes/fakeOperator';
import {
  PROBE_TIMEOUT_MS,
  probeStream,
  streamFormatOf,
  type StreamFormat,
  type StreamProbeResult,
} from './streamFormat';

const HLS = 'application/vnd.apple.mpegurl';

describe('streamFormatOf', () => {
  // Columns are status, content type, start of the body and expected format. The body's text
  // outranks the label: `#EXTM3U` under `text/plain` is `hls`, while `<!doctype html>` under the
  // playlist type is `unknown`. The type decides where the body is empty or says nothing of its
  // own, and a status of 404, 302 or 0 gives `unknown` whatever the rest says.
  it.each<[string, number, string, string, StreamFormat]>([
    ['a media playlist', 200, HLS, '#EXTM3U\n#EXT-X-VERSION:3\n', 'hls'],
    [
      'a playlist labelled as text, after a byte-order mark',
      200,
      'text/plain',
      '\uFEFF#EXTM3U\n',
      'hls',
    ],
    ['a playlist labelled as binary', 200, 'application/octet-stream', '#EXTM3U\n', 'hls'],
    [
      'a playlist type with nothing read yet',
      200,
      'Application/X-MpegURL; charset=utf-8',
      '',
      'hls',
    ],
    [
      'a manifest with a declaration and a comment',
      200,
      'text/xml',
      '<?xml version="1.0"?>\n<!-- live -->\n<MPD type="static">',
      'dash',
    ],
    ['a manifest type with nothing read yet', 200, 'application/dash+xml', '', 'dash'],
    ['an MP4 file', 200, 'video/mp4', '\u0000\u0000\u0000\u0020ftypisom', 'progressive'],
    ['an MPEG-TS stream', 200, 'video/MP2T', 'G@\u0000\u0010', 'progressive'],
    ['an audio file', 200, 'audio/mpeg', 'ID3', 'progressive'],
    ['binary of no declared kind', 200, 'application/octet-stream', '\u0000\u0001', 'progressive'],
    ['an HTML page', 200, 'text/html', '<!doctype html><title>Guide</title>', 'unknown'],
    ['an HTML page labelled as a playlist', 200, HLS, '<!doctype html>', 'unknown'],
    ['a text file that is not a playlist', 200, 'text/plain', '# programme notes', 'unknown'],
    ['a page with no type', 200, '', 'hello', 'unknown'],
    ['a playlist behind an error status', 404, HLS, '#EXTM3U\n', 'unknown'],
    ['a redirect not followed', 302, HLS, '', 'unknown'],
    ['no answer at all', 0, '', '', 'unknown'],
  ])('%s', (_, status, contentType, head, expected) => {
    expect(streamFormatOf({ status, contentType, head })).toBe(expected);
  });

  // With `binary` set, the head holds only the text that came before the unreadable bytes. That
  // turns an empty head round: under the playlist type it means `hls` in the table above, as
  // nothing has been read yet, but `unknown` here, as what was read cannot be a playlist.
  it.each<[string, string, string, StreamFormat]>([
    ['an MPEG-TS stream', 'video/mp2t', '', 'progressive'],
    ['binary of no declared kind', 'application/octet-stream', '', 'progressive'],
    ['an MP4 file, after its ftyp box', 'video/mp4', '\u0000\u0000\u0000 ftypisom', 'progressive'],
    ['a playlist, and then bytes', 'application/octet-stream', '#EXTM3U\n', 'hls'],
    ['binary labelled as a playlist', HLS, '', 'unknown'],
    ['binary labelled as a manifest', 'application/dash+xml', '', 'unknown'],
    ['binary labelled as text', 'text/plain', '', 'unknown'],
  ])('after bytes that are no text, tells %s by its type', (_, contentType, head, expected) => {
    expect(streamFormatOf({ status: 200, contentType, head, binary: true })).toBe(expected);
  });

  // Callers may pass the lack of a probe straight on; null gives a format instead of throwing.
  it('is unknown without a probe', () => {
    expect(streamFormatOf(null)).toBe('unknown');
  });
});

describe('probeStream on Android', () => {
  const ADDRESS = 'https://tv.test/tv1/';
  // The base of many rows, which spread it and override one property, such as the label, the size
  // of the first write or the point where the answer breaks off.
  const LIVE: Served = { kind: 'hls', live: true, durationMs: 8_000 };
  let operator: FakeOperator;

  // The fake clock goes in before any probe starts, so that the probe's time limit is set on it.
  // Assertions that the log equals a single entry rely on the operator being new here.
  beforeEach(() => {
    jest.useFakeTimers();
    operator = new FakeOperator();
  });
  afterEach(() => jest.useRealTimers());

  // Serves the answer and starts the probe in the same call, so whatever else the probe will
  // reach, such as a redirect's target, has to be served before. The default signal is never
  // aborted.
  const probe = (served: Served, signal = new AbortController().signal) => {
    operator.serve(ADDRESS, served);
    return probeStream(ADDRESS, { signal, openRequest: () => request() });
  };
  const find = (served: Served, signal?: AbortSignal) =>
    probe(served, signal).then(({ format }) => format);
  const request = () => new FakeAndroidRequest(operator) as unknown as XMLHttpRequest;
  // The clock is moved before the promise is awaited: fake time stands still during an await, so a
  // probe that still needs a timer would never settle. Within the default second an answer has to
  // come from what was read, not from the time limit.
  const settleFor = async <T>(promise: Promise<T>, ms = 1_000) => {
    await jest.advanceTimersByTimeAsync(ms);
    return promise;
  };

  it.each<[string, Served, StreamFormat]>([
    ['a live media playlist', LIVE, 'hls'],
    ['a master playlist', { ...LIVE, master: true }, 'hls'],
    ['a programme playlist', { kind: 'hls', live: false, durationMs: 12_000 }, 'hls'],
    ['a playlist labelled as binary', { ...LIVE, contentType: 'application/octet-stream' }, 'hls'],
    ['a playlist labelled as text', { ...LIVE, contentType: 'text/plain; charset=utf-8' }, 'hls'],
    ['a DASH manifest', { kind: 'dash', durationMs: 12_000 }, 'dash'],
    ['an MP4 file', { kind: 'progressive', container: 'mp4', durationMs: 12_000 }, 'progressive'],
    ['a 404', { kind: 'page', status: 404, body: 'Not found' }, 'unknown'],
    ['an HTML page', { kind: 'page', status: 200, body: '<!doctype html>' }, 'unknown'],
  ])('tells %s, and leaves no request open', async (_, served, expected) => {
    expect(await settleFor(find(served))).toBe(expected);
    expect(operator.openRequests).toEqual([]);
  });

  it('follows a redirect to the playlist', async () => {
    // The target is served first, because `find` sends the request as soon as it is called.
    operator.serve('https://cdn.test/live/tv1/', { kind: 'hls', live: true, durationMs: 8_000 });
    expect(await settleFor(find({ kind: 'redirect', to: 'https://cdn.test/live/tv1/' }))).toBe(
      'hls',
    );
  });

  // Android makes no text of a read that is not text: the probe once waited all its 8 s for text
  // that never came from a TS channel, and read an MP4 file to its end. Declared in Latin-1,
  // every byte is a character: the first 1 KB decides, still within the first read.
  it.each<[string, Served, number]>([
    [
      'an endless MPEG-TS stream',
      { kind: 'progressive', container: 'mpegts', durationMs: null },
      0,
    ],
    ['an MP4 file', { kind: 'progressive', container: 'mp4', durationMs: 12_000 }, 0],
    [
      'an MP4 file whose ftyp box comes on its own',
      { kind: 'progressive', container: 'mp4', durationMs: 12_000, firstWrite: 32 },
      32,
    ],
    [
      'an MPEG-TS stream declared in Latin-1',
      {
        kind: 'progressive',
        container: 'mpegts',
        durationMs: null,
        contentType: 'video/mp2t; charset=iso-8859-1',
      },
      0,
    ],
  ])('tells %s within a second from its first read, and drops it', async (_, served, before) => {
    // A spy, not an await, shows that the format was known by the time the second was over.
    const settled = jest.fn();
    void find(served).then(settled);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(settled).toHaveBeenCalledWith('progressive');
    // `before` is what the server writes ahead of the read that decides. For the separate ftyp box
    // the bound is 32 + 8192 = 8224 bytes, for the other rows 8192.
    const [entry] = operator.log;
    expect(entry).toMatchObject({ aborted: true, complete: false });
    // The fake reads no further once dropped; a phone's native reads run on until the cancel
    // reaches them, which JS no longer hears.
    expect(entry.bytesSent).toBeLessThanOrEqual(before + 8 * 1024);
    expect(operator.openRequests).toEqual([]);
    // No timer left means that the time limit was cleared along with the request.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The `ü` is there for its two bytes in UTF-8. The 47 characters before it take one byte each,
  // so the row below that writes 47 + 1 = 48 bytes first cuts it in half.
  const TITLED = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000,Gün\nseg-000007.ts\n';
  it.each<[string, Served]>([
    [
      'whose first read is only "#EXT"',
      { ...LIVE, contentType: 'application/octet-stream', firstWrite: 4 },
    ],
    [
      'labelled as binary, whose first read ends inside a character',
      {
        kind: 'page',
        status: 200,
        contentType: 'application/octet-stream',
        body: TITLED,
        firstWrite: new TextEncoder().encode(TITLED.slice(0, TITLED.indexOf('ü'))).length + 1,
      },
    ],
  ])('tells a playlist %s by its text', async (_, served) => {
    expect(await settleFor(find(served))).toBe('hls');
    // Complete and not aborted: an unclear first read must not settle the format, and the probe
    // has to read on. The titled playlist is 65 bytes, too short to be left at its first KB.
    expect(operator.log).toEqual([expect.objectContaining({ complete: true, aborted: false })]);
  });

  it('tells a playlist from its first KB, and leaves before the end of it', async () => {
    // 32 characters of header and 50 entries of 29 make 1482, safely past the first 1024.
    const body =
      '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + '#EXTINF:2.000,\nseg-000007.ts\n'.repeat(50);
    expect(await settleFor(find({ kind: 'page', status: 200, contentType: HLS, body }))).toBe(
      'hls',
    );
    expect(operator.log).toEqual([expect.objectContaining({ aborted: true, complete: false })]);
  });

  // Android decodes each read in the Content-Type's charset, and in UTF-8 where OkHttp knows no
  // charset by that name or cannot parse the type.
  it.each<[string, string]>([
    ['declared in utf8', `${HLS}; charset=utf8`],
    ['declared in a charset that does not exist', 'application/octet-stream; charset=binary'],
    ['whose type, naming UTF-16, does not parse', 'text/plain ;charset=UTF-16'],
    ['declared in Latin-1', 'text/plain; charset=ISO-8859-1'],
  ])('tells a playlist %s by its text', async (_, contentType) => {
    // `#EXTM3U` is plain ASCII, so it reads the same in UTF-8 and Latin-1, and only the title's
    // `ü` would differ. Read as UTF-16, its bytes would pair up into other characters and the
    // playlist would not be recognised.
    expect(await settleFor(find({ kind: 'page', status: 200, contentType, body: TITLED }))).toBe(
      'hls',
    );
    expect(operator.log).toEqual([expect.objectContaining({ complete: true, aborted: false })]);
  });

  // The web player hands a playlist read to its end to hls.js, which asks for it no more.
  const LONG = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n' + '#EXTINF:2.000,\nseg-000007.ts\n'.repeat(50);
  // Text is kept only for a body read to its end. Elsewhere it is null, not an empty or partial
  // string, so a caller can't take a fragment for the whole playlist.
  it.each<[string, Served, Partial<StreamProbeResult>]>([
    [
      'a short playlist read to its end: its text',
      { kind: 'page', status: 200, contentType: HLS, body: TITLED },
      { format: 'hls', contentType: HLS, url: ADDRESS, text: TITLED },
    ],
    [
      'a playlist dropped after its first KB: no text',
      { kind: 'page', status: 200, contentType: HLS, body: LONG },
      { format: 'hls', url: ADDRESS, text: null },
    ],
    [
      'a playlist broken off: no text, not the failure message',
      { ...LIVE, cutAfter: 40 },
      { format: 'hls', url: ADDRESS, text: null },
    ],
    [
      'a page broken off before any of its body: no text',
      { kind: 'page', status: 200, body: '#EXTM3U\n', cutAfter: 0 },
      { text: null },
    ],
    [
      'an error status, dropped at its headers: no text',
      { kind: 'page', status: 404, contentType: 'text/plain', body: 'Not found' },
      { format: 'unknown', contentType: 'text/plain', text: null },
    ],
    [
      'an MPEG-TS stream: its type, no text',
      { kind: 'progressive', container: 'mpegts', durationMs: null },
      { format: 'progressive', contentType: 'video/mp2t', url: ADDRESS, text: null },
    ],
    ['no answer at all', { kind: 'hang' }, { contentType: '', url: null, text: null }],
  ])('keeps what it saw of %s', async (_, served, expected) => {
    // The full time limit is needed for the server that never answers; the match is partial, so a
    // row names only the fields it is about.
    expect(await settleFor(probe(served), PROBE_TIMEOUT_MS)).toMatchObject(expected);
  });

  it('keeps where a redirect led, for the playlist read there', async () => {
    const led = 'https://cdn.test/live/tv1/';
    operator.serve(led, { kind: 'page', status: 200, contentType: HLS, body: TITLED });
    // The address has to be the one the text was read at. The playlist names its segment
    // relatively, and HLS resolves such names against the playlist's own address.
    expect(await settleFor(probe({ kind: 'redirect', to: led }))).toEqual({
      format: 'hls',
      contentType: HLS,
      url: led,
      text: TITLED,
    });
  });

  it('tells nothing, at once, of an address that fails before its headers: one that redirects too often', async () => {
    // The address redirects to itself, so the request fails without ever having a status. One
    // millisecond is enough to learn it, and the failure resolves as `unknown` instead of
    // rejecting.
    const format = find({ kind: 'redirect', to: ADDRESS });
    expect(await settleFor(format, 1)).toBe('unknown');
    expect(operator.log).toEqual([expect.objectContaining({ status: null, failed: true })]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // On Android the failure's message takes the place of the text read: the probe once took it
  // for the body.
  it.each<[string, Served, StreamFormat]>([
    ['a playlist broken off after its first read', { ...LIVE, cutAfter: 40 }, 'hls'],
    [
      'a manifest broken off after its first read',
      { kind: 'dash', durationMs: 12_000, cutAfter: 60 },
      'dash',
    ],
    ['a playlist broken off before any of its body', { ...LIVE, cutAfter: 0 }, 'hls'],
    [
      'a page broken off',
      { kind: 'page', status: 200, body: '<!doctype html><title>Guide</title>', cutAfter: 20 },
      'unknown',
    ],
  ])('tells %s from what came before the break', async (_, served, expected) => {
    expect(await settleFor(find(served))).toBe(expected);
    // A status with `failed` and without `aborted` shows that the connection broke after the
    // headers and that the probe did not drop it. What had arrived still counts: the type alone
    // where 0 bytes came, the text where some did.
    expect(operator.log).toEqual([
      expect.objectContaining({ status: 200, failed: true, aborted: false, complete: false }),
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Android's client has no read timeout: a server that answers and goes silent holds the request
  // until the probe's time is up, which once threw away the headers with the request.
  it.each<[string, Served, StreamFormat]>([
    ['a playlist that goes silent after its headers', { ...LIVE, stallAfter: 0 }, 'hls'],
    [
      'a manifest that goes silent after its headers',
      { kind: 'dash', durationMs: 12_000, stallAfter: 0 },
      'dash',
    ],
    [
      'an MPEG-TS stream that goes silent after its headers',
      { kind: 'progressive', container: 'mpegts', durationMs: null, stallAfter: 0 },
      'progressive',
    ],
    [
      'a playlist labelled as text that goes silent within its first KB',
      { ...LIVE, contentType: 'text/plain', stallAfter: 30 },
      'hls',
    ],
    [
      'a page that goes silent after its headers',
      { kind: 'page', status: 200, body: '<!doctype html>', stallAfter: 0 },
      'unknown',
    ],
  ])('tells %s, once its time is up', async (_, served, expected) => {
    const format = find(served);
    const settled = jest.fn();
    void format.then(settled);
    // Stops 1 ms short of the limit to show that silence alone doesn't settle the probe early; the
    // last millisecond then does.
    await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(await settleFor(format, 1)).toBe(expected);
    // The probe itself has to drop the request here, as the silent server would hold it open.
    expect(operator.log).toEqual([expect.objectContaining({ status: 200, aborted: true })]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up on a server that never answers, and drops the request', async () => {
    const format = find({ kind: 'hang' });
    const settled = jest.fn();
    void format.then(settled);
    await jest.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    expect(await settleFor(format, 1)).toBe('unknown');
    // The null status sets this apart from the silent servers above: no headers came, so there is
    // no type to fall back on.
    expect(operator.log).toEqual([expect.objectContaining({ status: null, aborted: true })]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops the request at once when the caller leaves, and rejects as aborted', async () => {
    const leave = new AbortController();
    const format = find({ kind: 'hang' }, leave.signal);
    // Lets the request get under way, so that leaving has an open request to drop.
    await jest.advanceTimersByTimeAsync(100);
    leave.abort();
    // The clock isn't moved after the abort, so the rejection can't come from the time limit.
    // Leaving rejects, while a server's failure resolves as `unknown`, which lets a caller tell
    // the two apart.
    await expect(format).rejects.toMatchObject({ name: 'AbortError' });
    expect(operator.openRequests).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('asks nothing when the caller has already left', async () => {
    const leave = new AbortController();
    leave.abort();
    await expect(find({ kind: 'hang' }, leave.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    // An empty log means that no request reached the operator, not merely that one was dropped
    // early.
    expect(operator.log).toEqual([]);
  });
});
