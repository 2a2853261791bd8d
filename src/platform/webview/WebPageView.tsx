import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PAUSE_MEDIA_SCRIPT } from './pauseMedia';
import type { WebPageSnapshot } from './webPage.types';
import type { WebPageViewProps } from './WebPageView.types';

type Load = NonNullable<WebPageSnapshot['load']>;
type Headers = Readonly<Record<string, string>>;
/** What the native view is given to load; `method` is there only to tell two equal loads apart. */
type Source = { readonly uri: string; readonly headers: Headers; readonly method?: 'GET' };

/** What the native view was last told, and the address it last said it is at. */
type Shown = {
  readonly serial: number;
  readonly source: Source | undefined;
  readonly at: string | null;
  /** A new value makes a new native view. */
  readonly mount: number;
  /** Each step up reloads the page. */
  readonly reloads: number;
  /** Loads given since the view last committed a page: a redirect loop has no end of its own. */
  readonly uncommitted: number;
  /** The page the view went back to from a refused one: its history goes once it is there. */
  readonly clearHistoryAt: string | null;
};

type WebViewModule = { WebView: typeof WebView };

let loaded: WebViewModule | null | undefined;

/**
 * react-native-webview, loaded on first use; null in a build that lacks its native module.
 * Importing it there throws, and start-up must report that and still show the home screen.
 */
export function nativeWebView(): WebViewModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
      loaded = require('react-native-webview') as WebViewModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
const nothingShown: Shown = {
  serial: 0,
  source: undefined,
  at: null,
  mount: 0,
  reloads: 0,
  uncommitted: 0,
  clearHistoryAt: null,
};
const noHeaders: Headers = {};

/** The web view's own limit on the redirects of one load: a longer run is a loop. */
const MAX_UNCOMMITTED_LOADS = 20;

const sameHeaders = (a: Headers, b: Headers): boolean => {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
};

// React passes a prop on only when it differs from the last one, so a load of the very source
// given last would never reach the native side. `method` tells the two apart: the native side
// reads it only to tell a POST, so a GET loads as before (RNCWebViewManagerImpl.loadSource).
function distinct(last: Source | undefined, next: Source): Source {
  const same =
    last !== undefined &&
    last.uri === next.uri &&
    sameHeaders(last.headers, next.headers) &&
    last.method === next.method;
  return same ? { ...next, method: last.method ? undefined : 'GET' } : next;
}

/** What a load takes of the native view. */
type FollowOutcome = 'newSource' | 'reload' | 'remount' | 'ignore';

// The native side loads a source only when its address is not the one the web view is at
// (RNCWebViewManagerImpl.loadSource). So a load of the address the page is at becomes a reload,
// which keeps the history; new headers for that address take a new view.
function howToFollow(shown: Shown, { uri, method, headers }: Load['request']): FollowOutcome {
  // The app issues no POST, and the library takes a POST body only as a string: left out.
  if (method !== 'GET') return 'ignore';
  if (uri !== shown.at) return 'newSource';
  const headersThere = shown.source?.uri === uri ? shown.source.headers : noHeaders;
  return sameHeaders(headersThere, headers) ? 'reload' : 'remount';
}

function follow(shown: Shown, load: Load): Shown {
  const followed = { ...shown, serial: load.serial };
  // Twenty loads without a page: the loop ends here, on what the view shows, and the next
  // navigation starts afresh.
  if (shown.uncommitted >= MAX_UNCOMMITTED_LOADS) return { ...followed, uncommitted: 0 };
  const source: Source = { uri: load.request.uri, headers: load.request.headers };
  const given = { ...followed, uncommitted: shown.uncommitted + 1, clearHistoryAt: null };
  switch (howToFollow(shown, load.request)) {
    case 'ignore':
      return followed;
    case 'reload':
      // The view may have moved on by a way it reports only later (a POST, a history step): the
      // source then takes it to the address, and at the address it does nothing.
      return { ...given, source: distinct(shown.source, source), reloads: shown.reloads + 1 };
    case 'remount':
      return { ...given, source, at: null, mount: shown.mount + 1 };
    case 'newSource':
      return { ...given, source: distinct(shown.source, source) };
  }
}

// Back from a refused page to the one before, loaded again as a new entry: that drops the
// entries after it, and clearing the history once it is there takes the refused one out of
// the list, so no script of the page can go back or forward to it. With no page before, the
// view is left empty.
function returnFromRefused(shown: Shown): Shown {
  if (shown.at === null) {
    return { ...shown, source: undefined, mount: shown.mount + 1, clearHistoryAt: null };
  }
  const headers = shown.source?.uri === shown.at ? shown.source.headers : noHeaders;
  return {
    ...shown,
    source: distinct(shown.source, { uri: shown.at, headers }),
    uncommitted: shown.uncommitted + 1,
    clearHistoryAt: shown.at,
  };
}

// The library would otherwise lay its own spinner (its reload() asks for one) or its "Error
// loading page" over the page; the web view's own page, error pages included, is what shows.
const nothing = () => <></>;

// The library's default sends every scheme but http(s) to the system; here every address
// reaches the app's rule and none leaves the view.
const everyOrigin = ['*'];

/**
 * The page in the system web view. While the app takes over navigation, every navigation the
 * page starts is dropped and handed to the controller, which loads allowed ones here again.
 */
export function WebPageView({ controller, style, testID }: WebPageViewProps) {
  const { settings, javaScriptMode, backgroundColor, load, mediaPauses } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const [shown, setShown] = useState(() => (load ? follow(nothingShown, load) : nothingShown));
  if (load && load.serial !== shown.serial) setShown(follow(shown, load));
  // For the native reports, which come between renders.
  const latest = useRef(shown);
  useEffect(() => {
    latest.current = shown;
  });

  const webView = useRef<WebView>(null);
  useEffect(() => {
    if (shown.reloads > 0) webView.current?.reload();
  }, [shown.reloads]);

  // The script reaches the page's main frame and the frames of its origin, and answers nothing.
  const pausesDone = useRef(mediaPauses);
  useEffect(() => {
    if (mediaPauses === pausesDone.current) return;
    pausesDone.current = mediaPauses;
    webView.current?.injectJavaScript(PAUSE_MEDIA_SCRIPT);
  }, [mediaPauses]);

  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest): boolean => {
      if (!controller.takesOverNavigation) return true;
      // The answer must be a boolean now: the native side holds its thread for it, and drops
      // the navigation when none came in time (patched RNCWebViewClient). The rule runs once it
      // has been given; a refused address is then simply not loaded, and the page that stays
      // goes on loading what it has. Android reports no request headers here.
      queueMicrotask(() => controller.handleNavigationRequest({ url }));
      return false;
    },
    [controller],
  );

  // The page's new windows: the native side reports the first address of each, and destroys
  // it (patched RNCWebChromeClient). Until the app takes over navigation they open nowhere.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) =>
      controller.handleNavigationRequest({ url: nativeEvent.targetUrl }),
    [controller],
  );

  // Patched, the library hands a download to JS rather than to the system's download manager.
  // A load of ours that answered with a download comes back here with its own address: it is
  // not loaded again, so one download never turns into a series of loads.
  const onFileDownload = useCallback(
    ({ nativeEvent: { downloadUrl } }: FileDownloadEvent) => {
      const now = latest.current;
      if (now.uncommitted > 0 && now.source?.uri === downloadUrl) return;
      controller.handleDownload(downloadUrl);
    },
    [controller],
  );

  // The library reports this when the web view's history changes (doUpdateVisitedHistory):
  // after a page commits, and for in-page address changes. Android never asks about some
  // navigations (a POST form, one it let through), so the rule is applied here to every
  // address the view comes to.
  const onLoadStart = useCallback(
    ({ nativeEvent: { url } }: WebViewNavigationEvent) => {
      if (controller.refuses(url)) {
        webView.current?.stopLoading();
        setShown(returnFromRefused);
        return;
      }
      if (latest.current.clearHistoryAt === url) webView.current?.clearHistory?.();
      setShown((now) =>
        now.at === url && now.uncommitted === 0 && now.clearHistoryAt === null
          ? now
          : { ...now, at: url, uncommitted: 0, clearHistoryAt: null },
      );
      controller.pageStarted(url);
    },
    [controller],
  );

  // onLoadEnd would come twice for a failed load: after its finish and after its error.
  const onLoad = useCallback(
    ({ nativeEvent: { url } }: WebViewNavigationEvent) => {
      if (!controller.refuses(url)) controller.pageFinished(url);
    },
    [controller],
  );

  const onLoadProgress = useCallback(
    ({ nativeEvent }: WebViewProgressEvent) =>
      controller.progress(Math.round(nativeEvent.progress * 100)),
    [controller],
  );

  // The library keeps a view whose renderer process died on screen, blank, and reports it
  // (RNCWebViewClient.onRenderProcessGone); such a view must not be used again. A new key drops
  // it, which destroys it (RNCWebViewManagerImpl.onDropViewInstance), and puts an empty one in
  // its place; what that one loads is the controller's owner's call.
  const onRenderProcessGone = useCallback(() => {
    setShown((now) => ({ ...nothingShown, serial: now.serial, mount: now.mount + 1 }));
    controller.pageLost();
  }, [controller]);

  const onError = useCallback(
    ({ nativeEvent }: WebViewErrorEvent) =>
      controller.resourceError({
        errorCode: nativeEvent.code,
        description: nativeEvent.description,
      }),
    [controller],
  );

  // Without the native web view the page cannot be shown; start-up has said so already.
  const native = nativeWebView();
  return (
    <View testID={testID} style={[styles.box, style]}>
      {native ? (
        <native.WebView
          key={shown.mount}
          ref={webView}
          testID={testID === undefined ? undefined : `${testID}Page`}
          source={shown.source}
          // The native web view is transparent over the container the library paints with this;
          // the library's own default here is white.
          style={{ backgroundColor }}
          javaScriptEnabled={javaScriptMode === 'unrestricted'}
          domStorageEnabled={settings.domStorage}
          javaScriptCanOpenWindowsAutomatically={settings.scriptsMayOpenWindows}
          setSupportMultipleWindows={settings.multipleWindows}
          // Sets both loadWithOverviewMode and useWideViewPort (setScalesPageToFit).
          scalesPageToFit={settings.overviewMode && settings.wideViewport}
          setDisplayZoomControls={settings.zoomButtons}
          setBuiltInZoomControls={settings.builtInZoom}
          // Otherwise the web view keeps vertical drags from the scroll area around it.
          nestedScrollEnabled={false}
          originWhitelist={everyOrigin}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
          onFileDownload={onFileDownload}
          // The system web view's default; the library would turn them on.
          thirdPartyCookiesEnabled={false}
          // Pages are refused location without a prompt; the app declares no location permission.
          geolocationEnabled={false}
          // The library shows a full-screen element over the app, with the page hidden, until
          // the web view closes it.
          allowsFullscreenVideo
          startInLoadingState={false}
          renderLoading={nothing}
          renderError={nothing}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onLoadProgress={onLoadProgress}
          onError={onError}
          onRenderProcessGone={onRenderProcessGone}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { direction: 'ltr' },
});
