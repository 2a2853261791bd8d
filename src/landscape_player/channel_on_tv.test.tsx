// A channel on a television, with its remote: the whole app on the Android player over the fakes
// of expo-video (whose media session takes the media keys no view takes) and of Android's keys.
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, type ViewStyle } from 'react-native';

import { renderAndroidApp } from '../../test/androidApp';
import { installFakeAndroidRequests } from '../../test/fakes/fakeAndroidRequest';
import { pressKey, touchScreen, type AndroidKey } from '../../test/fakes/fakeAndroidKeys';
import { fakeAndroidSystemUi, OrientationLock } from '../../test/fakes/fakeAndroidSystemUi';
import { fakeExpoVideo, type FakeExpoVideoPlayer } from '../../test/fakes/fakeExpoVideo';
import type { Served } from '../../test/fakes/fakeOperator';
import { fakeSafeArea, type FakeWindow } from '../../test/fakes/fakeSafeArea';
import { settle } from '../../test/playerSetup';
import { renderApp } from '../../test/renderApp';

installFakeAndroidRequests(() => fakeExpoVideo().operator);

/** A 1080p television: 1920 by 1080 pixels at twice the density. */
const TELEVISION: FakeWindow = { width: 960, height: 540 };
// A window long enough to skip 10 s both ways from where a live stream starts.
const LIVE: Served = { kind: 'hls', live: true, durationMs: 60_000 };

let isTV = true;
beforeEach(() => {
  jest.useFakeTimers();
  isTV = true;
  // React Native reads the UI mode once at start (AndroidInfoModule.kt), into `Platform.isTV`.
  jest.spyOn(Platform, 'isTV', 'get').mockImplementation(() => isTV);
  fakeSafeArea().setWindow(TELEVISION);
  // A television's display stays as it is, whatever orientation the app asks for.
  fakeAndroidSystemUi().largeScreen = true;
});
afterEach(async () => {
  await act(() => fakeSafeArea().reset());
  jest.useRealTimers();
});

const buttons = (name: string) =>
  screen.queryAllByRole('button', { name, includeHiddenElements: true });

/** TV 1 pressed with the remote's centre key and playing, its controls hidden. */
async function playing() {
  const app = await renderAndroidApp();
  app.serve('TV 1', LIVE);
  await app.untilPicture(await app.press('TV 1'));
  await app.wait(3_500);
  const native = app.shownPlayer() as FakeExpoVideoPlayer;
  expect(native.playing).toBe(true);
  return { app, native };
}

describe("the remote's media keys", () => {
  // A key reaches JS only while a view has focus; the media session gets it either way. So the
  // session acts on it, once, and the page follows the player's reports.
  it.each([
    ['a control has focus', true],
    ['after a touch, with no view focused', false],
  ])(
    'while %s: play-pause pauses and plays, rewind and fast-forward skip 10 s, each once',
    async (_, focused) => {
      const { app, native } = await playing();
      if (focused) await pressKey('DPAD_DOWN', { focusTo: screen.getByTestId('CloseButton') });
      else await touchScreen();
      const jsCommands = native.commands.length;
      const nativePlaying = () =>
        app.world.events.filter((event) => event.kind === 'playing').length;
      const press = async (key: AndroidKey) => {
        await pressKey(key);
        await app.wait(1_000);
      };

      const before = nativePlaying();
      await press('MEDIA_PLAY_PAUSE');
      expect(native.playing).toBe(false);
      expect(nativePlaying()).toBe(before + 1);
      expect(buttons('Play')).toHaveLength(2);
      // The app takes the pause as the platform's own: it stays paused, its controls up.
      await app.wait(10_000);
      expect(native.playing).toBe(false);
      expect(buttons('Play')).toHaveLength(2);

      await press('MEDIA_PLAY_PAUSE');
      expect(native.playing).toBe(true);
      expect(nativePlaying()).toBe(before + 2);
      expect(buttons('Pause')).toHaveLength(2);

      // Within the 40 ms a live stream's place slides back while each seek buffers: Media3's own
      // 5 s and 15 s, or a skip made twice, would be seconds off.
      const at = native.currentTime;
      await press('MEDIA_REWIND');
      expect(native.currentTime).toBeCloseTo(at - 10, 0);
      await press('MEDIA_FAST_FORWARD');
      expect(native.currentTime).toBeCloseTo(at, 0);
      expect(native.playing).toBe(true);

      // JS skipped nothing itself, and sent no play or pause back: it only took the session's
      // own as asked (one native change per press, above).
      const fromJs = native.commands.slice(jsCommands);
      expect(fromJs.filter((command) => command.startsWith('currentTime'))).toEqual([]);
      expect(fromJs.filter((command) => command === 'play' || command === 'pause')).toEqual([]);
    },
  );
});

describe('Back and Close on a television', () => {
  it.each<[string, () => Promise<void>]>([
    [
      "the remote's Back",
      () =>
        act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
          await settle();
        }),
    ],
    ['Close, pressed with the centre key', () => pressKey('DPAD_CENTER')],
  ])(
    '%s goes home and releases the player; the page showed and played with no orientation applied',
    async (_, leave) => {
      const { app, native } = await playing();
      await pressKey('DPAD_UP', { focusTo: screen.getByTestId('CloseButton') });
      await leave();
      await app.wait(1_000);
      expect(screen.getByTestId('Examples')).toBeOnTheScreen();
      expect(native.released).toBe(true);
      expect(fakeAndroidSystemUi().orientation.applied).toBe(OrientationLock.DEFAULT);
    },
  );
});

describe("the controls in a television's safe area", () => {
  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;

  /** Each control's offset from each screen edge it keeps off. */
  function offsets() {
    const close = styleOf('CloseButton');
    const bar = styleOf('BottomBar');
    const centre = styleOf('CentreArea');
    return {
      top: [close.top, centre.paddingTop] as number[],
      right: [close.right, bar.paddingRight, centre.paddingRight] as number[],
      bottom: [bar.paddingBottom, centre.paddingBottom] as number[],
      left: [bar.paddingLeft, centre.paddingLeft] as number[],
    };
  }

  it.each([
    [
      'a television: at least 5 % of the screen from each edge',
      true,
      // The close button keeps its own margin inside the safe area.
      { top: [37, 27], right: [68, 48, 48], bottom: [27, 27], left: [48, 48] },
    ],
    [
      'a phone: as the cut-out and the bars leave it, as before',
      false,
      { top: [10, 0], right: [20, 0, 0], bottom: [0, 0], left: [24, 24] },
    ],
  ])('on %s', async (_, television, expected) => {
    isTV = television;
    fakeSafeArea().setWindow({ ...TELEVISION, cutout: { left: 24 } });
    const page = await renderApp();
    await page.open('TV 1');
    await page.openStream();
    const found = offsets();
    expect(found).toEqual(expected);
    if (!television) return;
    const { width, height } = TELEVISION;
    expect(Math.min(...found.top, ...found.bottom)).toBeGreaterThanOrEqual(0.05 * height);
    expect(Math.min(...found.left, ...found.right)).toBeGreaterThanOrEqual(0.05 * width);
  });
});
