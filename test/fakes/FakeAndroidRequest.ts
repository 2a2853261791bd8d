/**
 * React Native's XMLHttpRequest as it behaves on Android, over a scripted operator, for what the
 * app asks of it: a GET read as it arrives (a `readystatechange` listener) as text. Taken from
 * react-native's `Libraries/Network/XMLHttpRequest.js` and ReactAndroid's
 * `modules/network/NetworkingModule.kt` (`readWithProgress`) and `ProgressiveStringDecoder.kt`:
 * - OkHttp follows redirects; status and headers reach JS as HEADERS_RECEIVED (2) before any of
 *   the body is read, and `responseURL`, the final address, right after that event;
 * - the body is read as bytes, in reads of what has arrived, at most 8 KB each
 *   (`MAX_CHUNK_SIZE_BETWEEN_FLUSHES`). Each read is decoded on its own in the Content-Type's
 *   charset (UTF-8 without one): when only its last 1 to 3 bytes keep it from decoding (a
 *   character split between reads) they wait for the next read; a read that still does not
 *   decode gives "" and those bytes are dropped. So `responseText` does not grow for a binary
 *   body (any MPEG-TS or MP4 data);
 * - each read is a LOADING (3) event, one that added no text too; then DONE (4);
 * - `abort()` cancels the call (OkHttp drops the connection), fires DONE with status 0 and no
 *   text at once, and leaves the request UNSENT (0);
 * - every native event arrives on a later task, one at a time, in the background too (past the
 *   JS timer gate); the client has no read timeout.
 * Not modelled: the `progress` event after each read (its `loaded` is a count taken before the
 * first read, never the bytes read), charsets other than UTF-8, failures other than a server
 * that never answers, request headers and bodies, `timeout`, and the other response types
 * (`arraybuffer` and `blob` are read to the end of the body before JS hears of any of it).
 */
import { nativeTimers } from './fakeJsTimers';
import type { Answer, FakeOperator, LoggedRequest } from './fakeOperator';

const UNSENT = 0;
const OPENED = 1;
const HEADERS_RECEIVED = 2;
const LOADING = 3;
const DONE = 4;

const READ_BYTES = 8 * 1024;
/** The pace of a body's pieces after the first: one per this many milliseconds. */
const PIECE_MS = 10;

/** ReactAndroid's `ProgressiveStringDecoder` over a strict UTF-8 decoder, as Java's is. */
class ProgressiveStringDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private remainder: Uint8Array | null = null;

  decodeNext(read: Uint8Array): string {
    const bytes = this.remainder ? Uint8Array.from([...this.remainder, ...read]) : read;
    for (let kept = 0; kept < 4; kept += 1) {
      try {
        const text = this.decoder.decode(bytes.subarray(0, bytes.length - kept));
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
    this.entry = this.operator.record(this.url);
    this.later(() => {
      const answer = this.operator.answer(this.url);
      if (answer) this.respond(answer);
    });
  }

  getResponseHeader(name: string): string | null {
    const key = Object.keys(this.headers).find((k) => k.toLowerCase() === name.toLowerCase());
    return key === undefined ? null : this.headers[key];
  }

  abort(): void {
    this.cancelled = true;
    if (this.timer) nativeTimers.clearTimeout(this.timer);
    this.timer = null;
    if (this.entry && !this.entry.complete) this.entry.aborted = true;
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

    const charset = /;\s*charset="?([^";\s]+)/i.exec(this.getResponseHeader('Content-Type') ?? '');
    if (charset && charset[1].toLowerCase() !== 'utf-8') {
      throw new Error(`only UTF-8 bodies are scripted, not ${charset[1]}`);
    }
    const decoder = new ProgressiveStringDecoder();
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
        entry.complete = true;
        this.later(() => this.setReadyState(DONE));
        return;
      }
      this.later(() => {
        entry.bytesSent += read.bytes.length;
        this.text += decoder.decodeNext(read.bytes);
        this.setReadyState(LOADING);
        readNext();
      }, read.afterMs);
    };
    readNext();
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
