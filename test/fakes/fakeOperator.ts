/**
 * What a scripted operator serves at each address, shared by the fake network (what the app's
 * own requests see) and the fake native player (what Media3 loads), so that one script drives
 * both. It keeps a log of the requests made to it: when each was answered, how much of its
 * body was sent, and whether the client went away before the end.
 */

/** A stream or page at an address. Times are in milliseconds. */
export type Served =
  | {
      kind: 'hls';
      /** A live window of this length that slides with the clock, or a programme that ends. */
      live: boolean;
      durationMs: number;
      /** A master playlist over renditions rather than a media playlist. */
      master?: boolean;
      contentType?: string;
    }
  | { kind: 'dash'; durationMs: number }
  | {
      kind: 'progressive';
      container: 'mp4' | 'mpegts';
      /** Null for an endless stream, sent for as long as the client reads. */
      durationMs: number | null;
      contentType?: string;
    }
  | { kind: 'page'; status: number; body: string; contentType?: string }
  | { kind: 'hang' }
  | { kind: 'redirect'; to: string };

/** A request as the operator saw it. */
export type LoggedRequest = {
  url: string;
  /** The status answered; null while the request hangs. */
  status: number | null;
  bytesSent: number;
  /** The client dropped the request before its body was over. */
  aborted: boolean;
  /** The whole body was sent. */
  complete: boolean;
};

/** An answer, its body in chunks; `endless` keeps sending `chunk` for as long as it is read. */
export type Answer = {
  url: string;
  status: number;
  headers: Record<string, string>;
  body: string[];
  endless: string | null;
};

const HLS_TYPE = 'application/vnd.apple.mpegurl';

const hlsBody = (served: Extract<Served, { kind: 'hls' }>): string =>
  served.master
    ? '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=350000,RESOLUTION=640x360\nhigh/\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=150000,RESOLUTION=320x180\nlow/\n'
    : '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:7\n' +
      '#EXTINF:2.000,\nseg-000007.ts\n'.repeat(2) +
      (served.live ? '' : '#EXT-X-ENDLIST\n');

// Enough of each container's first bytes to be recognised, as they reach a text decoder.
const MP4_START = '\u0000\u0000\u0000\u0020ftypisom\u0000\u0000\u0002\u0000isomiso2avc1mp41';
const TS_PACKET = 'G' + '\u0040\u0000\u0010' + '\u00ff'.repeat(184);

export class FakeOperator {
  readonly log: LoggedRequest[] = [];
  private readonly served = new Map<string, Served>();

  serve(url: string, served: Served): this {
    this.served.set(url, served);
    return this;
  }

  /** What an address serves after its redirects; a 404 page where nothing is served. */
  resolve(url: string): { url: string; served: Served } {
    let current = url;
    for (let hops = 0; hops < 20; hops += 1) {
      const served = this.served.get(current);
      if (!served)
        return { url: current, served: { kind: 'page', status: 404, body: 'Not found\n' } };
      if (served.kind !== 'redirect') return { url: current, served };
      current = new URL(served.to, current).toString();
    }
    throw new Error(`${url} redirects too often`);
  }

  /** The answer to one GET of an address, following redirects; null while it hangs. */
  answer(url: string): Answer | null {
    const { url: finalUrl, served } = this.resolve(url);
    const ok = (type: string, body: string[], endless: string | null = null): Answer => ({
      url: finalUrl,
      status: 200,
      headers: { 'Content-Type': type },
      body,
      endless,
    });
    switch (served.kind) {
      case 'hang':
        return null;
      case 'page':
        return {
          url: finalUrl,
          status: served.status,
          headers: { 'Content-Type': served.contentType ?? 'text/html; charset=utf-8' },
          body: [served.body],
          endless: null,
        };
      case 'hls':
        return ok(served.contentType ?? HLS_TYPE, [hlsBody(served)]);
      case 'dash':
        return ok('application/dash+xml', [
          '<?xml version="1.0" encoding="utf-8"?>\n<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" ' +
            'type="static" mediaPresentationDuration="PT12S"></MPD>\n',
        ]);
      case 'progressive': {
        const mp4 = served.container === 'mp4';
        const type = served.contentType ?? (mp4 ? 'video/mp4' : 'video/mp2t');
        const first = mp4 ? MP4_START + '\u0000'.repeat(8000) : TS_PACKET.repeat(44);
        return served.durationMs === null ? ok(type, [first], first) : ok(type, [first, first]);
      }
      default:
        throw new Error(`${url} has no answer`);
    }
  }

  /** Starts a request in the log; the caller fills it in as it answers. */
  record(url: string): LoggedRequest {
    const entry: LoggedRequest = {
      url,
      status: null,
      bytesSent: 0,
      aborted: false,
      complete: false,
    };
    this.log.push(entry);
    return entry;
  }

  /** Requests that have neither ended nor been dropped. */
  get openRequests(): LoggedRequest[] {
    return this.log.filter((entry) => !entry.aborted && !entry.complete);
  }
}
