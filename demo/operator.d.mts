// Types of operator.mjs for the TypeScript browser tests and benchmarks: the one description of
// its options and of what it returns. The channels, modes and site modes are the lists in
// channels.mjs and routes.mjs.
import type { CHANNELS, CHANNEL_MODE_LIST } from './channels.mjs';
import type { SITE_MODES } from './routes.mjs';

export type ChannelId = (typeof CHANNELS)[number];
/** A stream form an operator's packager made (demo/media/corpus), live or `-vod`. */
export type PackagedForm = {
  form: string;
  about: string;
  /** The ffmpeg form the server makes it from. */
  made?: string;
  /** Served live only. */
  live?: true;
  /** A fault a player must survive, not a form that plays on. */
  fault?: true;
};
export type ChannelMode = (typeof CHANNEL_MODE_LIST)[number]['mode'] | `packaged-${string}`;
export type SiteMode = (typeof SITE_MODES)[number];

export { ALL_CHANNEL_MODES, CHANNELS, CHANNEL_MODES, CHANNEL_MODE_LIST } from './channels.mjs';
/** The packaged forms (packaged-forms.json). */
export const PACKAGED_FORMS: readonly PackagedForm[];
export { CA_CERTIFICATE_PATH, SITE_MODES } from './routes.mjs';
/** Where the demo CA is kept by default: ~/.tolviran-demo. */
export { DEFAULT_CA_DIR } from './certificates.mjs';

/** Limits of the server on the LAN address, in milliseconds and connections. */
export type LanLimits = {
  /** To finish the TLS handshake. */
  handshakeTimeoutMs: number;
  /** To send a request's headers. */
  headersTimeoutMs: number;
  /** Of silence on a connection, a hanging channel's included. */
  idleTimeoutMs: number;
  /** Open at once; more are dropped as they come. */
  maxConnections: number;
};
/** The limits unless `lanLimits` says otherwise. */
export const LAN_LIMITS: Readonly<LanLimits>;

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
  site?: SiteMode;
  /** Seconds after start at which 'stall' and 'dead' channels stop; default 6. */
  stallAfterSeconds?: number;
  /** The app's web build served under /app/; default dist/web. */
  webRoot?: string;
  /** The operator's pages; default demo/site. */
  siteRoot?: string;
  /** Channel segments; default demo/media. */
  mediaRoot?: string;
  /**
   * Issue the certificate from the demo CA kept in this folder instead of a self-signed one, and
   * serve the CA's certificate at /demo-ca.crt. The CA is made on first use, limited by name
   * constraints to localhost, 127.0.0.1, ::1 and `lanAddress`, and made anew when the one there
   * lacks them or ends within a month. A folder inside the repository (but demo/.ca/), one that
   * is a link, or one that someone else owns or may write to, is refused.
   */
  caDir?: string;
  /**
   * An IPv4 address of this machine to listen on as well, for a phone; needs `caDir`. Not
   * 0.0.0.0 nor any other address of no single host; a public one, or one of a carrier's shared
   * space (100.64.0.0/10), only with `allowPublicAddress`.
   */
  lanAddress?: string;
  /** Let `lanAddress` be a public or carrier-shared address, which others beyond the LAN reach. */
  allowPublicAddress?: boolean;
  /** Limits of the server on `lanAddress`, each in place of the one in LAN_LIMITS. */
  lanLimits?: Partial<LanLimits>;
};

export type LoggedRequest = {
  method: string;
  /** Raw request path without the query. */
  path: string;
  /** Null while the request is unanswered (for example a hanging channel). */
  status: number | null;
  /** Arrival, in milliseconds since the epoch. */
  time: number;
  /** Its Range header, null without one. */
  range: string | null;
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
  /**
   * The demo CA, with `caDir`: its certificate (PEM), its SHA-256 fingerprint as Android shows
   * it (`AB:CD:…`), the file it is in, whether it was made now, and why the one kept before it
   * would not do, when it replaced one.
   */
  ca?: {
    certificate: string;
    fingerprint: string;
    file: string;
    created: boolean;
    replaced?: string;
  };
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
