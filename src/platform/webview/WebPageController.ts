import { Listeners } from '../listeners';
import type {
  JavaScriptMode,
  NavigationHandlers,
  NavigationRequest,
  NavigationVerdict,
  PageLoadRequest,
  PageLostHandler,
  WebPageSettings,
  WebPageSnapshot,
  WebResourceError,
} from './webPage.types';

const hasScheme = (uri: string): boolean => /^[a-z][a-z0-9+.-]*:/i.test(uri);

// Loading anything else would only replace the page with the web view's error page.
const isWebAddress = (uri: string): boolean => /^https?:/i.test(uri);

const defaultSettings: WebPageSettings = {
  domStorage: true,
  scriptsMayOpenWindows: true,
  multipleWindows: true,
  overviewMode: true,
  wideViewport: true,
  zoomButtons: false,
  builtInZoom: true,
};

/**
 * One web page and the requests made of it, kept in the order they were made; the platform
 * view draws it and hands it the page's reports.
 */
export class WebPageController {
  private snapshot: WebPageSnapshot = {
    settings: defaultSettings,
    javaScriptMode: 'disabled',
    backgroundColor: '#FFFFFFFF',
    load: null,
    mediaPauses: 0,
  };
  private handlers: NavigationHandlers | null = null;
  private onPageLost: PageLostHandler | null = null;
  private readonly listeners = new Listeners();

  subscribe = this.listeners.subscribe;

  getSnapshot = (): WebPageSnapshot => this.snapshot;

  /** Whether the page's navigations are the app's to decide; until then the view follows them. */
  get takesOverNavigation(): boolean {
    return this.handlers !== null;
  }

  setJavaScriptMode(javaScriptMode: JavaScriptMode): void {
    this.change({ javaScriptMode });
  }

  setBackgroundColor(backgroundColor: string): void {
    this.change({ backgroundColor });
  }

  /** From now on every navigation of the page is dropped and reported to these handlers. */
  setNavigationDelegate(handlers: NavigationHandlers): void {
    this.handlers = handlers;
  }

  /** Told when the page is lost; without it the empty view that replaces it stays empty. */
  setPageLostHandler(handler: PageLostHandler): void {
    this.onPageLost = handler;
  }

  /** Throws for an address without a scheme. */
  loadRequest(request: PageLoadRequest): void {
    if (!hasScheme(request.uri)) {
      throw new Error(`Cannot load "${request.uri}": an address needs a scheme.`);
    }
    const serial = (this.snapshot.load?.serial ?? 0) + 1;
    this.change({ load: { request, serial } });
  }

  /**
   * A navigation the page started: the handler decides, and an allowed one loads here by GET.
   * Returns the verdict, or null while the app does not take over navigation.
   */
  handleNavigationRequest = (request: NavigationRequest): NavigationVerdict | null => {
    const handlers = this.handlers;
    if (!handlers) return null;
    const verdict = handlers.onNavigationRequest(request);
    if (verdict === 'proceed' && isWebAddress(request.url)) {
      this.loadRequest({ uri: request.url, method: 'GET', headers: request.headers ?? {} });
    }
    return verdict;
  };

  /**
   * The rule, for an address the page is already loading (one the web view never asked about):
   * whether the view must take the page back from it.
   */
  refuses = (url: string): boolean => this.handlers?.onNavigationRequest({ url }) === 'block';

  /** Pauses what the page plays; only the user starts it again. */
  pauseMedia(): void {
    this.change({ mediaPauses: this.snapshot.mediaPauses + 1 });
  }

  /** A download the page started is a navigation to its address, without headers. */
  handleDownload = (url: string): void => {
    this.handleNavigationRequest({ url });
  };

  pageStarted = (url: string): void => this.handlers?.onPageStarted(url);

  pageFinished = (url: string): void => this.handlers?.onPageFinished(url);

  progress = (percent: number): void => this.handlers?.onProgress(Math.round(percent));

  resourceError = (error: WebResourceError): void => this.handlers?.onWebResourceError(error);

  /** The view lost its page and now holds a new, empty one. */
  pageLost = (): void => this.onPageLost?.();

  private change(patch: Partial<WebPageSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    this.listeners.notify();
  }
}
