/**
 * React Native's XMLHttpRequest as it behaves on Android, over a scripted operator, for what the
 * app asks of it: a GET read as it arrives (a `readystatechange` listener) as text. Taken from
 * react-native's `Libraries/Network/XMLHttpRequest.js`, ReactAndroid's
 * `modules/network/NetworkingModule.kt` (`onFailure`, `onResponse`, `readWithProgress`),
 * `NetworkEventUtil.kt`, `ProgressiveStringDecoder.kt` and `OkHttpClientProvider.kt`, and
 * OkHttp 4's `MediaType` and `RetryAndFollowUpInterceptor`:
 * - OkHttp follows redirects, 20 at most; status and headers reach JS as HEADERS_RECEIVED (2)
 *   before any of the body is read, and `responseURL`, the final address, right after that event;
 * - the body is read as bytes, in reads of what has arrived, at most 8 KB each
 *   (`MAX_CHUNK_SIZE_BETWEEN_FLUSHES`). Each read is decoded on its own in the charset of the
 *   Content-Type, as OkHttp parses it: UTF-8 where it has none, where the type does not parse or
 *   where Java knows no charset by that name (`binary`); `utf8` is UTF-8 and ISO-8859-1 makes a
 *   character of every byte. In UTF-8, when only a read's last 1 to 3 bytes keep it from
 *   decoding (a character split between reads) they wait for the next read; a read that still
 *   does not decode gives "" and those bytes are dropped. So `responseText` does not grow for a
 *   binary body (any MPEG-TS or MP4 data) in UTF-8, and grows by a character a byte in Latin-1;
 * - each read is a LOADING (3) event, one that added no text too; then DONE (4);
 * - a request that fails (`onFailure`, or an IOException while the body is read) completes with
 *   OkHttp's message as its error: `responseText` becomes that message in place of the text
 *   read, and DONE keeps the status, 0 when no headers came;
 * - `abort()` cancels the call (`OkHttpCallUtil.cancelTag` finds it in the shared dispatcher,
 *   where it counts as running until its body is read, so OkHttp closes the connection mid-body
 *   too), fires DONE with status 0 and no text at once, and leaves the request UNSENT (0);
 * - every native event arrives on a later task, one at a time, in the background too (past the
 *   JS timer gate); the client has no connect, read or write timeout (`OkHttpClientProvider.kt`),
 *   and no call timeout while `timeout` is 0, so a server that goes silent holds the request for
 *   as long as JS waits;
 * - every request goes through the app's one client (`OkHttpClientProvider.kt`; each call's
 *   `client.newBuilder()` shares its connection pool): with the operator's `network` set, a
 *   request reuses an idle connection of that client or pays for a new one, and its body comes
 *   at the link's speed (`FakeNetwork`).
 * Not modelled: the events other than `readystatechange` (`progress` after each read, whose
 * `loaded` is a count taken before the first read; `error`, `abort`, `load` after DONE), the
 * `response` getter, charsets other than UTF-8 and ISO-8859-1 (refused), failures before the
 * headers other than a redirect loop, request headers and bodies, `timeout`, the other response
 * types (`arraybuffer` and `blob` are read to the end of the body before JS hears of any of it),
 * the client's 10 MB disk cache (`createClientBuilder(context)`; the demo's playlists are
 * `no-cache` and carry no validators, and a dropped body is never stored),
 * and native reads running ahead of JS: here a body is read no further once `abort()` is called,
 * where on a phone OkHttp's thread reads on until the queued cancel reaches it.
 */
import { nativeTimers } from './fakeJsTimers';
import {
  MAX_REDIRECTS,
  RN_CLIENT,
  type Answer,
  type Connection,
  type FakeOperator,
  type LoggedRequest,
} from './fakeOperator';

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

const READ_BYTES = 8 * 1024;
/** The pace of a body's pieces after the first: one per this many milliseconds. */
const PIECE_MS = 10;

/** OkHttp's messages for the failures scripted. */
const TOO_MANY_REDIRECTS = `Too many follow-up requests: ${MAX_REDIRECTS + 1}`;
const BROKEN_BODY = 'unexpected end of stream';

type Charset = 'UTF-8' | 'ISO-8859-1';
/** Java's names for ISO-8859-1, which the Encoding Standard gives to windows-1252 instead. */
const LATIN_1_NAMES = [
  ...['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso8859_1', 'iso_8859_1', 'iso_8859-1:1987'],
  ...['8859_1', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'ibm-819', '819', 'csisolatin1'],
];

/**
 * The charset OkHttp's `MediaType.charset(UTF_8)` gives for a Content-Type: UTF-8 unless the
 * type parses and names a charset Java knows (`Charset.forName`). The names `TextDecoder`
 * knows stand in for the others Java knows.
 */
function charsetOf(contentType: string | null): Charset {
  const name = contentType === null ? null : charsetParameter(contentType);
  if (name === null) return 'UTF-8';
  if (LATIN_1_NAMES.includes(name.toLowerCase())) return 'ISO-8859-1';
  let encoding: string;
  try {
    encoding = new TextDecoder(name).encoding;
  } catch {
    return 'UTF-8'; // a name no charset has
  }
  if (encoding === 'utf-8') return 'UTF-8';
  throw new Error(`only UTF-8 and ISO-8859-1 bodies are scripted, not ${name}`);
}

/** The `charset` parameter as OkHttp's `MediaType` parses a type; null if it does not parse. */
function charsetParameter(contentType: string): string | null {
  const token = "[\\w!#$%&'*+.^`{|}~-]+";
  const typeSubtype = new RegExp(`${token}/${token}`, 'y');
  const parameter = new RegExp(`;\\s*(?:(${token})=(?:(${token})|"([^"]*)"))?`, 'y');
  if (!typeSubtype.test(contentType)) return null;
  let charset: string | null = null;
  parameter.lastIndex = typeSubtype.lastIndex;
  while (parameter.lastIndex < contentType.length) {
    const match = parameter.exec(contentType);
    if (!match) return null;
    const [, name, value, quoted] = match;
    if (charset === null && name?.toLowerCase() === 'charset') charset = value ?? quoted;
  }
  return charset;
}

/** A strict decoder of a whole run of bytes, as Java's `CharsetDecoder`: it throws on bad input. */
const decoderOf = (charset: Charset): ((bytes: Uint8Array) => string) => {
  if (charset === 'ISO-8859-1') {
    return (bytes) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return (bytes) => utf8.decode(bytes);
};

/** ReactAndroid's `ProgressiveStringDecoder`. */
class ProgressiveStringDecoder {
  private readonly decode: (bytes: Uint8Array) => string;
  private remainder: Uint8Array | null = null;

  constructor(charset: Charset) {
    this.decode = decoderOf(charset);
  }

  decodeNext(read: Uint8Array): string {
    const bytes = this.remainder ? Uint8Array.from([...this.remainder, ...read]) : read;
    for (let kept = 0; kept < 4; kept += 1) {
      try {
        const text = this.decode(bytes.subarray(0, bytes.length - kept));
        this.remainder = kept > 0 ? bytes.slice(bytes.length - kept) : null;
        return text;
      } catch {
        // Tried again without one more byte at the end.
      }
    }
    this.remainder = null;
    return '';
  }
}

export class FakeAndroidRequest {
  readyState = UNSENT;
  status = 0;
  responseURL = '';
  onreadystatechange: (() => void) | null = null;
  private text = '';
  private url = '';
  private sent = false;
  private headers: Record<string, string> = {};
  private entry: LoggedRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;
  private connection: Connection | null = null;

  constructor(private readonly operator: FakeOperator) {}

  get responseText(): string {
    return this.readyState < LOADING ? '' : this.text;
  }

  open(method: string, url: string): void {
    if (this.readyState !== UNSENT) throw new Error('Cannot open, already sending');
    if (method !== 'GET') throw new Error(`only GET is scripted, not ${method}`);
    this.url = url;
    this.setReadyState(OPENED);
  }

  send(): void {
    if (this.readyState !== OPENED || this.sent) throw new Error('Request has not been opened');
    // Without a listener Android reads the whole body before JS hears of it.
    if (!this.onreadystatechange) throw new Error('only requests read as they arrive are scripted');
    this.sent = true;
    this.entry = this.operator.record(this.url, RN_CLIENT);
    const asked = this.operator.network?.ask(RN_CLIENT, this.operator.hops(this.url));
    this.connection = asked?.connection ?? null;
    // No timeout: the client waits for a slow server as long as JS does.
    this.later(
      () => {
        const answer = this.operator.answer(this.url);
        if (answer === 'too many redirects') this.fail(TOO_MANY_REDIRECTS);
        else if (answer) this.respond(answer);
      },
      (asked?.ms ?? 0) + this.operator.thinkMs(this.url),
    );
  }

  getResponseHeader(name: string): string | null {
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : this.headers[key];
  }

  abort(): void {
    this.cancelled = true;
    if (this.timer) nativeTimers.clearTimeout(this.timer);
    this.timer = null;
    if (this.entry) this.operator.end(this.entry, 'aborted');
    this.letGoOfConnection({ reusable: false });
    const active = this.sent && this.readyState !== DONE;
    this.reset();
    if (active) this.setReadyState(DONE);
    this.reset();
  }

  private respond(answer: Answer): void {
    const entry = this.entry as LoggedRequest;
    entry.status = answer.status;
    this.status = answer.status;
    this.headers = answer.headers;
    this.setReadyState(HEADERS_RECEIVED);
    this.responseURL = answer.url;

    const decoder = new ProgressiveStringDecoder(charsetOf(this.getResponseHeader('Content-Type')));
    const readsOf = (piece: Uint8Array, afterMs: number) =>
      Array.from({ length: Math.ceil(piece.length / READ_BYTES) }, (_, i) => ({
        bytes: piece.subarray(i * READ_BYTES, (i + 1) * READ_BYTES),
        afterMs: i === 0 ? afterMs : 0,
      }));
    const reads = answer.body.flatMap((piece, i) => readsOf(piece, i === 0 ? 0 : PIECE_MS));
    const readNext = () => {
      if (reads.length === 0 && answer.endless) reads.push(...readsOf(answer.endless, PIECE_MS));
      const read = reads.shift();
      if (!read) {
        if (answer.then === 'end') {
          this.later(() => {
            this.operator.end(entry, 'complete');
            this.letGoOfConnection({ reusable: true });
            this.setReadyState(DONE);
          });
        } else if (answer.then === 'broken') {
          this.later(() => this.fail(BROKEN_BODY));
        }
        return;
      }
      this.later(
        () => {
          entry.bytesSent += read.bytes.length;
          this.text += decoder.decodeNext(read.bytes);
          this.setReadyState(LOADING);
          readNext();
        },
        read.afterMs + (this.operator.network?.transfer(read.bytes.length) ?? 0),
      );
    };
    readNext();
  }

  /** `__didCompleteResponse` with an error: its message stands in for the text read. */
  private fail(message: string): void {
    if (this.entry) this.operator.end(this.entry, 'failed');
    this.letGoOfConnection({ reusable: false });
    this.text = message;
    this.setReadyState(DONE);
  }

  /** Read to its end, the connection goes back to the client's pool; else OkHttp closes it. */
  private letGoOfConnection({ reusable }: { reusable: boolean }): void {
    if (this.connection) this.operator.network?.done(this.connection, { reusable });
    this.connection = null;
  }

  /** What `abort()` leaves, as XMLHttpRequest.js's `_reset`. */
  private reset(): void {
    this.readyState = UNSENT;
    this.status = 0;
    this.responseURL = '';
    this.text = '';
    this.headers = {};
    this.sent = false;
  }

  private later(step: () => void, ms = 0): void {
    if (this.cancelled) return;
    this.timer = nativeTimers.setTimeout(() => {
      this.timer = null;
      if (!this.cancelled) step();
    }, ms);
  }

  private setReadyState(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** Puts the fake in place of the global XMLHttpRequest for one test file. */
export function installFakeAndroidRequests(operator: () => FakeOperator): void {
  const original = globalThis.XMLHttpRequest;
  beforeEach(() => {
    globalThis.XMLHttpRequest = function () {
      return new FakeAndroidRequest(operator());
    } as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = original;
  });
}
