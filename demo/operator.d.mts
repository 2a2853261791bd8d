// Types of operator.mjs for the TypeScript browser tests and benchmarks.

export type ChannelId = 'tv1' | 'tv-2';
export type ChannelMode =
  | 'live'
  | 'clip'
  | '404'
  | 'not-playlist'
  | 'stall'
  | 'hang'
  | 'master'
  | 'fmp4'
  | 'aes'
  | 'redirect'
  | 'mp4'
  | 'mpegts'
  | 'dash'
  | 'dead';

export const CHANNELS: readonly ChannelId[];
export const CHANNEL_MODES: readonly ChannelMode[];
export const SITE_MODES: readonly ('ok' | 'fail')[];
/** Where the demo CA is kept by default: ~/.tolviran-demo. */
export const DEFAULT_CA_DIR: string;
/** Where a server with the demo CA hands out the CA's certificate. */
export const CA_CERTIFICATE_PATH: string;

/** The IPv4 address a phone on the same network reaches this machine at, and the others. */
export function chooseLanAddress(
  interfaces?: Record<string, { address: string; family: string | number; internal: boolean }[]>,
): { address: string; others: string[] };

export type OperatorOptions = {
  /** Loopback only: 'localhost' (default, both 127.0.0.1 and ::1), '127.0.0.1' or '::1'. */
  host?: string;
  /** Default 8443, which the web build is compiled against; 0 picks a free port. */
  port?: number;
  /** Mode per channel, default 'live'. */
  channels?: Partial<Record<ChannelId, ChannelMode>>;
  /** 'fail' makes the site's front page answer 500. */
  site?: 'ok' | 'fail';
  /** Seconds after start at which 'stall' and 'dead' channels stop; default 6. */
  stallAfterSeconds?: number;
  /** The app's web build served under /app/; default dist/web. */
  webRoot?: string;
  /** The operator's pages; default demo/site. */
  siteRoot?: string;
  /** Channel segments; default demo/media. */
  mediaRoot?: string;
  /**
   * Issue the certificate from the demo CA kept in this folder (made on first use) instead of a
   * self-signed one, and serve the CA's certificate at /demo-ca.crt.
   */
  caDir?: string;
  /** An IPv4 address of this machine to listen on as well, for a phone; needs `caDir`. */
  lanAddress?: string;
};

export type LoggedRequest = {
  method: string;
  /** Raw request path without the query. */
  path: string;
  /** Null while the request is unanswered (for example a hanging channel). */
  status: number | null;
  /** Arrival, in milliseconds since the epoch. */
  time: number;
};

export type Operator = {
  /** The site's front page, `https://localhost:PORT/`. */
  url: string;
  /** `https://localhost:PORT`. */
  origin: string;
  /** The app's web build, `https://localhost:PORT/app/`. */
  appUrl: string;
  port: number;
  /** The host to build the phone app with: `LAN-ADDRESS:PORT`, or `localhost:PORT`. */
  operatorHost: string;
  /** `https://LAN-ADDRESS:PORT` when listening on a LAN address. */
  lanOrigin?: string;
  /** The demo CA, with `caDir`: its certificate (PEM), the file it is in, and if made now. */
  ca?: { certificate: string; file: string; created: boolean };
  /** When the channels' clock started, in milliseconds since the epoch. */
  startedAt: number;
  /** The last 10 000 requests, oldest first. */
  requests: LoggedRequest[];
  /** Endless 'mpegts' streams still being sent. */
  readonly openStreams: number;
  /** Stops listening and drops every open connection, hanging ones included. */
  close(): Promise<void>;
};

export function startOperator(options?: OperatorOptions): Promise<Operator>;
