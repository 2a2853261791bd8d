/**
 * react-native-webview's `WebView` as its Android side behaves, for the web feed's tests. It
 * renders a plain View with every prop (so a test can also call a prop as the library would),
 * answers the ref's commands, and keeps a model of the native web view. What it does is taken
 * from node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
 * - RNCWebViewClient.java: a navigation the page starts is reported to JS
 *   (`onShouldStartLoadWithRequest`) and the native thread waits for the answer for at most
 *   250 ms (`SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`), then lets the navigation go on; a page
 *   that commits is reported as `onLoadStart` (from `doUpdateVisitedHistory`, also for a back
 *   navigation), a finished one as `onLoad` (`onPageFinished`); when the renderer process is
 *   gone (`onRenderProcessGone`, `rendererGone` here) the view is kept, blank, and JS gets
 *   `onRenderProcessGone` with the usual event data and `didCrash`; the library's JS
 *   (`src/WebView.android.tsx`, `src/WebViewShared.tsx`) hands it to the prop as it is and does
 *   nothing else with the view. Such a view shows nothing and does nothing from then on (on a
 *   phone, Android's WebView may crash when a dead one is used);
 * - RNCWebViewManagerImpl.kt: a new `source` is loaded only when its address is not the one the
 *   view is at (`loadSource`), and never asks `onShouldStartLoadWithRequest`; an unmounted view
 *   is destroyed (`onDropViewInstance`) and reports nothing more; a new mount (a new React key)
 *   is a new native view; the library's JS turns third-party cookies on unless told otherwise.
 * Every report reaches JS on a later task, and not before JS is free: a test can keep the JS
 * thread busy to see what the 250 ms limit does. The view goes on while the app is in the
 * background (RNCWebView.onHostPause does nothing), so its timers go past the JS timer gate. Not modelled: rendering, scripts, cookies
 * themselves, titles, errors, downloads, file choosers, full-screen video, several views
 * sharing one renderer process (each view dies on its own here).
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { nativeTimers } from './fakeJsTimers';

/** How long the native thread waits for JS's answer to a navigation. */
export const SHOULD_OVERRIDE_TIMEOUT_MS = 250;
/** How long a page takes to arrive once its load starts. */
export const NETWORK_MS = 100;

type Props = {
  source?: { uri: string; headers?: Record<string, string> };
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onLoadStart?: (event: { nativeEvent: NativeEventData }) => void;
  onLoad?: (event: { nativeEvent: NativeEventData }) => void;
  onRenderProcessGone?: (event: { nativeEvent: RenderProcessGoneData }) => void;
  thirdPartyCookiesEnabled?: boolean;
  [prop: string]: unknown;
};
type NativeEventData = { url: string; canGoBack: boolean; canGoForward: boolean; loading: boolean };
/** `createWebViewEvent` with the view's own address (`getUrl()`, null before any page). */
type RenderProcessGoneData = Omit<NativeEventData, 'url'> & {
  url: string | null;
  didCrash: boolean;
};

/** One native web view: its history, the load it has under way, and what it has shown. */
export class FakeNativeWebView {
  /** Every address that was committed, and so shown, in order. */
  readonly shown: string[] = [];
  reloads = 0;
  stops = 0;
  /** How many React views hold it: none, once it had one, means it was destroyed. */
  private mounted = 0;
  private wasMounted = false;
  private rendererAlive = true;
  private history: string[] = [];
  private index = -1;
  private pending: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private lastSource: string | undefined;

  constructor(
    private readonly world: FakeWebViews,
    public props: Props,
  ) {}

  /** The address the view is at. */
  get url(): string | null {
    return this.history[this.index] ?? null;
  }

  /** What the view shows: its page, or nothing once its renderer is gone. */
  get onScreen(): string | null {
    return this.rendererAlive ? this.url : null;
  }

  /** Dropped by React, and so destroyed by the library. */
  get destroyed(): boolean {
    return this.wasMounted && this.mounted === 0;
  }

  /** A dead or destroyed view does nothing more. */
  private get usable(): boolean {
    return this.rendererAlive && !this.destroyed;
  }

  /** A React view holds it; the function returned lets go of it. */
  attach(): () => void {
    this.mounted += 1;
    this.wasMounted = true;
    return () => {
      this.mounted -= 1;
    };
  }

  /** Third-party cookies as the library set them on the native view. */
  get thirdPartyCookies(): boolean {
    return this.props.thirdPartyCookiesEnabled ?? true;
  }

  /** The page asks to go to `url` (a link, a script): the app is asked first. */
  pageNavigates(url: string): void {
    if (!this.usable) return;
    const started = this.world.now();
    let answer: boolean | null = null;
    const decide = () => {
      // Without an answer by now, the native side lets the navigation go on.
      if (answer === false) return;
      this.startLoad(url);
    };
    const timeout = nativeTimers.setTimeout(decide, SHOULD_OVERRIDE_TIMEOUT_MS);
    this.toJs(() => {
      const given = this.props.onShouldStartLoadWithRequest?.({ url }) ?? true;
      // Past the wait the lock is gone, and the answer changes nothing.
      if (this.world.now() - started > SHOULD_OVERRIDE_TIMEOUT_MS) return;
      answer = given;
      nativeTimers.clearTimeout(timeout);
      decide();
    });
  }

  /** The system kills the view's renderer process (or it crashes): the page is gone for good. */
  rendererGone({ didCrash }: { didCrash: boolean }): void {
    if (!this.usable) return;
    this.rendererAlive = false;
    this.cancelLoad();
    const data: RenderProcessGoneData = { ...this.eventData(this.url), didCrash };
    this.toJs(() => this.props.onRenderProcessGone?.({ nativeEvent: data }));
  }

  // --- the ref's commands, posted to the native view; a dead one ignores them ---

  stopLoading = (): void => {
    if (!this.usable) return;
    this.stops += 1;
    this.cancelLoad();
  };

  reload = (): void => {
    if (!this.usable) return;
    this.reloads += 1;
    if (this.url) this.startLoad(this.url, { reload: true });
  };

  goBack = (): void => {
    if (!this.usable || this.index <= 0) return;
    this.index -= 1;
    this.commit(this.history[this.index]);
  };

  goForward = (): void => {
    if (!this.usable || this.index >= this.history.length - 1) return;
    this.index += 1;
    this.commit(this.history[this.index]);
  };

  /** The props of a render: a new source is loaded unless the view is at its address. */
  rendered(props: Props): void {
    this.props = props;
    const uri = props.source?.uri;
    if (!this.usable || uri === undefined || uri === this.lastSource) return;
    this.lastSource = uri;
    if (uri !== this.url) this.startLoad(uri);
  }

  private cancelLoad(): void {
    if (this.pending) nativeTimers.clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private startLoad(url: string, { reload = false } = {}): void {
    this.cancelLoad();
    if (!this.usable) return;
    const timer = nativeTimers.setTimeout(() => {
      this.pending = null;
      if (this.destroyed) return;
      if (!reload) {
        this.history = [...this.history.slice(0, this.index + 1), url];
        this.index = this.history.length - 1;
      }
      this.commit(url);
    }, NETWORK_MS);
    this.pending = { url, timer };
  }

  private commit(url: string): void {
    this.shown.push(url);
    this.toJs(() => this.props.onLoadStart?.({ nativeEvent: this.eventData(url) }));
    this.toJs(() => this.props.onLoad?.({ nativeEvent: this.eventData(url) }));
  }

  private eventData<Url extends string | null>(url: Url) {
    return {
      url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
      loading: false,
    };
  }

  /** A report of a view that has been dropped in the meantime never reaches JS. */
  private toJs(report: () => void): void {
    this.world.toJs(() => {
      if (!this.destroyed) report();
    });
  }
}

/** The native web views of one test, and the JS thread they report to. */
export class FakeWebViews {
  readonly views: FakeNativeWebView[] = [];
  mounts = 0;
  private busyUntil = 0;

  /** How often any view was asked to reload. */
  get reloads(): number {
    return this.views.reduce((sum, view) => sum + view.reloads, 0);
  }

  get last(): FakeNativeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no native web view was made');
    return view;
  }

  now(): number {
    return Date.now();
  }

  /** JS is busy for `ms`: native reports wait until it is free. */
  keepJsBusy(ms: number): void {
    this.busyUntil = Math.max(this.busyUntil, this.now() + ms);
  }

  /** Runs `report` on the JS thread: on a later task, once JS is free. */
  toJs(report: () => void): void {
    nativeTimers.setTimeout(report, Math.max(0, this.busyUntil - this.now()));
  }

  make(props: Props): FakeNativeWebView {
    const view = new FakeNativeWebView(this, props);
    this.views.push(view);
    this.mounts += 1;
    return view;
  }
}

let current: FakeWebViews | null = null;

/** This test's native web views, made on first use. */
export function fakeWebViews(): FakeWebViews {
  current ??= new FakeWebViews();
  return current;
}

/** Each test starts with native web views of its own. */
export function resetFakeWebViews(): void {
  current = null;
}

const FakeWebView = forwardRef<Partial<FakeNativeWebView>, Props>(function FakeWebView(props, ref) {
  const native = useRef<FakeNativeWebView | null>(null);
  native.current ??= fakeWebViews().make(props);
  const view = native.current;
  useImperativeHandle(ref, () => ({
    stopLoading: view.stopLoading,
    reload: view.reload,
    goBack: view.goBack,
    goForward: view.goForward,
  }));
  useEffect(() => view.attach(), [view]);
  useEffect(() => view.rendered(props));
  return createElement(View, props);
});

/** What `import ... from 'react-native-webview'` gives under jest. */
export const fakeWebViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
