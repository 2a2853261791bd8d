/**
 * React Native's XMLHttpRequest as it behaves on Android, over a scripted operator. Taken from
 * react-native's `Libraries/Network/XMLHttpRequest.js` and ReactAndroid's
 * `modules/network/NetworkingModule.kt`:
 * - OkHttp follows redirects; the headers reach JS with the final address as `responseURL`
 *   (readyState 2), before any of the body is read;
 * - with a `readystatechange` listener and a text response the body is read in chunks of at most
 *   8 KB (`MAX_CHUNK_SIZE_BETWEEN_FLUSHES`), each a LOADING event (readyState 3) with the text
 *   so far, then DONE (4);
 * - `abort()` cancels the call (OkHttp drops the connection) and fires readyState 4 with status 0
 *   at once;
 * - every native event arrives on a later task, one at a time.
 * It does not model failures other than a server that never answers, upload, or binary
 * response types.
 */
import { nativeTimers } from './fakeJsTimers';
import type { Answer, FakeOperator, LoggedRequest } from './fakeOperator';

const CHUNK = 8 * 1024;
/** The pace of an endless body: one chunk per this many milliseconds. */
const ENDLESS_CHUNK_MS = 10;

export class FakeAndroidRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  private url = '';
  private headers: Record<string, string> = {};
  private entry: LoggedRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;

  constructor(private readonly operator: FakeOperator) {}

  open(method: string, url: string): void {
    if (method !== 'GET') throw new Error(`only GET is scripted, not ${method}`);
    this.url = url;
    this.readyState = 1;
  }

  send(): void {
    if (this.readyState !== 1) throw new Error('Request has not been opened');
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
    if (this.readyState > 1 && this.readyState < 4) {
      this.status = 0;
      this.setReadyState(4);
    }
  }

  private respond(answer: Answer): void {
    const entry = this.entry as LoggedRequest;
    entry.status = answer.status;
    this.status = answer.status;
    this.headers = answer.headers;
    this.responseURL = answer.url;
    this.setReadyState(2);
    const chunks = answer.body.join('').match(new RegExp(`[\\s\\S]{1,${CHUNK}}`, 'g')) ?? [];
    const sendNext = () => {
      const chunk = chunks.shift() ?? answer.endless;
      if (chunk === null || chunk === undefined) {
        entry.complete = true;
        this.setReadyState(4);
        return;
      }
      entry.bytesSent += chunk.length;
      this.responseText += chunk;
      this.setReadyState(3);
      this.later(sendNext, chunks.length === 0 && answer.endless ? ENDLESS_CHUNK_MS : 0);
    };
    this.later(sendNext);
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
