import type WebView from 'react-native-webview';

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
