import { createElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { PAUSE_MEDIA_SCRIPT } from './pauseMedia';
import { keepAppPage, watchFrameNavigations } from './watchFrameNavigations';
import type { WebPageViewProps } from './WebPageView.types';

/**
 * The page in an iframe. Navigations of a page from the app's own origin, and of the pages of
 * that origin in frames inside it, are reported to the controller; a page of another origin
 * cannot be looked into, so it reports nothing.
 */
export function WebPageView({ controller, style, testID }: WebPageViewProps) {
  const { load, javaScriptMode, backgroundColor, mediaPauses } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
  );
  const frame = useRef<HTMLIFrameElement | null>(null);
  const ownLoad = useRef<string | null>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    const stopWatching = watchFrameNavigations(element, controller, ownLoad);
    const stopKeeping = keepAppPage(controller);
    return () => {
      stopWatching();
      stopKeeping();
    };
  }, [controller]);

  // The same script as on the phone, run in the page's own window; a page of another origin
  // cannot be reached.
  const pausesDone = useRef(mediaPauses);
  useEffect(() => {
    if (mediaPauses === pausesDone.current) return;
    pausesDone.current = mediaPauses;
    try {
      const page = frame.current?.contentWindow as
        (Window & { Function: FunctionConstructor }) | null;
      if (page) new page.Function(PAUSE_MEDIA_SCRIPT)();
    } catch {
      // Another origin's page: nothing of it can be paused from here.
    }
  }, [mediaPauses]);

  useEffect(() => {
    const element = frame.current;
    if (!element || !load) return;
    const uri = new URL(load.request.uri, document.baseURI).href;
    ownLoad.current = uri;
    controller.pageStarted(uri);
    // Replacing keeps the browser's history for the app's own pages, so back still pops them.
    try {
      if (element.contentWindow && element.getAttribute('src')) {
        element.contentWindow.location.replace(uri);
        return;
      }
    } catch {
      // Fall through to the attribute.
    }
    element.src = uri;
  }, [controller, load]);

  return (
    <View testID={testID} style={[styles.box, { backgroundColor }, style]}>
      {createElement('iframe', {
        ref: frame,
        title: 'Operator site',
        'data-testid': testID ? `${testID}Frame` : undefined,
        // Without scripts the page still renders, as a web view with JavaScript off would.
        sandbox: javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin',
        allow: 'fullscreen; autoplay',
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = {
  border: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
  // The page is told the app's light scheme, whatever the system's is.
  colorScheme: 'light',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
