import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebPageSnapshot } from './webPage.types';
import type { WebPageViewProps } from './WebPageView.types';

type Load = NonNullable<WebPageSnapshot['load']>;
type Headers = Readonly<Record<string, string>>;
type Source = { readonly uri: string; readonly headers: Headers };

/** What the native view was last told, and the address it last said it is at. */
type Shown = {
  readonly serial: number;
  readonly source: Source | undefined;
  readonly at: string | null;
  /** A new value makes a new native view. */
  readonly mount: number;
  /** Each step up reloads the page. */
  readonly reloads: number;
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
const nothingShown: Shown = { serial: 0, source: undefined, at: null, mount: 0, reloads: 0 };
const noHeaders: Headers = {};

const sameHeaders = (a: Headers, b: Headers): boolean => {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => a[name] === b[name]);
};

/** What a load takes of the native view. */
type FollowOutcome = 'newSource' | 'reload' | 'remount' | 'ignore';

// The native side loads a source only when it differs from the last one (React drops equal
// props) and its address is not the one the web view is at (RNCWebViewManagerImpl.loadSource).
// So a load of the address the page is at becomes a reload, which keeps the history; only a
// load the native side would never see, or new headers for the same address, takes a new view.
function howToFollow(shown: Shown, { uri, method, headers }: Load['request']): FollowOutcome {
  // The app issues no POST, and the library takes a POST body only as a string: left out.
  if (method !== 'GET') return 'ignore';
  if (uri === shown.at) {
    const headersThere = shown.source?.uri === uri ? shown.source.headers : noHeaders;
    return sameHeaders(headersThere, headers) ? 'reload' : 'remount';
  }
  const unchanged = shown.source?.uri === uri && sameHeaders(shown.source.headers, headers);
  return unchanged ? 'remount' : 'newSource';
}

function follow(shown: Shown, load: Load): Shown {
  const followed = { ...shown, serial: load.serial };
  const source: Source = { uri: load.request.uri, headers: load.request.headers };
  switch (howToFollow(shown, load.request)) {
    case 'ignore':
      return followed;
    case 'reload':
      return { ...followed, source, reloads: shown.reloads + 1 };
    case 'remount':
      return { ...followed, source, at: null, mount: shown.mount + 1 };
    case 'newSource':
      return { ...followed, source };
  }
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
  const { settings, javaScriptMode, backgroundColor, load } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const [shown, setShown] = useState(() => (load ? follow(nothingShown, load) : nothingShown));
  if (load && load.serial !== shown.serial) setShown(follow(shown, load));

  const webView = useRef<WebView>(null);
  // Addresses the rule refused: a report of one of them means it slipped through.
  const refused = useRef(new Set<string>());
  useEffect(() => {
    if (shown.reloads > 0) webView.current?.reload();
  }, [shown.reloads]);

  const onShouldStartLoadWithRequest = useCallback(
    ({ url }: ShouldStartLoadRequest): boolean => {
      if (!controller.takesOverNavigation) return true;
      // The answer must be a boolean now: the native side holds its thread for it and lets the
      // navigation through after 250 ms without one (RNCWebViewClient), as when JavaScript is
      // busy. The rule runs once it has been given; a refused address that was let through is
      // stopped before it shows. Android reports no request headers here.
      queueMicrotask(() => {
        if (controller.handleNavigationRequest({ url }) !== 'block') return;
        refused.current.add(url);
        webView.current?.stopLoading();
      });
      return false;
    },
    [controller],
  );

  // Without this handler the library opens new windows in the system browser. Until the app
  // takes over navigation the controller ignores them, so they open nowhere.
  const onOpenWindow = useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) =>
      controller.handleNavigationRequest({ url: nativeEvent.targetUrl }),
    [controller],
  );

  // The library reports this when the web view's history changes (doUpdateVisitedHistory),
  // so it also comes for in-page address changes; it is the address the view is at.
  const onLoadStart = useCallback(
    ({ nativeEvent: { url, canGoBack } }: WebViewNavigationEvent) => {
      if (refused.current.has(url)) {
        // A refused page came in anyway: stop it and go back to the page the feed was on.
        webView.current?.stopLoading();
        if (canGoBack) webView.current?.goBack();
        else setShown((now) => ({ ...now, at: null, mount: now.mount + 1 }));
        return;
      }
      setShown((now) => (now.at === url ? now : { ...now, at: url }));
      controller.pageStarted(url);
    },
    [controller],
  );

  // onLoadEnd would come twice for a failed load: after its finish and after its error.
  const onLoad = useCallback(
    ({ nativeEvent: { url } }: WebViewNavigationEvent) => {
      if (!refused.current.has(url)) controller.pageFinished(url);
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
    setShown((now) => ({ ...now, source: undefined, at: null, mount: now.mount + 1 }));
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
          // Downloads go from the library straight to the system download manager, with no hook
          // on Android (onFileDownload is iOS only); a download link is first a navigation
          // through the rule, so a refused address never starts one.
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onOpenWindow={onOpenWindow}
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
