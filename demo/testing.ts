// What the operator's tests had from Playwright, made for jest: a message on an assertion, an
// assertion retried until it holds, and requests against a base address.
import type http from 'node:http';
import https from 'node:https';

type Poll = <T>(
  read: () => T | Promise<T>,
  options?: { timeout?: number },
) => jest.Matchers<Promise<void>, T>;

// The global one, which the export below shadows in this module.
const jestExpect = (globalThis as unknown as { expect: jest.Expect }).expect;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The failure of an assertion, with what the test said of it first. Its stack keeps only the
 * test's own lines (of `where` when given: the call, for a failure that comes later), which is
 * where jest shows it.
 */
function told(error: unknown, message: string, where = error instanceof Error ? error.stack : '') {
  if (!(error instanceof Error)) return error;
  error.message = `${message}\n\n${error.message}`;
  const frames = (where ?? '')
    .split('\n')
    .filter((line) => /^\s+at /.test(line) && !line.includes(__filename));
  error.stack = [`${error.name}: ${error.message}`, ...frames].join('\n');
  return error;
}

/** The matchers of `target` (and of its .not, .resolves and .rejects) failing with `message`. */
function withMessage<T extends object>(target: T, message: string): T {
  return new Proxy(target, {
    get(object, key) {
      const value: unknown = Reflect.get(object, key);
      if (typeof value === 'function') {
        return (...args: unknown[]) => {
          try {
            const result: unknown = value.apply(object, args);
            return result instanceof Promise
              ? result.catch((error: unknown) => Promise.reject(told(error, message)))
              : result;
          } catch (error) {
            throw told(error, message);
          }
        };
      }
      return value !== null && typeof value === 'object' ? withMessage(value, message) : value;
    },
  });
}

const poll: Poll = (read, { timeout = 10_000 } = {}) =>
  new Proxy({} as jest.Matchers<Promise<void>>, {
    get:
      (_, matcher) =>
      (...args: unknown[]) => {
        const where = new Error().stack;
        const deadline = Date.now() + timeout;
        const attempt = async (): Promise<void> => {
          const value = await read();
          try {
            const matchers = jestExpect(value) as unknown as Record<
              PropertyKey,
              (...args: unknown[]) => unknown
            >;
            matchers[matcher](...args);
          } catch (error) {
            if (Date.now() >= deadline)
              throw told(error, `Still failing after ${timeout} ms:`, where);
            await sleep(50);
            return attempt();
          }
        };
        return attempt();
      },
  });

/**
 * jest's expect, taking a message as a second argument (shown above the failure), and with
 * `expect.poll(read, { timeout })`, which reads again until the matcher passes or the timeout
 * (10 s unless given) is over.
 */
export const expect = Object.assign(
  <T>(actual: T, message?: string): jest.JestMatchers<T> => {
    const matchers = jestExpect(actual);
    return message === undefined ? matchers : withMessage(matchers, message);
  },
  jestExpect,
  { poll },
) as jest.Expect & (<T>(actual: T, message?: string) => jest.JestMatchers<T>) & { poll: Poll };

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request answered in full, as bytes; redirects are not followed. */
export function getBytes(
  port: number,
  rawPath: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    timeout?: number;
    host?: string;
  } = {},
) {
  const { method = 'GET', headers = {}, timeout = 5000, host = '127.0.0.1' } = options;
  return new Promise<Answer>((resolve, reject) => {
    const req = https.request(
      {
        host,
        port,
        path: rawPath,
        method,
        headers,
        rejectUnauthorized: false,
        timeout,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

export type ApiResponse = {
  status(): number;
  headers(): http.IncomingHttpHeaders;
  text(): Promise<string>;
  body(): Promise<Buffer>;
};

/**
 * Requests to paths below `baseURL`, over its self-signed certificate. Redirects are followed,
 * as GETs, up to `maxRedirects` (20 unless given).
 */
export function requestTo(baseURL: string) {
  const send = (method: string, url: URL) =>
    getBytes(Number(url.port), url.pathname + url.search, {
      method,
      host: url.hostname,
      timeout: 30_000,
    });
  const ask = async (method: string, path: string, maxRedirects = 20): Promise<ApiResponse> => {
    let url = new URL(path, baseURL);
    let answer = await send(method, url);
    for (let left = maxRedirects; left > 0 && answer.status >= 300 && answer.status < 400; left--) {
      if (answer.headers.location === undefined) break;
      url = new URL(answer.headers.location, url);
      answer = await send('GET', url);
    }
    const { status, headers, body } = answer;
    return {
      status: () => status,
      headers: () => headers,
      text: async () => body.toString('utf8'),
      body: async () => body,
    };
  };
  return {
    get: (path: string, options: { maxRedirects?: number } = {}) =>
      ask('GET', path, options.maxRedirects),
    post: (path: string) => ask('POST', path),
  };
}
