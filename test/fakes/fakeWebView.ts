/**
 * react-native-webview's `WebView` as its Android side behaves, for the web feed's tests. It
 * renders a plain View with every prop (so a test can also call a prop as the library would),
 * answers the ref's commands, and keeps a model of the native web views of one app. What it does
 * is taken from node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/
 * webview/, as installed (the app's patch included where `patchedNative` finds it):
 * - RNCWebViewClient.java: a navigation the page starts, and a redirect of a main-frame load, is
 *   reported to JS (`onShouldStartLoadWithRequest`) and the native thread waits for the answer
 *   for at most 250 ms (`SHOULD_OVERRIDE_URL_LOADING_TIMEOUT`). As published it then lets the
 *   navigation go on; patched, it drops it. A page that commits is reported as `onLoadStart`
 *   (from `doUpdateVisitedHistory`, also for a back navigation), a finished one as `onLoad`
 *   (`onPageFinished`). When the renderer process is gone the view is kept, blank, and JS gets
 *   `onRenderProcessGone` with the usual event data and `didCrash`; the library's JS hands it to
 *   the prop as it is. Such a view shows nothing and does nothing from then on.
 * - RNCWebChromeClient.onCreateWindow: a new window (`pageOpensWindow`) is a plain WebView whose
 *   first navigation is reported to the opener as `onOpenWindow` and dropped. As published it is
 *   never attached or destroyed, `onCloseWindow` is not handled, and its plain WebViewClient
 *   leaves a renderer's death unhandled. Patched, an opener keeps one at most, it is destroyed
 *   once its address is reported, when it closes itself, with its opener, or when the renderer
 *   dies.
 * - RNCWebViewManagerImpl.kt: a new `source` prop is loaded only when its address is not the one
 *   the view is at (`loadSource`), and never asks `onShouldStartLoadWithRequest`; React drops a
 *   prop equal to the last one, so an equal source never reaches the native side. An unmounted
 *   view is destroyed (`onDropViewInstance`) and reports nothing more; a new React key is a new
 *   native view; the library's JS turns third-party cookies on unless told otherwise. A download
 *   (an answer the web view cannot show, or a page's own download) goes to the listener: as
 *   published the system's DownloadManager takes it; patched, JS gets `onFileDownload`.
 * - RNCWebView.java: `onHostPause` does nothing as published, so the site's media plays on in the
 *   background; patched, it pauses the page's media and calls WebView.onPause().
 * Android asks `shouldOverrideUrlLoading` about main-frame GET navigations only: a POST form
 * (`pagePostsForm`) loads without a question (recall). All of an app's web views share one
 * renderer process (`rendererGone` kills it for every view), and a view that leaves its death
 * unhandled takes the app down with it (recall).
 * Every report reaches JS on a later task, and not before JS is free: a test can keep the JS
 * thread busy to see what the 250 ms limit does. The question about a navigation is a call of a
 * JS module (RNCWebView.dispatchDirectShouldStartLoadWithRequest) and goes at once; every other
 * report is an event, which React Native hands to JS with the UI thread's next frame, all of a
 * frame in one task (FabricEventDispatcher, AndroidEventBeat), and no frame runs while the UI
 * thread waits for an answer: so a question can reach JS before a commit reported just ahead of
 * it. The native views go on while the app is in the background, so their timers go past the JS
 * timer gate; but what JS tells them (a new source, a command) waits for the app's return, since
 * the UI thread mounts nothing in between (FabricUIManager.onHostPause), and then the commands
 * run first (MountItemDispatcher). A reload of a page that came from a POST resends nothing, as
 * WebViewClient.onFormResubmission declines by default and the library leaves it so (recall).
 * `injectJavaScript` runs the script over a model of the page's document: its media elements,
 * and no frame it can reach; media in a frame of another origin (`pagePlaysMedia`) is out of
 * reach of the app's script and of the patch's, and WebView.onPause() leaves it playing (recall).
 * A native view is made when React commits its view, not for a render React throws away.
 * `events` logs what the native side did, for the checks after every test (webViewInvariants).
 * Not modelled: rendering, cookies, titles, file choosers, full-screen video.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { nativeTimers } from './fakeJsTimers';

/** The library and version whose native sources this fake was read from. */
export const MODELLED_ON = { name: 'react-native-webview', version: '13.16.1' };

/** How long the native thread waits for JS's answer to a navigation. */
export const SHOULD_OVERRIDE_TIMEOUT_MS = 250;
/** How long a page takes to arrive once its load starts. */
export const NETWORK_MS = 100;
/** The UI thread's frame, with which events reach JS (60 Hz). */
export const FRAME_MS = 16;
/** Chromium's own limit on the redirects of one load (recall). */
const NATIVE_REDIRECT_LIMIT = 20;

const NATIVE = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity';

function installedNative(file: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- node's own, in jest only
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- node's own, in jest only
  const { join } = require('node:path') as typeof import('node:path');
  return readFileSync(join(__dirname, '../..', NATIVE, file), 'utf8');
}

/** What the app's patch changed in the library's native code, read from the installed sources. */
export const patchedNative = {
  /** A new window is destroyed once reported, closed, or replaced (RNCWebChromeClient.java). */
  ownsNewWindows: installedNative('webview/RNCWebChromeClient.java').includes('onCloseWindow'),
  /** A download is reported to JS, not handed to the system (RNCWebViewManagerImpl.kt). */
  reportsDownloads: installedNative('webview/RNCWebViewManagerImpl.kt').includes(
    'TopFileDownloadEvent',
  ),
  /** No answer within the wait drops the navigation (RNCWebViewClient.java). */
  dropsUnansweredNavigations: installedNative('webview/RNCWebViewClient.java').includes(
    'in time, dropping the navigation',
  ),
  /** The app leaving pauses the page's media (RNCWebView.java). */
  pausesMediaOnHostPause: installedNative('webview/RNCWebView.java').includes(
    'evaluateJavascript(PAUSE_MEDIA_SCRIPT, null)',
  ),
};

type Props = {
  source?: { uri: string; headers?: Record<string, string> };
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  onLoadStart?: (event: { nativeEvent: NativeEventData }) => void;
  onLoad?: (event: { nativeEvent: NativeEventData }) => void;
  onError?: (event: { nativeEvent: NativeEventData & ErrorData }) => void;
  onRenderProcessGone?: (event: { nativeEvent: RenderProcessGoneData }) => void;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  onFileDownload?: (event: { nativeEvent: { downloadUrl: string } }) => void;
  thirdPartyCookiesEnabled?: boolean;
  setSupportMultipleWindows?: boolean;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  [prop: string]: unknown;
};
type NativeEventData = { url: string; canGoBack: boolean; canGoForward: boolean; loading: boolean };
type ErrorData = { code: number; description: string };
/** `createWebViewEvent` with the view's own address (`getUrl()`, null before any page). */
type RenderProcessGoneData = Omit<NativeEventData, 'url'> & {
  url: string | null;
  didCrash: boolean;
};

/** How the operator's server answers an address, where it does not simply send a page. */
export type Answer = { readonly redirectTo: string } | { readonly download: true };

/** What the native side did, in order; `view` is the index of a view in `views`. */
export type LoggedWebViewEvent =
  | { kind: 'made'; view: number }
  | { kind: 'destroyed'; view: number }
  | { kind: 'window opened'; opener: number; window: number }
  | { kind: 'window destroyed'; window: number }
  | { kind: 'app died'; why: string }
  | { kind: 'system download'; url: string }
  | { kind: 'committed'; view: number; url: string }
  | { kind: 'media'; view: number; playing: boolean }
  | { kind: 'background'; inBackground: boolean };
export type WebViewEvent = LoggedWebViewEvent & { readonly at: number };

/** A window a page opened: a plain native WebView that no React view holds. */
class FakeNewWindow {
  destroyed = false;
  constructor(readonly index: number) {}
}

/** One native web view: its history, the load it has under way, and what it has shown. */
export class FakeNativeWebView {
  /** Every address that was committed, and so shown, in order. */
  readonly shown: string[] = [];
  /** Every address a load was started for, reloads aside. */
  readonly loads: string[] = [];
  reloads = 0;
  stops = 0;
  historyCleared = 0;
  /** Whether a video or sound plays in the page, or in a frame of its origin. */
  private pageMedia = false;
  /** Whether one plays in a frame of another origin, which no script of the page's reaches. */
  private otherOriginMedia = false;
  /** How many React views hold it: none, once it had one, means it was destroyed. */
  private mounted = 0;
  private wasMounted = false;
  private wasDestroyed = false;
  private rendererAlive = true;
  private history: string[] = [];
  /** Whether each entry of the history came from a POST. */
  private posted: boolean[] = [];
  private position = -1;
  private pending: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private lastSource: string | undefined;
  private window: FakeNewWindow | null = null;

  constructor(
    private readonly world: FakeWebViews,
    public props: Props,
  ) {}

  /** Its place in the app's views, from the commit that made it; -1 before. */
  index = -1;

  /** The address the view is at. */
  get url(): string | null {
    return this.history[this.position] ?? null;
  }

  /** Addresses the view can go back and forward to. */
  get backList(): readonly string[] {
    return this.history.slice(0, Math.max(0, this.position));
  }

  get forwardList(): readonly string[] {
    return this.history.slice(this.position + 1);
  }

  /** What the view shows: its page, or nothing once its renderer is gone. */
  get onScreen(): string | null {
    return this.rendererAlive ? this.url : null;
  }

  /** The address of the load under way, if any. */
  get loading(): string | null {
    return this.pending?.url ?? null;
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
    if (!this.wasMounted) this.world.made(this);
    this.mounted += 1;
    this.wasMounted = true;
    return () => {
      this.mounted -= 1;
      // React's strict mode lets go and takes it again at once; the native view stays.
      // A promise's turn, which jest's fake timers leave alone.
      void Promise.resolve().then(() => {
        if (this.destroyed && !this.wasDestroyed) this.onDestroyed();
      });
    };
  }

  /** Whether a video or sound of the page plays. */
  get mediaPlaying(): boolean {
    return this.pageMedia || this.otherOriginMedia;
  }

  /** Third-party cookies as the library set them on the native view. */
  get thirdPartyCookies(): boolean {
    return this.props.thirdPartyCookiesEnabled ?? true;
  }

  /** The page asks to go to `url` (a link, a script): the app is asked first. */
  pageNavigates(url: string): void {
    if (!this.usable) return;
    this.ask(url, () => this.startLoad(url));
  }

  /** The page submits a form by POST: Android loads it without asking the app. */
  pagePostsForm(url: string): void {
    if (this.usable) this.startLoad(url, { post: true });
  }

  /** The page starts a download of its own (a hidden frame, a link with `download`). */
  pageStartsDownload(url: string): void {
    if (this.usable) this.download(url);
  }

  /** A script calls `history.forward()`. */
  pageGoesForward(): void {
    this.goForward();
  }

  /**
   * A video or sound of the page starts, as the page's own script or autoplay starts it, in the
   * page (or a frame of its origin) or in a frame of another origin, such as an embedded player.
   */
  pagePlaysMedia({ inFrameOfOtherOrigin = false } = {}): void {
    if (!this.usable) return;
    if (inFrameOfOtherOrigin) this.setMedia({ otherOrigin: true });
    else this.setMedia({ page: true });
  }

  /**
   * The page opens a new window (`window.open`, a link aimed at `_blank`), with `url` for its
   * first navigation, or none (a window the page writes into, or one it never uses).
   */
  pageOpensWindow(url: string | null, { byScript = true } = {}): void {
    if (!this.usable) return;
    if (this.props.setSupportMultipleWindows === false) {
      if (url !== null) this.pageNavigates(url);
      return;
    }
    if (byScript && this.props.javaScriptCanOpenWindowsAutomatically !== true) return;
    if (patchedNative.ownsNewWindows) this.closeWindow();
    const opened = new FakeNewWindow(this.world.windows.length);
    this.world.windows.push(opened);
    this.world.log({ kind: 'window opened', opener: this.index, window: opened.index });
    this.window = opened;
    if (url === null) return;
    // Its first navigation is reported to the opener's JS and dropped.
    if (this.props.onOpenWindow) {
      const event = { nativeEvent: { targetUrl: url } };
      this.toJs(() => this.props.onOpenWindow?.(event));
    }
    if (patchedNative.ownsNewWindows) nativeTimers.setTimeout(() => this.closeWindow(opened), 0);
  }

  /** The window this view's page opened closes itself (`window.close()`). */
  newWindowCloses(): void {
    if (patchedNative.ownsNewWindows) this.closeWindow();
  }

  /** The renderer process dies, for this view and every other one of the app. */
  rendererGone({ didCrash }: { didCrash: boolean }): void {
    this.world.rendererGone({ didCrash });
  }

  /** This view's part of the renderer's death; the library reports it and keeps the view. */
  loseRenderer(didCrash: boolean): void {
    if (!this.usable) return;
    this.rendererAlive = false;
    this.setMedia({ page: false, otherOrigin: false });
    this.cancelLoad();
    const data: RenderProcessGoneData = { ...this.eventData(this.url), didCrash };
    this.toJs(() => this.props.onRenderProcessGone?.({ nativeEvent: data }));
  }

  /**
   * The activity's onHostPause, as the library's view hears it: patched, its script pauses what
   * plays in the page and in the frames of its origin, and onPause() pauses no media.
   */
  hostPaused(): void {
    if (this.usable && patchedNative.pausesMediaOnHostPause) this.setMedia({ page: false });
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
    // A page that came from a POST would be posted again: the web view declines, and keeps it.
    if (this.url && !this.posted[this.position]) this.startLoad(this.url, { reload: true });
  };

  goBack = (): void => {
    if (!this.usable || this.position <= 0) return;
    this.position -= 1;
    this.commit(this.history[this.position]);
  };

  goForward = (): void => {
    if (!this.usable || this.position >= this.history.length - 1) return;
    this.position += 1;
    this.commit(this.history[this.position]);
  };

  clearHistory = (): void => {
    if (!this.usable) return;
    this.historyCleared += 1;
    const current = this.url;
    this.history = current === null ? [] : [current];
    this.posted = current === null ? [] : [this.posted[this.position]];
    this.position = this.history.length - 1;
  };

  /** evaluateJavascript in the main frame, over a document of the page's media and no frames. */
  injectJavaScript = (script: string): void => {
    if (!this.usable) return;
    const playing = () => this.pageMedia;
    const media = {
      get paused() {
        return !playing();
      },
      pause: () => this.setMedia({ page: false }),
    };
    const document = {
      querySelectorAll: (selector: string) =>
        /\b(video|audio)\b/.test(selector) && playing() ? [media] : [],
    };
    new Function('document', script)(document);
  };

  /** The props of a render: a new source is loaded unless the view is at its address. */
  rendered(props: Props): void {
    this.props = props;
    this.world.fromJs('props', () => this.given(props));
  }

  private given(props: Props): void {
    const source = props.source;
    const given = source === undefined ? undefined : JSON.stringify(source);
    if (!this.usable || source === undefined || given === this.lastSource) return;
    this.lastSource = given;
    if (source.uri !== this.url) this.startLoad(source.uri);
  }

  private ask(url: string, go: () => void, dropped: () => void = () => {}): void {
    const started = this.world.now();
    let answer: boolean | null = null;
    let decided = false;
    const waitEnds = this.world.uiThreadWaits();
    const decide = () => {
      if (decided) return;
      decided = true;
      waitEnds();
      // Without an answer by now the published side lets the navigation go on; patched, it
      // drops it, and JS loads it later if it is allowed.
      const drop =
        answer === false || (answer === null && patchedNative.dropsUnansweredNavigations);
      if (drop) dropped();
      else go();
    };
    const timeout = nativeTimers.setTimeout(decide, SHOULD_OVERRIDE_TIMEOUT_MS);
    this.toJs({ direct: true }, () => {
      const given = this.props.onShouldStartLoadWithRequest?.({ url }) ?? true;
      // Past the wait the lock is gone, and the answer changes nothing.
      if (this.world.now() - started > SHOULD_OVERRIDE_TIMEOUT_MS) return;
      answer = given;
      nativeTimers.clearTimeout(timeout);
      decide();
    });
  }

  private cancelLoad(): void {
    if (this.pending) nativeTimers.clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private startLoad(url: string, { reload = false, redirects = 0, post = false } = {}): void {
    this.cancelLoad();
    if (!this.usable) return;
    if (!reload) this.loads.push(url);
    const timer = nativeTimers.setTimeout(() => {
      this.pending = null;
      if (!this.usable) return;
      const answer = this.world.answers.get(url);
      if (answer && 'download' in answer) {
        this.download(url);
      } else if (answer) {
        this.redirect(answer.redirectTo, redirects + 1);
      } else {
        if (!reload) {
          this.history = [...this.history.slice(0, this.position + 1), url];
          this.posted = [...this.posted.slice(0, this.position + 1), post];
          this.position = this.history.length - 1;
        }
        this.commit(url);
      }
    }, NETWORK_MS);
    this.pending = { url, timer };
  }

  /** A main-frame redirect is put to the app like a navigation; followed, it loads on. */
  private redirect(to: string, redirects: number): void {
    if (redirects > NATIVE_REDIRECT_LIMIT) {
      // The library reports a failed load as finished first, and then its error.
      const error = { code: -9, description: 'net::ERR_TOO_MANY_REDIRECTS' };
      this.toJs(() => this.props.onLoad?.({ nativeEvent: this.eventData(to) }));
      this.toJs(() => this.props.onError?.({ nativeEvent: { ...this.eventData(to), ...error } }));
      return;
    }
    // The load stays under way while the app is asked; a drop ends it, with nothing new shown.
    const timer = nativeTimers.setTimeout(() => {}, 0);
    const asking = { url: to, timer };
    this.pending = asking;
    this.ask(
      to,
      () => this.startLoad(to, { redirects }),
      () => {
        if (this.pending === asking) this.pending = null;
      },
    );
  }

  private download(url: string): void {
    if (patchedNative.reportsDownloads) {
      const event = { nativeEvent: { downloadUrl: url } };
      this.toJs(() => this.props.onFileDownload?.(event));
    } else {
      this.world.log({ kind: 'system download', url });
    }
  }

  private commit(url: string): void {
    this.shown.push(url);
    this.setMedia({ page: false, otherOrigin: false });
    this.world.log({ kind: 'committed', view: this.index, url });
    this.toJs(() => this.props.onLoadStart?.({ nativeEvent: this.eventData(url) }));
    this.toJs(() => this.props.onLoad?.({ nativeEvent: this.eventData(url) }));
  }

  private setMedia({ page = this.pageMedia, otherOrigin = this.otherOriginMedia }): void {
    const before = this.mediaPlaying;
    this.pageMedia = page;
    this.otherOriginMedia = otherOrigin;
    const playing = this.mediaPlaying;
    if (playing !== before) this.world.log({ kind: 'media', view: this.index, playing });
  }

  private closeWindow(only: FakeNewWindow | null = this.window): void {
    if (!only || only !== this.window || only.destroyed) return;
    only.destroyed = true;
    this.window = null;
    this.world.log({ kind: 'window destroyed', window: only.index });
  }

  private onDestroyed(): void {
    this.wasDestroyed = true;
    this.cancelLoad();
    this.setMedia({ page: false, otherOrigin: false });
    this.world.log({ kind: 'destroyed', view: this.index });
    // Patched, the view's destroy takes its window with it.
    if (patchedNative.ownsNewWindows) this.closeWindow();
  }

  private eventData<Url extends string | null>(url: Url) {
    return {
      url,
      canGoBack: this.position > 0,
      canGoForward: this.position < this.history.length - 1,
      loading: false,
    };
  }

  /**
   * An event of this view for JS, or (`direct`) the question about a navigation; a report of a
   * view that has been dropped in the meantime never reaches JS.
   */
  private toJs(how: { direct: boolean } | (() => void), report?: () => void): void {
    const run = typeof how === 'function' ? how : (report as () => void);
    const reach = () => {
      if (!this.destroyed) run();
    };
    if (typeof how !== 'function' && how.direct) this.world.toJs(reach);
    else this.world.toJsWithFrame(reach);
  }
}

/** The native web views of one app, the renderer process they share, and the JS thread. */
export class FakeWebViews {
  readonly views: FakeNativeWebView[] = [];
  readonly windows: FakeNewWindow[] = [];
  readonly events: WebViewEvent[] = [];
  /** How the server answers addresses that are not plain pages. */
  readonly answers = new Map<string, Answer>();
  mounts = 0;
  inBackground = false;
  private busyUntil = 0;
  /** Events waiting for the UI thread's next frame. */
  private frameEvents: (() => void)[] = [];
  private frameDue = false;
  /** Questions the UI thread is waiting on: it runs no frame meanwhile. */
  private waits = 0;
  /** What JS told the views while the app was in the background. */
  private held: { kind: 'command' | 'props'; run: () => void }[] = [];

  /** How often any view was asked to reload. */
  get reloads(): number {
    return this.views.reduce((sum, view) => sum + view.reloads, 0);
  }

  get last(): FakeNativeWebView {
    const view = this.views.at(-1);
    if (!view) throw new Error('no native web view was made');
    return view;
  }

  /** Windows that pages opened and that still exist. */
  get openWindows(): number {
    return this.windows.filter((window) => !window.destroyed).length;
  }

  /** Why the app died, if it did. */
  get appDied(): string | null {
    const death = this.events.find((event) => event.kind === 'app died');
    return death?.kind === 'app died' ? death.why : null;
  }

  now(): number {
    return Date.now();
  }

  log(event: LoggedWebViewEvent): void {
    this.events.push({ ...event, at: this.now() });
  }

  /** JS is busy for `ms`: native reports wait until it is free. */
  keepJsBusy(ms: number): void {
    this.busyUntil = Math.max(this.busyUntil, this.now() + ms);
  }

  /** Runs `report` on the JS thread: on a later task, once JS is free. */
  toJs(report: () => void): void {
    nativeTimers.setTimeout(report, Math.max(0, this.busyUntil - this.now()));
  }

  /** Runs an event's `report` on the JS thread with the UI thread's next frame. */
  toJsWithFrame(report: () => void): void {
    this.frameEvents.push(report);
    this.scheduleFrame();
  }

  /** The UI thread waits for JS's answer; the function returned ends the wait. */
  uiThreadWaits(): () => void {
    this.waits += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.waits -= 1;
      this.scheduleFrame();
    };
  }

  /** What JS tells a native view: mounted by the UI thread, which does not in the background. */
  fromJs(kind: 'command' | 'props', run: () => void): void {
    if (this.inBackground) this.held.push({ kind, run });
    else run();
  }

  private scheduleFrame(): void {
    if (this.frameDue || this.waits > 0 || this.frameEvents.length === 0) return;
    this.frameDue = true;
    nativeTimers.setTimeout(
      () => {
        this.frameDue = false;
        if (this.waits > 0) return;
        const batch = this.frameEvents.splice(0);
        this.toJs(() => {
          for (const report of batch) report();
        });
      },
      FRAME_MS - (this.now() % FRAME_MS),
    );
  }

  /** A view for a render; only a committed one becomes a native view (`made`). */
  make(props: Props): FakeNativeWebView {
    return new FakeNativeWebView(this, props);
  }

  /** React committed the view: the library makes its native web view. */
  made(view: FakeNativeWebView): void {
    view.index = this.views.length;
    this.views.push(view);
    this.mounts += 1;
    this.log({ kind: 'made', view: view.index });
  }

  /**
   * The renderer process dies (a crash, or the system took its memory). Every view it served is
   * told; a window's plain WebViewClient, as published, does not handle it, and Android then
   * ends the app's process.
   */
  rendererGone({ didCrash }: { didCrash: boolean }): void {
    for (const view of this.views) view.loseRenderer(didCrash);
    for (const window of this.windows) {
      if (window.destroyed) continue;
      if (!patchedNative.ownsNewWindows) {
        this.log({ kind: 'app died', why: `window #${window.index} left the renderer's death` });
        return;
      }
      window.destroyed = true;
      this.log({ kind: 'window destroyed', window: window.index });
    }
  }

  /** The app goes to the background (the activity's onHostPause) or comes back. */
  enterBackground(): void {
    this.inBackground = true;
    this.log({ kind: 'background', inBackground: true });
    for (const view of this.views) view.hostPaused();
  }

  enterForeground(): void {
    if (!this.inBackground) return;
    this.inBackground = false;
    this.log({ kind: 'background', inBackground: false });
    // The UI thread mounts again: the commands JS gave first, then the props.
    const held = this.held.splice(0);
    for (const kind of ['command', 'props'] as const) {
      for (const what of held) if (what.kind === kind) what.run();
    }
  }
}

let current: FakeWebViews | null = null;

/** This test's native web views, made on first use. */
export function fakeWebViews(): FakeWebViews {
  current ??= new FakeWebViews();
  return current;
}

/** The native web views of this test, if it made any. */
export function usedFakeWebViews(): FakeWebViews | null {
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
  useImperativeHandle(ref, () => {
    const command =
      <Args extends unknown[]>(run: (...args: Args) => void) =>
      (...args: Args) =>
        fakeWebViews().fromJs('command', () => run(...args));
    return {
      stopLoading: command(view.stopLoading),
      reload: command(view.reload),
      goBack: command(view.goBack),
      goForward: command(view.goForward),
      clearHistory: command(view.clearHistory),
      injectJavaScript: command(view.injectJavaScript),
    };
  });
  useEffect(() => view.attach(), [view]);
  useEffect(() => view.rendered(props));
  return createElement(View, props);
});

/** What `import ... from 'react-native-webview'` gives under jest. */
export const fakeWebViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
