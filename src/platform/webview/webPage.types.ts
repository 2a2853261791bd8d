/** The web view's contract: what the web feed asks of a page and what a page reports. */

/** What a page's navigation gets: dropped, or loaded in the same view. */
export const NavigationVerdict = { block: 'block', proceed: 'proceed' } as const;
// The values and their type share the name, as an enum would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NavigationVerdict = (typeof NavigationVerdict)[keyof typeof NavigationVerdict];

/** A load the view is asked for. */
export type PageLoadRequest = {
  /** An absolute address; it must have a scheme. */
  readonly uri: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /** POST only. */
  readonly body?: Uint8Array;
};

/** A navigation the page started, as the web view reports it. */
export type NavigationRequest = {
  readonly url: string;
  /** The request's headers, where the web view gives them. */
  readonly headers?: Readonly<Record<string, string>>;
};

export type WebResourceError = { readonly errorCode: number; readonly description: string };

export type NavigationHandlers = {
  /** Answers at once; the page's navigation has already been dropped. */
  onNavigationRequest: (request: NavigationRequest) => NavigationVerdict;
  onPageStarted: (url: string) => void;
  onPageFinished: (url: string) => void;
  /** A whole-number percentage. */
  onProgress: (progress: number) => void;
  onWebResourceError: (error: WebResourceError) => void;
};

/**
 * The page was lost with the view that showed it (its renderer process died); an empty view
 * stands in its place, and what it loads is the owner's choice.
 */
export type PageLostHandler = () => void;

export type JavaScriptMode = 'disabled' | 'unrestricted';

/** Settings the controller applies when it is made; the view changes none of them. */
export type WebPageSettings = {
  readonly domStorage: boolean;
  readonly scriptsMayOpenWindows: boolean;
  readonly multipleWindows: boolean;
  readonly overviewMode: boolean;
  readonly wideViewport: boolean;
  readonly zoomButtons: boolean;
  readonly builtInZoom: boolean;
};

/** What the platform view draws for its controller at a given moment. */
export type WebPageSnapshot = {
  readonly settings: WebPageSettings;
  readonly javaScriptMode: JavaScriptMode;
  /** CSS colour, e.g. `#00000000` for transparent. */
  readonly backgroundColor: string;
  /** The latest load; `serial` grows with each, so loading the same address again reloads. */
  readonly load: { readonly request: PageLoadRequest; readonly serial: number } | null;
  /** Grows each time the page's media is to be paused. */
  readonly mediaPauses: number;
};
