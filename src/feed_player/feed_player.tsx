import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { siteAddress } from '../config';
import { type NavigationHandlers, WebPageController, WebPageView } from '../platform/webview';
import { navigationVerdictFor } from './navigationRule';

const WEB_VIEW_HEIGHT = 600;
const WEB_VIEW_MARGIN = 2;

const ignore = (): void => {};

/** Holds the feed's page: made once, when the feed is first shown, and kept. */
class _FeedPlayerState {
  private readonly controller = new WebPageController();

  constructor() {
    // Every setting and handler is in place before the site is requested.
    void this.controller.setJavaScriptMode('unrestricted');
    void this.controller.setBackgroundColor('#00000000');
    const handlers: NavigationHandlers = {
      onNavigationRequest: ({ url }) => navigationVerdictFor(url),
      onPageStarted: ignore,
      onPageFinished: ignore,
      onProgress: ignore,
      onWebResourceError: ignore,
    };
    void this.controller.setNavigationDelegate(handlers);
    // A page lost with its renderer comes back as the feed starts: at the site's root.
    void this.controller.setPageLostHandler(() => void this.loadSite());
    void this.loadSite();
  }

  private loadSite(): Promise<void> {
    return this.controller.loadRequest({ uri: siteAddress, method: 'GET', headers: {} });
  }

  build() {
    return (
      <ScrollView testID="FeedPlayer" style={styles.area}>
        <View style={styles.column}>
          <WebPageView testID="FeedWebView" controller={this.controller} style={styles.webView} />
        </View>
      </ScrollView>
    );
  }
}

/** The operator's site in the upper area of the home screen. */
export function FeedPlayer() {
  const [state] = useState(() => new _FeedPlayerState());
  return state.build();
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  column: { flexDirection: 'column' },
  webView: { height: WEB_VIEW_HEIGHT, margin: WEB_VIEW_MARGIN },
});
