/*
 * Drives the whole app through its home screen and checks what a channel page asks of its player
 * and of the system while it opens, plays, fails, goes to the background and is left. Most tests
 * use a fake player whose commands are logged and whose reports are emitted by hand; one group
 * runs the Android player code over a fake of its native side instead. The system fake keeps both
 * the resulting window state and an ordered log of requests, so tests note the log's length first
 * and then look only at what was added. Time is faked throughout, so timers run only when a test
 * advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { OrientationLock } from 'expo-screen-orientation';
import { DeviceEventEmitter } from 'react-native';

import { takeConsoleErrors } from '../../test/console';
import { installFakeAndroidRequests } from '../../test/fakes/fakeAndroidRequest';
import { fakeAndroidSystemUi } from '../../test/fakes/fakeAndroidSystemUi';
import { fakeExpoVideo, type FakeExpoVideoPlayer } from '../../test/fakes/fakeExpoVideo';
import { settle } from '../../test/playerSetup';
import { renderApp } from '../../test/renderApp';
import { createPlatformVideoPlayer } from '../platform/video/android/createPlatformVideoPlayer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Raises the event that React Native's BackHandler listens for on Android, so the app's own back
 * handling runs rather than a direct call to the navigator. Settling inside act lets the pop and
 * its clean-up finish before the test looks.
 */
const pressSystemBack = () =>
  act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
    await settle();
  });

/**
 * Counts distinct tags, so a page that took a second lock under another tag would show up as 2.
 */
const heldWakeLocks = () => fakeAndroidSystemUi().keepAwakeTags.size;

/** What a channel page holds the system to: both bars hidden, landscape, the screen on. */
const channelPageSystem = {
  statusBarHidden: true,
  navigationBarHidden: true,
  requestedOrientation: OrientationLock.LANDSCAPE,
  keepScreenOn: true,
};

describe('a channel page', () => {
  it('hides the bars, allows only landscape and keeps the screen awake while it opens', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    expect(fakeAndroidSystemUi().window).toMatchObject(channelPageSystem);
    expect(heldWakeLocks()).toBe(1);
    expect(screen.getByTestId('LoadingSpinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('ErrorIcon')).toBeNull();
  });

  it('plays by itself once the stream has opened and shows the picture', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    await app.openStream();
    expect(screen.queryByTestId('LoadingSpinner')).toBeNull();
    expect(app.factory.last.commands).toContain('play');
  });

  it('shows the white error icon and no spinner when the stream fails to open', async () => {
    const app = await renderApp();
    await app.open('TV 2');
    await act(async () => {
      // The failure comes without any opened report before it, so this is the path where the
      // loading spinner has to give way to the icon.
      app.factory.last.emit({ type: 'failed', message: 'HTTP 404' });
      await settle();
    });
    expect(screen.getByTestId('ErrorIcon')).toHaveStyle({ color: 'white', fontSize: 20 });
    expect(screen.queryByTestId('LoadingSpinner')).toBeNull();
    // The player's message stays off the screen; only the icon tells the user.
    expect(screen.queryByText(/404/)).toBeNull();
  });

  // Differs from the Close button, whose handler shows the bars and asks for portrait before it
  // goes back. The system back button does not pass through that handler, so the window keeps what
  // the page asked for and only the wake lock goes.
  it('the system back button only pops: the stream is released, landscape and bars stay', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    await app.openStream();
    const system = fakeAndroidSystemUi();
    const asked = system.ran.length;

    await pressSystemBack();
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    expect(screen.queryByTestId('PlayerView')).toBeNull();
    // Order matters here: the player is paused first, and release is the last command it gets.
    expect(app.factory.last.commands.slice(-2)).toEqual(['pause', 'release']);
    expect(heldWakeLocks()).toBe(0);
    expect(system.window).toMatchObject({ ...channelPageSystem, keepScreenOn: false });
    // Dropping the wake lock is itself logged, so those steps are filtered out; anything left
    // would be a request about bars or orientation.
    expect(system.ran.slice(asked).filter((step) => !step.startsWith('keep awake'))).toEqual([]);
  });
});

describe('nothing outlives a channel page', () => {
  it.each([
    ['after the stream opened', true],
    ['while the stream is still opening', false],
  ])(
    'in StrictMode, leaving %s leaves no player, timer, listener or wake lock',
    async (_c, opens) => {
      // StrictMode mounts components twice in development, so one visit may create more than one
      // player. That is why the checks below loop over all the players and not just the last.
      const app = await renderApp({ strict: true });
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      // The baseline is taken after a second at home, so that short timers from start-up are not
      // counted in it.
      const timersAtHome = jest.getTimerCount();
      await app.open('TV 1');
      if (opens) await app.openStream();
      await pressSystemBack();
      await act(async () => {
        jest.advanceTimersByTime(1_000);
        await settle();
      });

      // Without this the loop would pass on an empty list.
      expect(app.factory.players.length).toBeGreaterThan(0);
      for (const player of app.factory.players) {
        expect(player.released).toBe(true);
        expect(player.listenerCount).toBe(0);
      }
      expect(app.app.listenerCount).toBe(0);
      expect(heldWakeLocks()).toBe(0);
      // At most, not exactly: a timer of the home screen that was in the baseline may have ended
      // meanwhile.
      expect(jest.getTimerCount()).toBeLessThanOrEqual(timersAtHome);
      // The gesture library still finds its views by handle, which StrictMode warns about.
      expect(takeConsoleErrors().filter((line) => !line.includes('findNodeHandle'))).toEqual([]);
      if (!opens) {
        // A report that arrives after the page has gone must not start playback. The commands of
        // every player are searched, since the StrictMode remount may have made several.
        app.factory.last.emit({ type: 'opened', durationMs: 1_000 });
        expect(app.factory.players.flatMap((p) => p.commands)).not.toContain('play');
      }
    },
  );

  it('each visit opens its own new stream', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    await pressSystemBack();
    await app.open('TV 1');
    expect(app.factory.players).toHaveLength(2);
    expect(app.factory.players[0].released).toBe(true);
    expect(app.factory.players[1].released).toBe(false);
  });
});

describe('a channel page on the Android player', () => {
  // Passed as a function, so the operator is looked up when it is needed and not while the
  // describe block is being set up.
  installFakeAndroidRequests(() => fakeExpoVideo().operator);
  // The async form also lets promises resolve between timers, so these tests need no separate
  // settle.
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // The bar's button and the centre toggle, which screen readers skip as a repeat of it.
  const buttons = (name: string) =>
    screen.queryAllByRole('button', { name, includeHiddenElements: true });

  /** The live channel playing on the Android player, its controls hidden. */
  async function playingOnAndroid() {
    fakeExpoVideo().operator.serve('https://tv.test/tv1/', {
      kind: 'hls',
      live: true,
      durationMs: 8_000,
    });
    const app = await renderApp({ createPlayer: createPlatformVideoPlayer, prepareAhead: true });
    await app.open('TV 1');
    // The controls hide 3 s after playback starts and fade for 300 ms, 3.3 s in all, which leaves
    // 200 ms for the stream to open.
    await wait(3_500);
    const native = fakeExpoVideo().last;
    expect(native.playing).toBe(true);
    expect(buttons('Pause')).toEqual([]);
    return { app, native };
  }

  it.each<[string, (native: FakeExpoVideoPlayer) => void]>([
    ['a call takes the sound', () => fakeExpoVideo().loseAudioFocus()],
    ['a headset button pauses it', (native) => native.mediaButton('pause')],
  ])(
    '%s: the controls show paused and stay, and Play after longer than the live window plays from the live edge',
    async (_, pauseIt) => {
      const { native } = await playingOnAndroid();
      pauseIt(native);
      await wait(1_000);
      expect(native.playing).toBe(false);
      // Two matches are the bar's button and the centre toggle; an empty list means the controls
      // are hidden.
      expect(buttons('Play')).toHaveLength(2);
      // With the second before it, the pause lasts 11 s: longer than the 8 s live window, and well
      // past the 3.3 s after which the controls of a playing channel would be gone.
      await wait(10_000);
      expect(buttons('Play')).toHaveLength(2);

      await fireEvent.press(buttons('Play')[0]);
      await wait(3_000);
      // The source is loaded afresh before play, because the paused position has dropped out of
      // the window. Calling play alone would not bring the picture to the live edge.
      expect(native.ran.slice(-2)).toEqual(['replaceAsync source', 'play']);
      expect(screen.queryByTestId('ErrorIcon')).toBeNull();
      expect(native.playing).toBe(true);
    },
  );

  it('a headset button that plays it again counts as Play: the controls hide 3 s later', async () => {
    const { native } = await playingOnAndroid();
    native.mediaButton('pause');
    await wait(1_000);
    expect(buttons('Play')).toHaveLength(2);
    native.mediaButton('play');
    await wait(1_000);
    expect(native.playing).toBe(true);
    expect(buttons('Pause')).toHaveLength(2);
    // Four seconds have now passed since the headset's play, more than the 3.3 s for hiding and
    // fading; at one second the controls were still up.
    await wait(3_000);
    expect(buttons('Pause')).toEqual([]);
  });

  it('opens the extension-less live channel, plays, comes back from the background playing, and leaves nothing behind', async () => {
    const { operator } = fakeExpoVideo();
    operator.serve('https://tv.test/tv1/', { kind: 'hls', live: true, durationMs: 8_000 });
    // As in the app, the press starts the stream and the page takes that native player.
    const app = await renderApp({ createPlayer: createPlatformVideoPlayer, prepareAhead: true });
    await app.open('TV 1');
    await wait(500);
    // One player shows that the page took over the stream started by the press; a page that opened
    // its own would make it two.
    expect(fakeExpoVideo().players).toHaveLength(1);
    const native = fakeExpoVideo().last;
    // The address has no extension to tell the format from, so the content type has to be given
    // with it.
    expect(native.source).toEqual({ uri: 'https://tv.test/tv1/', contentType: 'hls' });
    expect(fakeExpoVideo().isShown(native)).toBe(true);
    expect(native.playing).toBe(true);
    expect(screen.queryByTestId('LoadingSpinner')).toBeNull();
    expect(buttons('Pause')).toHaveLength(2);
    await wait(3_000);
    expect(buttons('Pause')).toEqual([]);

    // The native side pauses the player a view shows before JS hears that the app left.
    await act(async () => app.app.leave(() => fakeExpoVideo().enterBackground()));
    await wait(60_000);
    await act(async () => app.app.move('resumed'));
    await wait(1_000);
    expect(native.playing).toBe(true);
    expect(screen.queryAllByRole('button', { name: 'Pause' })).toEqual([]);

    await pressSystemBack();
    await wait(1_000);
    expect(native.released).toBe(true);
    // The view must let go of the player before it is released, so the order of the page's
    // clean-up matters as well as its result.
    expect(native.releasedWhileShown).toBe(false);
    expect(native.listenerCount).toBe(0);
    expect(operator.openRequests).toEqual([]);
    expect(heldWakeLocks()).toBe(0);
  });
});

describe('a channel page and the system around it', () => {
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it.each<[string, { sdk: number; largeScreen?: boolean }, OrientationLock]>([
    ['on Android 10, which shows the bars again', { sdk: 29 }, OrientationLock.LANDSCAPE],
    ['on Android 16', { sdk: 36 }, OrientationLock.LANDSCAPE],
    [
      'on a large screen, which takes the lock but lets the display turn',
      { sdk: 36, largeScreen: true },
      OrientationLock.DEFAULT,
    ],
  ])(
    'back from the background %s, it has its bars hidden, landscape and the screen on again',
    async (_, device, applied) => {
      // Object.assign changes the shared fake in place and returns it, so the app under test sees
      // the same device.
      const system = Object.assign(fakeAndroidSystemUi(), device);
      const app = await renderApp();
      await app.open('TV 1');
      await act(async () => app.app.leave(() => system.leave()));
      await wait(60_000);
      const asked = system.ran.length;

      await act(async () => app.app.move('resumed'));
      // Advancing by zero runs only what is already due, so the page has to ask again at once on
      // its return and not after a delay.
      await wait(0);
      expect(system.window).toMatchObject(channelPageSystem);
      // The window holds what the app requested, this what the display does with it. On the large
      // screen the request is still LANDSCAPE while DEFAULT is applied.
      expect(system.orientation.applied).toBe(applied);
      // Asked again in the order the page first asked them; on a phone only requests that take
      // the same native queue keep their order on the screen.
      expect(system.ran.slice(asked)).toEqual([
        'status bar hidden',
        'navigation bar hidden',
        'orientation LANDSCAPE',
        expect.stringMatching(/^keep awake \+/),
      ]);
      // Still one: taking the lock again on return must not leave the earlier one held beside it.
      expect(heldWakeLocks()).toBe(1);
    },
  );

  it('once the system back button popped it, a return from the background puts nothing back', async () => {
    // This is the device that shows the bars again by itself, where a page still listening would
    // have something to put back.
    const system = Object.assign(fakeAndroidSystemUi(), { sdk: 29 });
    const app = await renderApp();
    await app.open('TV 1');
    await pressSystemBack();
    await act(async () => app.app.leave(() => system.leave()));
    await wait(1_000);
    const asked = system.ran.length;

    await act(async () => app.app.move('resumed'));
    await wait(1_000);
    expect(system.ran.slice(asked)).toEqual([]);
    expect(heldWakeLocks()).toBe(0);
    expect(app.app.listenerCount).toBe(0);
  });

  it('taken down with its activity, it leaves no wake lock once the app is back, and the next page keeps the screen on', async () => {
    const system = fakeAndroidSystemUi();
    const app = await renderApp();
    await app.open('TV 1');
    // In the background the system destroys the activity, and React Native stops the app's
    // surface with it: the page goes while there is no activity to take its wake lock back.
    await act(async () => app.app.leave(() => system.leave()));
    system.destroyActivity();
    await app.unmount();
    await wait(60_000);
    // Unmounting could not release the lock without an activity, so it is still held a minute
    // later. The release has to wait for the app's return.
    expect(heldWakeLocks()).toBe(1);

    system.createActivity();
    await act(async () => app.app.move('resumed'));
    await wait(1_000);
    expect(heldWakeLocks()).toBe(0);
    expect(app.app.listenerCount).toBe(0);
    // Exactly zero, unlike the StrictMode test's baseline, because the whole app is unmounted and
    // no home screen is left to own a timer.
    expect(jest.getTimerCount()).toBe(0);

    const next = await renderApp();
    await next.open('TV 1');
    expect(system.window).toMatchObject(channelPageSystem);
    // The new page holds its own lock, and the late release of the old one has not taken it away.
    expect(heldWakeLocks()).toBe(1);
  });
});
