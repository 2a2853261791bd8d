/*
 * Exercises the feed at three depths: the address rule as a plain function, the requests the
 * rendered feed hands to its web page controller, and the feed's recovery on fake web views when a
 * renderer dies. The middle group reaches the controller through spies, since the feed keeps it
 * private. The last group runs on a fake clock, which also drives the death times that ComeBack
 * compares, so its waits and its one-minute window pass without real delay. There each test reads
 * the newest fake view again after a death, because a replacement takes the old one's place.
 */
import { act, render } from '@testing-library/react-native';

import { fakeLifecycle } from '../../test/fakes/fakeLifecycle';
import { fakeWebViews, NETWORK_MS } from '../../test/fakes/fakeWebView';
import { PlayerPlatformContext } from '../platform/channelPlayers';
import { WebPageController } from '../platform/webview';
import { SECOND_TRY_MS } from './comeBack';
import { FeedPlayer } from './feed_player';
import { blockedAddressPrefix, navigationVerdictFor } from './navigationRule';

describe('the navigation rule', () => {
  it.each([
    ['the prefix itself', blockedAddressPrefix, 'block'],
    ['a page under it', 'https://www.youtube.com/watch?v=abc', 'block'],
    ['a query right after it', 'https://www.youtube.com/?app=desktop', 'block'],
    ['a fragment right after it', 'https://www.youtube.com/#top', 'block'],
    ['the host without the slash', 'https://www.youtube.com', 'proceed'],
    ['another letter case', 'https://www.YouTube.com/watch?v=abc', 'proceed'],
    ['plain HTTP', 'http://www.youtube.com/watch?v=abc', 'proceed'],
    ['another host of the service', 'https://m.youtube.com/watch?v=abc', 'proceed'],
    ['a look-alike host', 'https://www.youtube.com.example.org/', 'proceed'],
    ['the operator', 'https://tv.test/news.html', 'proceed'],
  ])('%s: %s → %s', (_case, address, verdict) => {
    expect(navigationVerdictFor(address)).toBe(verdict);
  });
});

describe('the feed view', () => {
  async function setup() {
    // The spies record calls and still run the real methods, so the controller keeps working. The
    // order of these names must match the destructuring after the render, which goes by position.
    const calls = [
      'setJavaScriptMode',
      'setBackgroundColor',
      'setNavigationDelegate',
      'loadRequest',
    ].map((name) => jest.spyOn(WebPageController.prototype, name as 'loadRequest'));
    await render(<FeedPlayer />);
    const [javaScript, background, handlers, load] = calls;
    // The feed's constructor requests the site during the render, so the first recorded `this` of
    // loadRequest is the feed's controller.
    const controller = load.mock.instances[0] as unknown as WebPageController;
    return { javaScript, background, handlers, load, controller };
  }

  // Without this the spies would stay on the prototype and keep their calls, and the next test's
  // first instance would be an earlier test's controller.
  afterEach(() => jest.restoreAllMocks());

  it('sets JavaScript, the background and the handlers before it asks for the site', async () => {
    const { javaScript, background, handlers, load, controller } = await setup();
    const order = [javaScript, background, handlers, load].map(
      (m) => m.mock.invocationCallOrder[0],
    );
    // Jest numbers calls across all mocks with one counter, so ascending numbers prove the
    // sequence. The copy matters: sort works in place, and sorting the array itself would compare
    // it with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(javaScript).toHaveBeenCalledWith('unrestricted');
    expect(background).toHaveBeenCalledWith('#00000000');
    expect(load).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0][0]).toStrictEqual({
      uri: 'https://tv.test/',
      method: 'GET',
      headers: {},
    });
    expect(controller.getSnapshot().load?.request.uri).toBe('https://tv.test/');
  });

  it.each([
    ['with its headers', { Referer: 'https://tv.test/' }, { Referer: 'https://tv.test/' }],
    ['without headers', undefined, {}],
  ])('loads an allowed navigation by GET %s', async (_case, headers, expected) => {
    const { controller } = await setup();
    await act(async () =>
      controller.handleNavigationRequest({ url: 'https://tv.test/news.html', headers }),
    );
    // Serial 1 was the site's own load at construction, so the first allowed navigation gets 2.
    expect(controller.getSnapshot().load).toMatchObject({
      request: { uri: 'https://tv.test/news.html', method: 'GET', headers: expected },
      serial: 2,
    });
    expect(controller.getSnapshot().load?.request).not.toHaveProperty('body');
  });

  it.each([
    ['a refused navigation', () => ({ url: 'https://www.youtube.com/watch?v=abc' })],
    ['an address the view cannot show', () => ({ url: 'intent://scan/#Intent;end' })],
  ])('leaves the page as it is on %s', async (_case, request) => {
    const { controller } = await setup();
    const before = controller.getSnapshot();
    controller.handleNavigationRequest(request());
    // Identity, not equality: even an equal new snapshot would fail. The intent address passes the
    // prefix rule, so here it is the controller that declines it.
    expect(controller.getSnapshot()).toBe(before);
  });

  it('treats a download as a navigation to its address', async () => {
    const { controller } = await setup();
    controller.handleDownload('https://www.youtube.com/file.mp4');
    expect(controller.getSnapshot().load?.serial).toBe(1);
    await act(async () => controller.handleDownload('https://tv.test/schedule.pdf'));
    expect(controller.getSnapshot().load).toMatchObject({
      request: { uri: 'https://tv.test/schedule.pdf', method: 'GET', headers: {} },
    });
  });
});

/**
 * The feed takes only the lifecycle from the platform, but the context value carries a player
 * factory too.
 */
const unused = () => Promise.reject(new Error('the feed makes no player'));

describe('the feed when the web view renderer is gone', () => {
  // The view's answer to a navigation runs as a microtask right after it, as on the phone.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  const site = 'https://tv.test/';
  const news = 'https://tv.test/news.html';
  const video = 'https://www.youtube.com/watch?v=abc';
  // A step at a time, so that React renders what each native report changed, as it would.
  const wait = async (ms = 1_000) => {
    // Time moves in whole steps of 10 ms, so a wait of 25 would advance 30.
    for (let waited = 0; waited < ms; waited += 10) {
      await act(() => jest.advanceTimersByTimeAsync(10));
    }
  };

  it('loads the site in a new web view, the app still deciding its navigations', async () => {
    await render(<FeedPlayer />);
    await wait();
    const dead = fakeWebViews().last;
    // The feed has moved on: what comes back is the site itself, not the page it was on.
    dead.pageNavigates(news);
    await wait();
    expect(dead.url).toBe(news);

    dead.rendererGone({ didCrash: false });
    expect(dead.onScreen).toBeNull();
    await wait();
    const view = fakeWebViews().last;
    expect(view).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    expect(view.onScreen).toBe(site);
    expect(view.props.source).toStrictEqual({ uri: site, headers: {} });

    view.pageNavigates(video);
    await wait();
    expect(view.shown).toStrictEqual([site]);
    view.pageNavigates(news);
    await wait();
    expect(view.onScreen).toBe(news);
    // The first view and its one replacement: neither the refused nor the allowed navigation
    // mounted another.
    expect(fakeWebViews().mounts).toBe(2);
  });

  it('comes back once for each death, one during the reload too', async () => {
    await render(<FeedPlayer />);
    await wait();
    fakeWebViews().last.rendererGone({ didCrash: true });
    await wait(NETWORK_MS / 2);
    // The new view dies before the site has arrived in it.
    expect(fakeWebViews().mounts).toBe(2);
    expect(fakeWebViews().last.url).toBeNull();
    fakeWebViews().last.rendererGone({ didCrash: false });
    // This is the second death within the window, so the reload waits SECOND_TRY_MS; the extra
    // second lets the site arrive.
    await wait(SECOND_TRY_MS + 1_000);
    expect(fakeWebViews().mounts).toBe(3);
    expect(fakeWebViews().last.onScreen).toBe(site);
  });

  it('lives through a death with a window of the page open, and comes back', async () => {
    await render(<FeedPlayer />);
    await wait();
    const first = fakeWebViews().last;
    // A window the page opened and never navigated, as an ad script leaves one.
    first.pageOpensWindow(null);
    first.rendererGone({ didCrash: true });
    await wait();
    expect(fakeWebViews().appDied).toBeNull();
    expect(fakeWebViews().openWindows).toBe(0);
    expect(fakeWebViews().last.onScreen).toBe(site);
  });

  it('backs off from a page that kills its renderer, until the user comes back', async () => {
    const app = fakeLifecycle();
    await render(
      <PlayerPlatformContext.Provider value={{ createPlayer: unused, lifecycle: app.lifecycle }}>
        <FeedPlayer />
      </PlayerPlatformContext.Provider>,
    );
    // Waits a second before each death, so the view has had time to settle first.
    const kill = async () => {
      await wait();
      fakeWebViews().last.rendererGone({ didCrash: true });
    };
    await kill();
    await wait(100);
    // The first death reloads at once, the second after a wait.
    expect(fakeWebViews().last.loads).toStrictEqual([site]);
    await kill();
    // The timer starts at the death, so 4,500 ms falls short of the 5,000 and the next second
    // passes it.
    await wait(SECOND_TRY_MS - 500);
    expect(fakeWebViews().last.loads).toStrictEqual([]);
    await wait(1_000);
    expect(fakeWebViews().last.loads).toStrictEqual([site]);
    // The third within a minute: nothing more, however long the app stays.
    await kill();
    // Twice the window, yet nothing loads: old deaths are dropped only when another one is
    // counted, so time alone does not bring the page back.
    await wait(120_000);
    expect(fakeWebViews().last.loads).toStrictEqual([]);
    // The pause has to come first, since a resume counts as a return only after the app was left.
    await act(async () => app.move('paused'));
    await act(async () => app.move('resumed'));
    await wait(1_000);
    expect(fakeWebViews().last.onScreen).toBe(site);
    // The original view and one more for each of the three deaths.
    expect(fakeWebViews().mounts).toBe(4);
  });
});
