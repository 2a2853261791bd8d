import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { siteAddress } from '../config';
import { usePlayerPlatform } from '../platform/channelPlayers';
import type { AppLifecycle } from '../platform/system';
import { type NavigationHandlers, WebPageController, WebPageView } from '../platform/webview';
import { ComeBack } from './comeBack';
import { navigationVerdictFor } from './navigationRule';

const WEB_VIEW_HEIGHT = 600;
const WEB_VIEW_MARGIN = 2;

const ignore = (): void => {};

/** Holds the feed's page: made once, when the feed is first shown, and kept. */
class _FeedPlayerState {
  private readonly controller = new WebPageController();
  private readonly comeBack: ComeBack;

  constructor(lifecycle: AppLifecycle) {
    this.comeBack = new ComeBack(() => this.loadSite(), lifecycle);
    // Every setting and handler is in place before the site is requested.
    this.controller.setJavaScriptMode('unrestricted');
    this.controller.setBackgroundColor('#00000000');
    const handlers: NavigationHandlers = {
      onNavigationRequest: ({ url }) => navigationVerdictFor(url),
      onPageStarted: ignore,
      onPageFinished: ignore,
      onProgress: ignore,
      onWebResourceError: ignore,
    };
    this.controller.setNavigationDelegate(handlers);
    // A page lost with its renderer comes back as the feed starts, at the site's root; one that
    // keeps killing its renderer is left alone for a while.
    this.controller.setPageLostHandler(() => this.comeBack.pageLost());
    this.loadSite();
  }

  /** A channel covers the feed: the site's own video or sound stops, for the user to start. */
  pauseSiteMedia(): void {
    this.controller.pauseMedia();
  }

  /** The feed is gone: nothing more is loaded for it. */
  dispose(): void {
    this.comeBack.stop();
  }

  private loadSite(): void {
    this.controller.loadRequest({ uri: siteAddress, method: 'GET', headers: {} });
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
  const { lifecycle } = usePlayerPlatform();
  const [state] = useState(() => new _FeedPlayerState(lifecycle));
  // The home screen's navigation, where there is one: a page pushed over it blurs it.
  const navigation = useContext(NavigationContext);
  useEffect(
    () => navigation?.addListener('blur', () => state.pauseSiteMedia()),
    [navigation, state],
  );
  useEffect(() => () => state.dispose(), [state]);
  return state.build();
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  column: { flexDirection: 'column' },
  webView: { height: WEB_VIEW_HEIGHT, margin: WEB_VIEW_MARGIN },
});
