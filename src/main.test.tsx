/*
 * Renders the whole app over fakes of the player, web view, safe area and Android system bars,
 * then checks the home page and what opening a channel does to it. Tests go through renderApp,
 * whose handle opens channels and moves the app between lifecycle states, while the fakes record
 * what the app asked of them. The colour scheme is module state read by the mocked hook, so it has
 * to be set before rendering and put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Appearance, StyleSheet, type ColorSchemeName } from 'react-native';

import { fakeAndroidSystemUi } from '../test/fakes/fakeAndroidSystemUi';
import { fakePlayerFactory } from '../test/fakes/fakePlatformVideoPlayer';
import { fakeSafeArea } from '../test/fakes/fakeSafeArea';
import { fakeWebViews } from '../test/fakes/fakeWebView';
import { settle } from '../test/playerSetup';
import { renderApp } from '../test/renderApp';

// The system's colour scheme as React Native hands it to views.
let mockSystemScheme: ColorSchemeName = 'light';
// Jest hoists this call above the imports, and its factory may name an outer variable only because
// that name starts with "mock". The variable is read when the hook runs, not when the factory
// does, so a test can still change it before rendering.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('home screen', () => {
  it('shows the web feed above and the two channel buttons in the bottom strip', async () => {
    await renderApp();
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    expect(screen.getByTestId('FeedPlayer')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Watch TV 1',
      'Watch TV 2',
    ]);
  });

  it.each([
    ['TV 1', 'https://tv.test/tv1/'],
    ['TV 2', 'https://tv.test/tv-2/'],
  ] as const)('"%s" opens a fresh channel page on %s', async (label, address) => {
    const app = await renderApp();
    const feed = screen.getByTestId('FeedPlayer');
    await app.open(label);
    expect(screen.getByTestId('PlayerView')).toBeOnTheScreen();
    // The home page's catalog holds elements for both channels, but an element that is not mounted
    // runs no effect. One press therefore gives one address here, not two.
    expect(app.factory.players.map((p) => p.address)).toEqual([address]);
    // The site stays mounted under the channel page, so it is not reloaded.
    expect(screen.getByTestId('FeedPlayer', { includeHiddenElements: true })).toBe(feed);
  });

  it("pauses the site's own video when a channel opens over it, and when the app leaves", async () => {
    const app = await renderApp();
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    const site = fakeWebViews().last;
    site.pagePlaysMedia();
    await app.open('TV 1');
    expect(site.mediaPlaying).toBe(false);
    await app.openStream();
    await fireEvent.press(screen.getByTestId('CloseButton'));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    // Nothing starts it again but the user, who does here.
    expect(site.mediaPlaying).toBe(false);
    site.pagePlaysMedia();
    await act(async () => app.app.leave());
    expect(site.mediaPlaying).toBe(false);
    await act(async () => app.app.move('resumed'));
    // Still paused after the return: coming back to the app does not undo the pause.
    expect(site.mediaPlaying).toBe(false);
  });

  it('lies inside the safe area: below the status bar and a taller cut-out, above the navigation bar', async () => {
    // A phone in portrait whose camera cut-out is taller than its 24 dp status bar, over a
    // 48 dp navigation bar.
    fakeSafeArea().setWindow({ width: 360, height: 800, cutout: { top: 32 } });
    // The insets at the top do not add up: a 24 dp bar and a 32 dp cut-out give 32, not 56.
    try {
      await renderApp();
      const page = screen.getByTestId('Examples').parent;
      expect(StyleSheet.flatten(page?.props.style)).toMatchObject({
        paddingTop: 32,
        paddingRight: 0,
        paddingBottom: 48,
        paddingLeft: 0,
      });
    } finally {
      // The fake window is shared, so it is reset even when an expectation throws.
      await act(() => fakeSafeArea().reset());
    }
  });

  it('starts the stream at the press, before its page is built, and the page plays that one', async () => {
    const factory = fakePlayerFactory();
    const pageBuiltAtCreation: boolean[] = [];
    const app = await renderApp({
      prepareAhead: true,
      // Notes, at the moment a player is made, whether the page's placeholder is mounted, hidden
      // or not. The query returns null for a missing page where getByTestId would throw.
      createPlayer: (address, options) => {
        const page = screen.queryByTestId('LiveChannelScreen', { includeHiddenElements: true });
        pageBuiltAtCreation.push(page !== null);
        return factory.create(address, options);
      },
    });
    await app.open('TV 2');
    // A single request shows that the page took over the stream begun at the press; a second
    // player would add a second entry.
    expect(factory.requests).toEqual(['https://tv.test/tv-2/']);
    expect(pageBuiltAtCreation).toEqual([false]);
    await act(async () => {
      factory.last.emit({ type: 'opened', durationMs: 60_000 });
      await settle();
    });
    expect(factory.last.commands).toContain('play');
  });
});

describe('the system dark theme', () => {
  afterEach(() => {
    // Restoring mocks resets the Appearance spy but not this plain variable.
    mockSystemScheme = 'light';
    jest.restoreAllMocks();
  });

  it.each(['light', 'dark'] as const)(
    'in %s mode the home page is the same light page under bars with dark icons',
    async (scheme) => {
      mockSystemScheme = scheme;
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      // At a cold start in dark mode the window comes with light navigation-bar icons.
      const system = fakeAndroidSystemUi();
      system.destroyActivity();
      system.createActivity({ nightMode: scheme === 'dark' });
      await renderApp();
      const page = screen.getByTestId('Examples').parent;
      expect(StyleSheet.flatten(page?.props.style)).toMatchObject({ backgroundColor: '#F6F5FA' });
      expect(screen.getByText('TV 1')).toHaveStyle({ color: 'black' });
      await act(settle);
      expect(system.window).toMatchObject({
        statusBarHidden: false,
        statusBarIcons: 'dark',
        navigationBarHidden: false,
        navigationBarIcons: 'dark',
      });
      // In light mode the right icons could have been there from the start, so the log has to show
      // that the app asked for them.
      expect(system.ran).toContain('status bar icons dark');
    },
  );
});
