/**
 * What a scripted operator serves at each address, shared by the fake network (what the app's
 * own requests see) and the fake native player (what Media3 loads), so that one script drives
 * both. It keeps a log of the requests made to it: when each was answered, how much of its
 * body was sent, and whether it was read to its end, dropped by the client or broken off.
 */

/**
 * How a server writes a body, as the app's own requests see it (the fake native player plays what
 * is served however it is written). `cutAfter` and `stallAfter` are one or the other.
 */
type Writes = {
  /**
   * This many bytes of the body go on their own and the rest a moment later, as from a server
   * that flushes a header or a box first: a client's first read gets only those.
   */
  firstWrite?: number;
  /** The connection breaks (cut off or reset) after this many bytes of the body. */
  cutAfter?: number;
  /**
   * The server sends nothing more after this many bytes of the body, 0 for none (headers, then
   * silence), and holds the connection open.
   */
  stallAfter?: number;
};

/** A stream or page at an address. Times are in milliseconds. */
export type Served =
  | ({
      kind: 'hls';
      /** A live window of this length that slides with the clock, or a programme that ends. */
      live: boolean;
      durationMs: number;
      /** A master playlist over renditions rather than a media playlist. */
      master?: boolean;
      contentType?: string;
    } & Writes)
  | ({ kind: 'dash'; durationMs: number } & Writes)
  | ({
      kind: 'progressive';
      container: 'mp4' | 'mpegts';
      /** Null for an endless stream, sent for as long as the client reads. */
      durationMs: number | null;
      contentType?: string;
    } & Writes)
  | ({ kind: 'page'; status: number; body: string; contentType?: string } & Writes)
  | { kind: 'hang' }
  | { kind: 'redirect'; to: string };

/** A request as the operator saw it. */
export type LoggedRequest = {
  url: string;
  /** The status answered; null while the request hangs. */
  status: number | null;
  bytesSent: number;
  /** The client dropped the request before it had read the body to its end. */
  aborted: boolean;
  /** The client read the whole body. */
  complete: boolean;
  /** The request failed: redirected too often, or its body broken off. */
  failed: boolean;
};

/**
 * An answer. Its body comes as bytes, in pieces that each reach the client at once, a moment
 * after the one before; `endless` is sent again and again after them for as long as it is read.
 */
export type Answer = {
  url: string;
  status: number;
  headers: Record<string, string>;
  body: Uint8Array[];
  endless: Uint8Array | null;
  /** What comes after the pieces: the end of the body, nothing ever, or a broken connection. */
  then: 'end' | 'silence' | 'broken';
};

/** Redirects a client follows before it gives up, as OkHttp does (`MAX_FOLLOW_UPS`). */
export const MAX_REDIRECTS = 20;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

const hlsBody = (served: Extract<Served, { kind: 'hls' }>): string =>
  served.master
    ? '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=350000,RESOLUTION=640x360\nhigh/\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=150000,RESOLUTION=320x180\nlow/\n'
    : '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n' +
      '#EXTINF:2.000,\nseg-000007.ts\n'.repeat(2) +
      (served.live ? '' : '#EXT-X-ENDLIST\n');

const DASH_BODY =
  '<?xml version="1.0" encoding="utf-8"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" ' +
  'type="static" mediaPresentationDuration="PT12S"></MPD>\n';

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** Compressed media as it looks to a text decoder: every byte value, most of them not UTF-8. */
const mediaBytes = (length: number, seed: number): number[] =>
  Array.from({ length }, (_, i) => (seed + i * 151) & 0xff);

/** An MP4 file: its `ftyp` box, then one `mdat` box of media, 64 KB in all. */
const MP4_FILE = (() => {
  const ftyp = [0, 0, 0, 0x20, ...ascii('ftypisom'), 0, 0, 2, 0, ...ascii('isomiso2avc1mp41')];
  const mdatLength = 64 * 1024 - ftyp.length;
  const mdat = [0, mdatLength >> 16, (mdatLength >> 8) & 0xff, mdatLength & 0xff, ...ascii('mdat')];
  return Uint8Array.from([...ftyp, ...mdat, ...mediaBytes(mdatLength - mdat.length, 7)]);
})();

/** MPEG-TS packets of 188 bytes: the 0x47 sync byte, a header for PID 0x100, then media. */
const tsPackets = (count: number): Uint8Array =>
  Uint8Array.from(
    Array.from({ length: count }, (_, i) => [
      0x47,
      0x41,
      0x00,
      0x10 | (i & 0x0f),
      ...mediaBytes(184, i),
    ]).flat(),
  );
/** What an endless stream sends at a time: a little over 8 KB. */
const TS_BURST = tsPackets(44);
const MP4_FRAGMENT = Uint8Array.from(mediaBytes(8 * 1024, 3));

/** The body's bytes, with its first `firstWrite` bytes as a piece of their own. */
const written = (body: Uint8Array, firstWrite?: number): Uint8Array[] =>
  firstWrite === undefined ? [body] : [body.subarray(0, firstWrite), body.subarray(firstWrite)];

/** A body as the server writes it: cut short where it stalls or its connection breaks. */
function asWritten(
  body: Uint8Array,
  endless: Uint8Array | null,
  { firstWrite, cutAfter, stallAfter }: Writes,
): Pick<Answer, 'body' | 'endless' | 'then'> {
  if (cutAfter !== undefined && stallAfter !== undefined) {
    throw new Error('a body either breaks off or stalls, not both');
  }
  const limit = cutAfter ?? stallAfter;
  if (limit === undefined) return { body: written(body, firstWrite), endless, then: 'end' };
  let bytes = body;
  while (endless && bytes.length < limit) bytes = Uint8Array.from([...bytes, ...endless]);
  return {
    body: written(bytes.subarray(0, limit), firstWrite),
    endless: null,
    then: cutAfter === undefined ? 'silence' : 'broken',
  };
}

export class FakeOperator {
  readonly log: LoggedRequest[] = [];
  private readonly served = new Map<string, Served>();

  serve(url: string, served: Served): this {
    this.served.set(url, served);
    return this;
  }

  /** What an address serves after its redirects; a 404 page where nothing is served. */
  resolve(url: string): { url: string; served: Served } {
    const found = this.follow(url);
    if (!found) throw new Error(`${url} redirects too often`);
    return found;
  }

  /**
   * The answer to one GET of an address, following redirects; null while it hangs, and
   * `'too many redirects'` where the client gives up before any answer.
   */
  answer(url: string): Answer | 'too many redirects' | null {
    const found = this.follow(url);
    if (!found) return 'too many redirects';
    const { url: finalUrl, served } = found;
    const answer = (
      status: number,
      type: string,
      body: Uint8Array,
      writes: Writes,
      endless: Uint8Array | null = null,
    ): Answer => ({
      url: finalUrl,
      status,
      headers: { 'Content-Type': type },
      ...asWritten(body, endless, writes),
    });
    switch (served.kind) {
      case 'hang':
        return null;
      case 'page':
        return answer(
          served.status,
          served.contentType ?? 'text/html; charset=utf-8',
          utf8(served.body),
          served,
        );
      case 'hls':
        return answer(200, served.contentType ?? HLS_TYPE, utf8(hlsBody(served)), served);
      case 'dash':
        return answer(200, 'application/dash+xml', utf8(DASH_BODY), served);
      case 'progressive': {
        const mp4 = served.container === 'mp4';
        const type = served.contentType ?? (mp4 ? 'video/mp4' : 'video/mp2t');
        const endless = served.durationMs === null ? (mp4 ? MP4_FRAGMENT : TS_BURST) : null;
        return answer(200, type, mp4 ? MP4_FILE : TS_BURST, served, endless);
      }
      default:
        throw new Error(`${url} has no answer`);
    }
  }

  /** Where an address's redirects lead; null past the last one a client follows. */
  private follow(url: string): { url: string; served: Served } | null {
    let current = url;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops += 1) {
      const served = this.served.get(current);
      if (!served)
        return { url: current, served: { kind: 'page', status: 404, body: 'Not found\n' } };
      if (served.kind !== 'redirect') return { url: current, served };
      current = new URL(served.to, current).toString();
    }
    return null;
  }

  /** Starts a request in the log; the caller fills it in as it answers. */
  record(url: string): LoggedRequest {
    const entry: LoggedRequest = {
      url,
      status: null,
      bytesSent: 0,
      aborted: false,
      complete: false,
      failed: false,
    };
    this.log.push(entry);
    return entry;
  }

  /** Requests that have neither ended, failed nor been dropped. */
  get openRequests(): LoggedRequest[] {
    return this.log.filter((entry) => !entry.aborted && !entry.complete && !entry.failed);
  }
}
