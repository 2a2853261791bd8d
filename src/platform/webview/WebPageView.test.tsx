/*
 * Checks how the page view and a WebPageController work together, first through the props the view
 * gives the web view, then through a fake native web view that acts over time. Most tests start
 * from feedPage, which readies a controller with handlers and one load before it is drawn. They
 * then fire a callback taken from page(), let the view's follow-up run, and compare the source,
 * the handler calls and the fake's counters. The last group starts from onTheSite and moves fake
 * timers forward, so that late answers, redirects and posted forms play out in order.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import { fakeWebViews } from '../../../test/fakes/fakeWebView';
import { navigationVerdictFor } from '../../feed_player/navigationRule';
import { WebPageController } from './WebPageController';
import type { NavigationHandlers, WebPageSettings, WebPageSnapshot } from './webPage.types';
import { WebPageView } from './WebPageView';

/**
 * The Record part lets a test look up a prop by name, as the settings tests do; the members
 * spelled out are the ones the tests call or read with a known shape. The props are cast to this
 * type, so a callback the view stopped passing would fail when called, not when compiled.
 */
type PageProps = Record<string, unknown> & {
  source?: { uri: string; headers: Record<string, string> };
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
  onLoadStart: (event: { nativeEvent: { url: string } }) => void;
  onLoad: (event: { nativeEvent: { url: string } }) => void;
  onLoadProgress: (event: { nativeEvent: { progress: number } }) => void;
  onError: (event: { nativeEvent: { code: number; description: string } }) => void;
  renderLoading: () => ReactElement;
  renderError: () => ReactElement;
  originWhitelist: readonly string[];
};

/**
 * A function rather than a value, because a re-render brings new props: call it again after a
 * change, or the test reads the old source. The id is the FeedWebView given to the view with Page
 * added to it.
 */
const page = () => screen.getByTestId('FeedWebViewPage').props as PageProps;

/** How far the clock moves between two renders in the native view's tests. */
const STEP_MS = 10;

const site = 'https://tv.test/';
const news = 'https://tv.test/news.html';
const video = 'https://www.youtube.com/watch?v=abc';

/**
 * New mocks for every call, so a count such as toHaveBeenCalledTimes(1) covers the reports of one
 * test.
 */
function makeHandlers(): jest.Mocked<NavigationHandlers> {
  return {
    // The app's own rule: the video site's pages are refused, everything else proceeds.
    onNavigationRequest: jest.fn(({ url }) => navigationVerdictFor(url)),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onProgress: jest.fn(),
    onWebResourceError: jest.fn(),
  };
}

async function show(controller: WebPageController, style?: object) {
  await render(<WebPageView testID="FeedWebView" controller={controller} style={style} />);
}

/**
 * The handlers are set before the view is drawn, so it takes over navigation from the start. The
 * first load goes straight to loadRequest, which does not ask the rule: onNavigationRequest has no
 * calls yet when this returns, and tests rely on that.
 */
async function feedPage() {
  const controller = new WebPageController();
  const handlers = makeHandlers();
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor('#00000000');
  controller.setNavigationDelegate(handlers);
  controller.loadRequest({ uri: site, method: 'GET', headers: {} });
  await show(controller);
  return { controller, handlers };
}

/** Runs what the view does after it answered, and the re-render of a new load. */
const settle = () => act(async () => {});

/** The web view says which address it is at. */
const reportAt = (url: string) => act(async () => page().onLoadStart({ nativeEvent: { url } }));

const mockWebView = {
  get reloads() {
    return fakeWebViews().reloads;
  },
  get mounts() {
    return fakeWebViews().mounts;
  },
};

describe('the page settings', () => {
  // Seven settings end in six props, as overviewMode and wideViewport share scalesPageToFit. The
  // last row shows that the overview alone does not turn it on: with overviewMode true and
  // wideViewport false the prop is false.
  it.each<[string, Partial<WebPageSettings>, Record<string, boolean>]>([
    [
      'as the controller makes them',
      {},
      {
        domStorageEnabled: true,
        javaScriptCanOpenWindowsAutomatically: true,
        setSupportMultipleWindows: true,
        scalesPageToFit: true,
        setDisplayZoomControls: false,
        setBuiltInZoomControls: true,
      },
    ],
    [
      'each one turned round',
      {
        domStorage: false,
        scriptsMayOpenWindows: false,
        multipleWindows: false,
        overviewMode: false,
        wideViewport: false,
        zoomButtons: true,
        builtInZoom: false,
      },
      {
        domStorageEnabled: false,
        javaScriptCanOpenWindowsAutomatically: false,
        setSupportMultipleWindows: false,
        scalesPageToFit: false,
        setDisplayZoomControls: true,
        setBuiltInZoomControls: false,
      },
    ],
    ['the overview without the wide viewport', { wideViewport: false }, { scalesPageToFit: false }],
  ])('maps the settings %s', async (_case, change, expected) => {
    const controller = new WebPageController();
    const made = controller.getSnapshot();
    // The controller has no setter for its settings, so the test swaps getSnapshot before the view
    // first reads it. The snapshot is built once and the same object is returned on every read, as
    // the real method does between changes.
    const snapshot: WebPageSnapshot = { ...made, settings: { ...made.settings, ...change } };
    controller.getSnapshot = () => snapshot;
    await show(controller);
    expect(page()).toMatchObject(expected);
  });

  it('follows the JavaScript mode and paints the background the controller asks for', async () => {
    const controller = new WebPageController();
    await show(controller);
    // Both first values come from the controller's initial snapshot: JavaScript disabled and an
    // opaque white background.
    expect(page().javaScriptEnabled).toBe(false);
    expect(StyleSheet.flatten(page().style as object)).toMatchObject({
      backgroundColor: '#FFFFFFFF',
    });
    await act(async () => {
      controller.setJavaScriptMode('unrestricted');
      controller.setBackgroundColor('#00000000');
    });
    expect(page().javaScriptEnabled).toBe(true);
    expect(StyleSheet.flatten(page().style as object)).toMatchObject({
      backgroundColor: '#00000000',
    });
  });

  it('keeps the browser-level choices of the app and leaves the rest to the library', async () => {
    await feedPage();
    expect(page()).toMatchObject({
      nestedScrollEnabled: false,
      geolocationEnabled: false,
      allowsFullscreenVideo: true,
      startInLoadingState: false,
    });
    // Checked by name, not by value: handing over one of these props fails here even when its
    // value equals the library's default.
    for (const name of [
      'userAgent',
      'applicationNameForUserAgent',
      'cacheEnabled',
      'cacheMode',
      'incognito',
      'mediaPlaybackRequiresUserAction',
      'basicAuthCredential',
      'onHttpError',
      'onLoadEnd',
      'onMessage',
    ]) {
      expect(page()).not.toHaveProperty(name);
    }
  });

  it('shows none of the library own loading or error views over the page', async () => {
    await feedPage();
    // Both elements are made before the loop starts. Rendering the first one points screen at the
    // new tree, where page() would no longer find the web view.
    for (const view of [page().renderLoading(), page().renderError()]) {
      const { toJSON } = await render(view);
      expect(toJSON()).toBeNull();
    }
  });

  it('fills the rectangle it is given, laid out left to right', async () => {
    const controller = new WebPageController();
    await show(controller, { width: 320, height: 600, margin: 2 });
    // The direction is not part of the style passed in, so the view has to add it itself while
    // keeping the size and margin it was given.
    expect(screen.getByTestId('FeedWebView')).toHaveStyle({
      width: 320,
      height: 600,
      margin: 2,
      direction: 'ltr',
    });
  });
});

describe('navigation', () => {
  afterEach(() => jest.restoreAllMocks());

  // The last column is the source once the rule has run. The allowed address becomes a new GET
  // load in the controller. The refused one leaves the source at the first page, and so do the
  // intent and tel addresses whatever the verdict, because the controller loads http and https
  // addresses only.
  it.each([
    ['an allowed address', news, { uri: news, headers: {} }],
    ['a refused address', video, { uri: site, headers: {} }],
    ['another scheme', 'intent://scan/#Intent;scheme=zxing;end', { uri: site, headers: {} }],
    ['a phone number', 'tel:+4912345', { uri: site, headers: {} }],
  ])('drops %s at once and lets the rule decide', async (_case, url, source) => {
    const { handlers } = await feedPage();
    const answer = page().onShouldStartLoadWithRequest({ url });
    // A boolean, not a promise: the native side takes anything else as "go ahead".
    expect(answer).toBe(false);
    // The answer has to come back before the rule is asked; the view asks it afterwards, in the
    // follow-up that settle runs.
    expect(handlers.onNavigationRequest).not.toHaveBeenCalled();
    await settle();
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url });
    expect(page().source).toStrictEqual(source);
  });

  it('lets the page navigate by itself until the app takes over', async () => {
    const controller = new WebPageController();
    controller.loadRequest({ uri: site, method: 'GET', headers: {} });
    await show(controller);
    // No handlers are set, so the answer is true and the web view follows the link itself. The
    // source must then stay as it was, or the page would be loaded a second time.
    expect(page().onShouldStartLoadWithRequest({ url: news })).toBe(true);
    await settle();
    expect(page().source).toStrictEqual({ uri: site, headers: {} });
  });

  it.each([
    [news, { uri: news, headers: {} }],
    [video, { uri: site, headers: {} }],
  ])('opens a new window for %s in the same view, through the rule', async (targetUrl, source) => {
    const { handlers } = await feedPage();
    await act(async () => page().onOpenWindow({ nativeEvent: { targetUrl } }));
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url: targetUrl });
    expect(page().source).toStrictEqual(source);
    // Still the first view: the new window's address is loaded into it instead of a second one
    // being mounted.
    expect(mockWebView.mounts).toBe(1);
  });

  it.each(['intent://scan/#Intent;end', 'mailto:desk@tv.test', 'market://details?id=x', news])(
    'hands %s to the rule through the library, and nothing to the system',
    async (url) => {
      const { handlers } = await feedPage();
      const openURL = jest.spyOn(Linking, 'openURL');
      const answers: [boolean, string, number][] = [];
      // The library's own wrapper, with the view's origins and handler.
      const onRequest = createOnShouldStartLoadWithRequest(
        (...answer) => answers.push(answer),
        page().originWhitelist,
        page().onShouldStartLoadWithRequest,
      );
      onRequest({ nativeEvent: { url, lockIdentifier: 7 } } as ShouldStartLoadRequestEvent);
      await settle();
      expect(answers).toStrictEqual([[false, url, 7]]);
      // The library's event also carries the lock identifier; the match is exact, so the view must
      // pass on the address alone.
      expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url });
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('loads', () => {
  const headers = { 'Accept-Language': 'en-US' };

  // The count of views includes the first, so 1 means it was kept. A repeat of the current address
  // with equal headers reloads in place (1, 1), while other headers on that address need a new
  // view (0, 2). With no report yet the view does not know it is at the address, so it does not
  // reload.
  it.each<[string, string | null, string, Record<string, string>, number, number]>([
    // case, where the web view says it is, the next load, its headers, reloads, views made
    ['the address it is at again', site, site, {}, 1, 1],
    ['an address the page moved to by itself', news, news, {}, 1, 1],
    ['another address', site, news, {}, 0, 1],
    ['the same address with other headers', site, site, headers, 0, 2],
    // The same source again, told apart by a method the native side reads only for a POST.
    ['the same address after the page moved away', `${site}#top`, site, {}, 0, 1],
    ['the same address before the first one has arrived', null, site, {}, 0, 1],
  ])('loads %s', async (_case, at, uri, nextHeaders, reloads, mounts) => {
    const { controller } = await feedPage();
    if (at !== null) await reportAt(at);
    // Even an equal request raises the controller's serial, here from 1 to 2, which is what sets a
    // repeated load apart from a mere re-render.
    await act(() => controller.loadRequest({ uri, method: 'GET', headers: nextHeaders }));
    // A loose match, since a source may carry a method besides the address and headers.
    expect(page().source).toMatchObject({ uri, headers: nextHeaders });
    expect(mockWebView.reloads).toBe(reloads);
    expect(mockWebView.mounts).toBe(mounts);
  });

  it('reloads an allowed link to the page it is on, every time', async () => {
    const { handlers } = await feedPage();
    await reportAt(site);
    // The counter runs on, so the second tap makes it 2. Each tap is answered with false, then
    // allowed by the rule, and comes back as a load of the same address.
    for (const expected of [1, 2]) {
      expect(page().onShouldStartLoadWithRequest({ url: site })).toBe(false);
      await settle();
      expect(mockWebView.reloads).toBe(expected);
    }
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url: site });
    expect(mockWebView.mounts).toBe(1);
  });

  it('starts with the load made before it was shown, and leaves a POST out', async () => {
    const { controller } = await feedPage();
    expect(page().source).toStrictEqual({ uri: site, headers: {} });
    await act(() =>
      controller.loadRequest({ uri: news, method: 'POST', headers: {}, body: new Uint8Array([1]) }),
    );
    expect(page().source).toStrictEqual({ uri: site, headers: {} });
    // The one is the first mount; the POST caused neither a reload nor a new view.
    expect(mockWebView.reloads + mockWebView.mounts).toBe(1);
  });
});

describe('page reports', () => {
  // The progress row covers two steps: the web view reports a fraction, 0.456, which becomes 45.6
  // percent, and the controller rounds that to 46. In the error row the native code arrives as
  // errorCode.
  it.each<[string, (props: PageProps) => void, keyof NavigationHandlers, unknown]>([
    ['start', (p) => p.onLoadStart({ nativeEvent: { url: news } }), 'onPageStarted', news],
    ['finish', (p) => p.onLoad({ nativeEvent: { url: news } }), 'onPageFinished', news],
    ['progress', (p) => p.onLoadProgress({ nativeEvent: { progress: 0.456 } }), 'onProgress', 46],
    [
      'error',
      (p) => p.onError({ nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } }),
      'onWebResourceError',
      { errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ],
  ])('passes the page %s on', async (_case, report, handler, expected) => {
    const { handlers } = await feedPage();
    await act(async () => report(page()));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers[handler]).toHaveBeenCalledWith(expected);
  });
});

describe('the native web view', () => {
  // The view's own follow-up runs as a microtask right after a report, as on the phone.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // A step at a time, so that React renders what each native report changed, as it would.
  const wait = async (ms: number) => {
    // The time is rounded up to whole steps: wait(15) moves the clock by 20 ms, wait(500) takes
    // fifty steps.
    for (let waited = 0; waited < ms; waited += STEP_MS) {
      await act(() => jest.advanceTimersByTimeAsync(STEP_MS));
    }
  };

  /** The feed on its first page, as the native view has it. */
  async function onTheSite() {
    const feed = await feedPage();
    await wait(500);
    const view = fakeWebViews().last;
    // Makes sure the first page has arrived, so that a test which later finds the view at this
    // address knows it stayed or came back there.
    expect(view.url).toBe(site);
    return { ...feed, view };
  }

  it.each([
    ['in time', 100],
    ['after the native side stopped waiting', 300],
    ['after the page would have come', 500],
  ])(
    'keeps the feed on its page, still loading, when the answer for a refused address comes %s',
    async (_, busyMs) => {
      const { view } = await onTheSite();
      // Set before the page navigates, so that the view's answer is what gets held up. The waiting
      // afterwards is well beyond the longest delay, so a refused page that came late would still
      // be seen.
      fakeWebViews().keepJsBusy(busyMs);
      view.pageNavigates(video);
      await wait(2_000);
      expect(view.url).toBe(site);
      // The list keeps what was shown along the way, so this also catches a refused page that
      // appeared briefly and was taken back, which the address alone would not tell.
      expect(view.shown).not.toContain(video);
      // Nothing was stopped: the page that stays goes on loading its images and scripts.
      expect(view.stops).toBe(0);
      expect(fakeWebViews().mounts).toBe(1);
    },
  );

  it('still loads an allowed address whose answer came late', async () => {
    const { view, handlers } = await onTheSite();
    fakeWebViews().keepJsBusy(500);
    view.pageNavigates(news);
    await wait(2_000);
    expect(view.url).toBe(news);
    expect(handlers.onPageStarted).toHaveBeenLastCalledWith(news);
  });

  it('keeps one new window at most, each destroyed once the rule has its address', async () => {
    const { view, handlers } = await onTheSite();
    // The windows are all opened before the clock moves, so the view has had no chance to deal
    // with one before the next arrives.
    for (let n = 0; n < 50; n += 1) view.pageOpensWindow(`${site}ad-${n}.html`);
    view.pageOpensWindow(null);
    await wait(2_000);
    const world = fakeWebViews();
    // Fifty windows with an address and one without.
    expect(world.windows).toHaveLength(51);
    // The one the page never navigated stays until it closes itself.
    expect(world.openWindows).toBe(1);
    view.newWindowCloses();
    expect(world.openWindows).toBe(0);
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url: `${site}ad-49.html` });
    expect(world.mounts).toBe(1);
  });

  it('ends a redirect loop after twenty loads, on the page it showed before', async () => {
    const { view } = await onTheSite();
    const loop = `${site}loop`;
    fakeWebViews().answers.set(loop, { redirectTo: loop });
    view.pageNavigates(loop);
    await wait(20_000);
    expect(view.loads.filter((url) => url === loop)).toHaveLength(20);
    expect(view.loading).toBeNull();
    expect(view.url).toBe(site);
    expect(fakeWebViews().mounts).toBe(1);
    // The next tap is the user's, and loads.
    view.pageNavigates(news);
    await wait(1_000);
    expect(view.url).toBe(news);
    // The loop left no entry behind: going back from the news page leads straight to the first
    // page.
    expect(view.backList).toStrictEqual([site]);
  });

  it.each([
    ['an allowed download, once, as a page', `${site}schedule.pdf`, 1],
    ['a refused one not at all', `${video}&download=1`, 0],
  ])('loads %s, and hands nothing to the system', async (_case, file, loads) => {
    const { view, handlers } = await onTheSite();
    fakeWebViews().answers.set(file, { download: true });
    view.pageStartsDownload(file);
    await wait(2_000);
    expect(handlers.onNavigationRequest).toHaveBeenCalledWith({ url: file });
    // What the view loaded answered with the download again, and stays at that.
    expect(view.props.source?.uri === file ? 1 : 0).toBe(loads);
    expect(view.url).toBe(site);
    expect(fakeWebViews().events.filter((event) => event.kind === 'system download')).toEqual([]);
  });

  it('takes a refused POST form back to the page before, out of reach of the page scripts', async () => {
    const { view } = await onTheSite();
    view.pageNavigates(news);
    await wait(1_000);
    view.pagePostsForm(`${video}&login=1`);
    await wait(2_000);
    expect(view.url).toBe(news);
    // The posted page does appear once, as a web view does not ask before it follows a POST. The
    // view can only take the page back after it has come, hence the fourth entry.
    expect(view.shown).toStrictEqual([site, news, `${video}&login=1`, news]);
    expect(view.forwardList).toStrictEqual([]);
    expect(view.backList).toStrictEqual([]);
    // With an empty forward list this has nowhere to go; if the refused page were still listed,
    // its address would come up again here.
    view.pageGoesForward();
    await wait(1_000);
    expect(view.url).toBe(news);
    expect(fakeWebViews().mounts).toBe(1);
  });

  it('goes where the page asks even when the answer overtakes the news of a posted page', async () => {
    const { view } = await onTheSite();
    view.pageNavigates(news);
    await wait(1_000);
    const posted = `${site}comment`;
    view.pagePostsForm(posted);
    // The posted page's script sends the user back at once, before JS has heard it came.
    while (view.url !== posted) await act(() => jest.advanceTimersByTimeAsync(1));
    view.pageNavigates(news);
    await wait(1_000);
    expect(view.url).toBe(news);
  });

  it('pauses the page media when asked, and starts nothing again', async () => {
    const { view, controller } = await onTheSite();
    view.pagePlaysMedia();
    // The controller raises a counter rather than setting a flag, so a later pause is a change of
    // its own too.
    await act(async () => controller.pauseMedia());
    expect(view.mediaPlaying).toBe(false);
    await wait(1_000);
    expect(view.mediaPlaying).toBe(false);
  });

  it('leaves third-party cookies off, as the system web view has them', async () => {
    const { view } = await onTheSite();
    expect(view.thirdPartyCookies).toBe(false);
  });
});
