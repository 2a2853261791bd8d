/**
 * What a stream's address serves, found from its first response: a channel address such as
 * `tv1/` has no extension to tell a player whether it is a playlist, a manifest or a file.
 */
export type StreamFormat = 'hls' | 'dash' | 'progressive' | 'unknown';

/** The start of a stream's first response: its status, its content type and its first text. */
export type StreamProbe = {
  status: number;
  contentType: string;
  head: string;
  /** Bytes came that are no text, as any MPEG-TS or MP4 data: no playlist, whatever its type. */
  binary?: boolean;
};

/** The ready states of an XMLHttpRequest that carry an answer. */
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

/** How much of the body is read before the request is dropped; a playlist says so at once. */
const HEAD_LENGTH = 1024;
/** After this the player's own attempt decides; the players' own timeouts are about as long. */
export const PROBE_TIMEOUT_MS = 8000;

const HLS_TYPES = [
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
];
const DASH_TYPE = 'application/dash+xml';
const MEDIA_TYPES = ['application/mp4', 'application/octet-stream', 'application/ogg'];

// A DASH manifest may open with an XML declaration and comments before its root element.
const MPD_START = /^(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<MPD[\s>]/;

const isOk = (status: number): boolean => status >= 200 && status <= 299;

/** The format a probe shows; `unknown` when it shows none (an error page, HTML, no answer). */
export function streamFormatOf(probe: StreamProbe | null): StreamFormat {
  if (!probe || !isOk(probe.status)) return 'unknown';
  const type = probe.contentType.split(';')[0].trim().toLowerCase();
  const head = probe.head.replace(/^\uFEFF/, '').trimStart();
  // The body outranks the header: servers often label playlists as text or binary.
  if (head.startsWith('#EXTM3U')) return 'hls';
  if (MPD_START.test(head)) return 'dash';
  if (head.startsWith('<') || head.startsWith('#')) return 'unknown';
  // A playlist or manifest type speaks for a body only while none of it has been seen.
  const unseen = head === '' && !probe.binary;
  if (HLS_TYPES.includes(type)) return unseen ? 'hls' : 'unknown';
  if (type === DASH_TYPE) return unseen ? 'dash' : 'unknown';
  if (type.startsWith('video/') || type.startsWith('audio/') || MEDIA_TYPES.includes(type)) {
    return 'progressive';
  }
  return 'unknown';
}

/** What a stream's address answered the probe, as far as the probe read it. */
export type StreamProbeResult = {
  format: StreamFormat;
  /** The answer's Content-Type, kept from its headers; '' when none came. */
  contentType: string;
  /** Where the answer came from after redirects; null when no answer told it. */
  url: string | null;
  /**
   * The whole body, when the request was read to its end with a 2xx status; else null. A long
   * answer is dropped after its first 1 KB, and media data after its first bytes: they have none.
   */
  text: string | null;
};

export type ProbeOptions = {
  /** Aborting it drops the request at once and rejects with an `AbortError`. */
  signal: AbortSignal;
  timeoutMs?: number;
  /**
   * Only for tests, which hand in a fake that behaves as a platform's XMLHttpRequest does; the
   * app leaves it out.
   */
  openRequest?: () => XMLHttpRequest;
};

/** An error whose name says the caller gave up, as `fetch` reports it. */
export function abortError(): Error {
  return Object.assign(new Error('The stream was left before it opened.'), { name: 'AbortError' });
}

/**
 * Asks the address once and reads only as far as its headers and first bytes, then drops the
 * request, so that an endless stream is never read through. The format comes from what has
 * arrived when the request fails or its time is up: nothing at all shows none, headers alone
 * show what they declare. A short answer is read to its end, and its text comes with the format:
 * a playlist then need not be asked for again. The result settles in the event that decided it,
 * so whoever awaits it goes on in that same task.
 *
 * On Android each read of the body (up to 8 KB) comes as a LOADING event of its own and is
 * decoded as text on its own: one that is not text, as any media data, adds nothing to
 * `responseText`, and no more text will come. That read decides at once, so that a TS or MP4
 * channel opens as fast as a playlist. A browser decodes such bytes into replacement
 * characters instead, so there the text grows and the first 1 KB decides as before.
 */
export function probeStream(
  address: string,
  { signal, timeoutMs = PROBE_TIMEOUT_MS, openRequest = () => new XMLHttpRequest() }: ProbeOptions,
): Promise<StreamProbeResult> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const request = openRequest();
    let settled = false;
    const stop = (dropRequest: boolean) => {
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      request.onreadystatechange = null;
      if (dropRequest) request.abort();
    };
    const finish = (probe: StreamProbe | null, dropRequest: boolean) => {
      if (settled) return;
      stop(dropRequest);
      resolve({ format: streamFormatOf(probe), contentType, url, text: body });
    };
    const onAbort = () => {
      if (settled) return;
      stop(true);
      reject(abortError());
    };
    // What has arrived: the headers, once they have come, and the body's text as it was read.
    let status = 0;
    let contentType = '';
    let url: string | null = null;
    let seen = '';
    let body: string | null = null;
    const arrived = (binary = false): StreamProbe => ({
      status,
      contentType,
      head: seen.slice(0, HEAD_LENGTH),
      binary,
    });
    // A server that answers and then goes silent holds the request: Android's client never
    // times out a read.
    const timer = setTimeout(() => finish(arrived(), true), timeoutMs);
    signal.addEventListener('abort', onAbort);

    request.onreadystatechange = () => {
      const { readyState } = request;
      if (readyState < HEADERS_RECEIVED) return;
      const done = readyState === DONE;
      // A browser forgets the headers when the body then fails.
      if (!done || status === 0) {
        status = request.status;
        contentType = request.getResponseHeader('Content-Type') ?? '';
      }
      // Android sets it only after the headers' event; a failed request forgets it.
      url = request.responseURL || url;
      const ok = isOk(status);
      // Nothing more is needed of an error status, and an error's text is no stream.
      const text = ok && readyState >= LOADING ? request.responseText : '';
      const binary = ok && readyState === LOADING && text.length === seen.length;
      // At DONE a browser may add the body's last bytes to its text, where Android puts a
      // failure's message in its place: only text that goes on from what was read is the body's,
      // and a body shows its first text before DONE on both.
      if (!done || (seen !== '' && text.startsWith(seen))) seen = text;
      // Read to its end: a browser's failed request has no status at DONE, and Android's keeps
      // its status but has its message for text, not the text read.
      if (done && isOk(request.status) && text === seen) body = seen;
      if (!done && ok && !binary && seen.length < HEAD_LENGTH) return;
      finish(arrived(binary), !done);
    };
    try {
      request.open('GET', address);
      request.send();
    } catch {
      finish(null, false);
    }
  });
}

/** A format a player can be started with: what a probe found, unless it found none. */
export type KnownStreamFormat = Exclude<StreamFormat, 'unknown'>;

/**
 * What each address served earlier in the run, so that its next player can start at once with
 * that format. An address not seen yet is taken for a playlist, as the operator's channels are.
 */
export class ServedFormats {
  private readonly formats = new Map<string, KnownStreamFormat>();

  /** The format the address most likely serves. */
  likely(address: string): KnownStreamFormat {
    return this.formats.get(address) ?? 'hls';
  }

  /** Keeps what the address served; a probe that found nothing changes nothing. */
  remember(address: string, format: StreamFormat): void {
    if (format !== 'unknown') this.formats.set(address, format);
  }
}
