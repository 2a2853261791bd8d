import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChannelPageFailed } from './ChannelPageFailed';
import { ErrorBoundary } from './ErrorBoundary';
import type { ChannelRoute } from './config';
import { preloadPlayers } from './platform/channelPlayers';

// The channel pages, with the player and hls.js, load apart from the home screen: ahead, once
// the home screen is idle, or at the press at the latest.
type ChannelPages = typeof import('./landscape_player/channel_pages');
let channelPages: ChannelPages | null = null;
const loadChannelPages = (): Promise<ChannelPages> =>
  import('./landscape_player/channel_pages').then((pages) => (channelPages = pages));

/** A channel page; drawn at once when its code is there already, as it is once preloaded. */
function ChannelPage({ name }: { name: ChannelRoute }) {
  const [pages, setPages] = useState<ChannelPages | 'failed' | null>(channelPages);
  useEffect(() => {
    if (pages) return undefined;
    let shown = true;
    loadChannelPages().then(
      (loaded) => shown && setPages(loaded),
      // The page's code could not be fetched (on the web): it stays black; back leaves it.
      () => shown && setPages('failed'),
    );
    return () => {
      shown = false;
    };
  }, [pages]);
  if (pages === null || pages === 'failed') {
    return (
      <View
        testID={pages === 'failed' ? 'ChannelPageUnavailable' : undefined}
        style={styles.channelPage}
      />
    );
  }
  const Page = pages[name];
  return (
    <ErrorBoundary fallback={<ChannelPageFailed />}>
      <Page />
    </ErrorBoundary>
  );
}

export const LandscapePlayer = () => <ChannelPage name="LandscapePlayer" />;
export const LandscapePlayer2 = () => <ChannelPage name="LandscapePlayer2" />;

/** Loads the channel pages and what they fetch. */
function preloadChannelPages(): void {
  preloadPlayers();
  void loadChannelPages()
    .then((pages) => pages.preloadChannelPages())
    // A font that does not come now is fetched again by the page that draws it.
    .catch(() => {});
}

const whenIdle = (task: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 500);
  return () => clearTimeout(timer);
};

/**
 * Loads the channel pages ahead once the app is idle, so as not to compete with the home
 * screen; returns what cancels it.
 */
export const preloadChannelPagesWhenIdle = (): (() => void) => whenIdle(preloadChannelPages);

const styles = StyleSheet.create({
  channelPage: { flex: 1, backgroundColor: 'black' },
});
