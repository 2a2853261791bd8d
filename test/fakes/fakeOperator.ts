/**
 * What a scripted operator serves at each address, shared by the fake network (what the app's
 * own requests see) and the fake native player (what Media3 loads), so that one script drives
 * both. It keeps a log of the requests made to it: which HTTP client made each, when it was
 * sent and ended, how much of its body was sent, and whether it was read to its end, dropped by
 * the client or broken off.
 *
 * Timing is off unless a test sets `network`: then every request pays for the link as a phone
 * does (`FakeNetwork`). The clients, from the native sources:
 * - React Native's XMLHttpRequest goes through one OkHttp client for the app's run: the
 *   networking module makes its own when it starts (`shell/MainReactPackage.kt` builds
 *   `NetworkingModule(reactContext)`, which calls `OkHttpClientProvider.createClient(context)`,
 *   not the provider's shared client), and `NetworkingModule.kt` makes each call on
 *   `client.newBuilder()...build()`, which shares that client's connection pool and dispatcher;
 * - expo-video builds a new `OkHttpClient` for each source it prepares
 *   (`utils/DataSourceUtils.kt`, `buildOkHttpDataSourceFactory`, from `VideoPlayer.prepare()` at
 *   creation and at every `replaceAsync`), and each new client has a connection pool of its own.
 * So the probe's connection is never Media3's, and a player prepared again starts cold.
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
  /**
   * The server takes this long before it answers (its headers), on every request to the
   * address, as an overloaded origin or a cold edge does.
   */
  answersAfterMs?: number;
  /**
   * What Media3's clients are answered instead. They send no cookies and their own user agent,
   * where React Native's client sends the web view's cookies: a server may tell them apart.
   */
  media3?: Served;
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
      /** MPEG-TS segments (the default), or fMP4 ones after an init segment (`EXT-X-MAP`). */
      segments?: 'ts' | 'fmp4';
      /**
       * The playlist's text as a packager wrote it, in place of the one made here; the fake
       * native player still plays the window and segments above, as it parses no media.
       */
      text?: string;
      contentType?: string;
      /** The size of the segment a player loads first, for the link's timing. */
      segmentBytes?: number;
    } & Writes)
  | ({ kind: 'dash'; durationMs: number; segmentBytes?: number } & Writes)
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
  /** The HTTP client that made it: `RN_CLIENT`, or one of Media3's, one per prepared source. */
  client: string;
  /** When it was sent and when it ended (read to its end, dropped or broken); null while open. */
  sentAt: number;
  endedAt: number | null;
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

/** React Native's one OkHttp client, which every XMLHttpRequest of the app goes through. */
export const RN_CLIENT = 'react-native';

/** A phone's link to the operator. */
export type NetworkConditions = {
  /** One round trip, the same for every handshake and request. */
  rttMs: number;
  /** The downlink's speed, which every connection shares. */
  bitsPerSecond: number;
};

/** A connection of one client to one origin. */
export type Connection = { client: string; origin: string };

/**
 * The time requests take on a phone's link, per HTTP client. Each client keeps its own pool of
 * idle connections (OkHttp's `ConnectionPool`, one per client built); a request takes an idle
 * connection to its origin or opens one: TCP's handshake, one round trip, then for https TLS
 * 1.3's, one more (TLS 1.2 would take two). Each request then takes a round trip to its first
 * byte, and each address a redirect leads to one more. Bodies share the downlink one after
 * another, at its speed. A connection goes back to its pool once its body was read to the end;
 * one dropped or broken mid-body is closed (HTTP/1.1, as the demo operator serves).
 * Not modelled: DNS (taken as cached), TCP's slow start (a new connection's first round trips
 * carry less than the link allows, which would make every cold connection dearer still), loss,
 * header bytes, the uplink, and HTTP/2's streams over one connection.
 */
export class FakeNetwork {
  /** How many connections each client opened. */
  readonly opened = new Map<string, number>();
  private readonly idle = new Map<string, number>();
  private linkFreeAt = 0;

  constructor(readonly conditions: NetworkConditions) {}

  /**
   * Asks for `hops` in turn, the address and where its redirects lead: the milliseconds from now
   * until the last one's headers arrive, and the connection its body comes on.
   */
  ask(client: string, hops: string[]): { ms: number; connection: Connection } {
    let ms = 0;
    let connection = null as Connection | null;
    for (const url of hops) {
      const { origin, protocol } = new URL(url);
      if (connection?.origin !== origin) {
        // A redirect has no body to read: its connection is free again at once.
        if (connection) this.done(connection, { reusable: true });
        connection = { client, origin };
        if (!this.takeIdle(connection)) {
          this.opened.set(client, (this.opened.get(client) ?? 0) + 1);
          ms += this.conditions.rttMs * (protocol === 'https:' ? 2 : 1);
        }
      }
      ms += this.conditions.rttMs;
    }
    if (!connection) throw new Error('a request asks for at least one address');
    return { ms, connection };
  }

  /** The milliseconds from now until `bytes` more have come down the link, after what it carries. */
  transfer(bytes: number): number {
    const now = Date.now();
    this.linkFreeAt =
      Math.max(now, this.linkFreeAt) + (bytes * 8_000) / this.conditions.bitsPerSecond;
    return Math.ceil(this.linkFreeAt - now);
  }

  /** The request on the connection has ended: read to its end, it may carry the next one. */
  done(connection: Connection, { reusable }: { reusable: boolean }): void {
    if (!reusable) return;
    const key = `${connection.client} ${connection.origin}`;
    this.idle.set(key, (this.idle.get(key) ?? 0) + 1);
  }

  private takeIdle({ client, origin }: Connection): boolean {
    const key = `${client} ${origin}`;
    const count = this.idle.get(key) ?? 0;
    if (count === 0) return false;
    this.idle.set(key, count - 1);
    return true;
  }
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** A first segment's size unless the script says: 2 s of the demo channels' 360p, 84 to 103 KB. */
export const SEGMENT_BYTES = 94_000;

/** The playlists' target duration: the demo channels' segments are 2 s long. */
export const TARGET_DURATION_MS = 2_000;
const FIRST_SEQUENCE = 7;
/** An fMP4 playlist's init segment, and its size: the tracks' `ftyp` and `moov` boxes. */
export const INIT_SEGMENT = 'init.mp4';
export const INIT_SEGMENT_BYTES = 1_200;

/**
 * A media playlist's segments, oldest first, over its live window or its whole programme: 2 s
 * each, the last one shorter where the length is not a multiple of that.
 */
export function hlsSegments(
  served: Extract<Served, { kind: 'hls' }>,
): { name: string; startMs: number; durationMs: number }[] {
  const count = Math.max(1, Math.ceil(served.durationMs / TARGET_DURATION_MS));
  const extension = served.segments === 'fmp4' ? 'm4s' : 'ts';
  return Array.from({ length: count }, (_, i) => ({
    name: `seg-${String(FIRST_SEQUENCE + i).padStart(6, '0')}.${extension}`,
    startMs: i * TARGET_DURATION_MS,
    durationMs: Math.min(TARGET_DURATION_MS, served.durationMs - i * TARGET_DURATION_MS),
  }));
}

const hlsBody = (served: Extract<Served, { kind: 'hls' }>): string =>
  served.text ??
  (served.master
    ? '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=350000,RESOLUTION=640x360\nhigh/\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=150000,RESOLUTION=320x180\nlow/\n'
    : `#EXTM3U\n#EXT-X-VERSION:${served.segments === 'fmp4' ? 7 : 3}\n` +
      `#EXT-X-TARGETDURATION:${TARGET_DURATION_MS / 1000}\n` +
      `#EXT-X-MEDIA-SEQUENCE:${FIRST_SEQUENCE}\n` +
      (served.segments === 'fmp4' ? `#EXT-X-MAP:URI="${INIT_SEGMENT}"\n` : '') +
      hlsSegments(served)
        .map(({ name, durationMs }) => `#EXTINF:${(durationMs / 1000).toFixed(3)},\n${name}\n`)
        .join('') +
      (served.live ? '' : '#EXT-X-ENDLIST\n'));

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
  /** The link's timing; null, the default, answers at once. */
  network: FakeNetwork | null = null;
  private readonly served = new Map<string, Served>();

  serve(url: string, served: Served): this {
    this.served.set(url, served);
    return this;
  }

  /** What an address serves after its redirects; a 404 page where nothing is served. */
  resolve(url: string, client?: string): { url: string; served: Served } {
    const found = this.follow(url, client);
    if (!found) throw new Error(`${url} redirects too often`);
    return found;
  }

  /**
   * The answer to one GET of an address, following redirects; null while it hangs, and
   * `'too many redirects'` where the client gives up before any answer.
   */
  answer(url: string, client?: string): Answer | 'too many redirects' | null {
    const found = this.follow(url, client);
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

  /** How long the server takes before it answers the address, after its redirects. */
  thinkMs(url: string, client?: string): number {
    const found = this.follow(url, client);
    const served = found?.served;
    return served && 'answersAfterMs' in served ? (served.answersAfterMs ?? 0) : 0;
  }

  /** The addresses a client asks for in turn: this one and those its redirects lead to. */
  hops(url: string): string[] {
    const asked = [url];
    let served = this.served.get(url);
    while (served?.kind === 'redirect' && asked.length <= MAX_REDIRECTS) {
      const next = new URL(served.to, asked[asked.length - 1]).toString();
      asked.push(next);
      served = this.served.get(next);
    }
    return asked;
  }

  /**
   * Where an address's redirects lead, and what is served there to the client (React Native's
   * unless named); null past the last redirect a client follows.
   */
  private follow(url: string, client = RN_CLIENT): { url: string; served: Served } | null {
    let current = url;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops += 1) {
      const served = this.served.get(current);
      if (!served)
        return { url: current, served: { kind: 'page', status: 404, body: 'Not found\n' } };
      if (served.kind !== 'redirect') {
        const media3 = client !== RN_CLIENT && 'media3' in served ? served.media3 : undefined;
        return { url: current, served: media3 ?? served };
      }
      current = new URL(served.to, current).toString();
    }
    return null;
  }

  /** Starts a request of a client in the log; the caller fills it in as it answers. */
  record(url: string, client: string): LoggedRequest {
    const entry: LoggedRequest = {
      url,
      client,
      sentAt: Date.now(),
      endedAt: null,
      status: null,
      bytesSent: 0,
      aborted: false,
      complete: false,
      failed: false,
    };
    this.log.push(entry);
    return entry;
  }

  /** A request ends: read to its end, dropped by its client, or failed. */
  end(entry: LoggedRequest, how: 'complete' | 'aborted' | 'failed'): void {
    if (entry.endedAt !== null) return;
    entry.endedAt = Date.now();
    entry[how] = true;
  }

  /** Requests that have neither ended, failed nor been dropped. */
  get openRequests(): LoggedRequest[] {
    return this.log.filter((entry) => !entry.aborted && !entry.complete && !entry.failed);
  }
}
