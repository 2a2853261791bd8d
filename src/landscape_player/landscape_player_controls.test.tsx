import { act, fireEvent, screen } from '@testing-library/react-native';
import { OrientationLock } from 'expo-screen-orientation';
import { StyleSheet, type ViewStyle } from 'react-native';

import { fakeAccessibilityInfo } from '../../test/fakes/fakeAccessibilityInfo';
import { fakeAndroidSystemUi } from '../../test/fakes/fakeAndroidSystemUi';
import { layOut, stroke, type Point } from '../../test/fakes/fakeGestureHandler';
import { fakeSafeArea, type FakeWindow } from '../../test/fakes/fakeSafeArea';
import {
  actionsMenu,
  liveRegion,
  perform,
  reaches,
  spoken,
  standardActionLabel,
  type A11yNode,
} from '../../test/fakes/fakeTalkBack';
import { settle } from '../../test/playerSetup';
import { renderApp } from '../../test/renderApp';
import { CONTROLS_WAIT_MS } from '../platform/player';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Controls hide 3 s after playback starts, then fade for 300 ms. */
const HIDE_AND_FADE_MS = 3_300;

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });

const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await act(settle);
};

/** The double-tap window, which a single tap waits out. */
const DOUBLE_TAP_MS = 300;

type Half = 'SeekBackwardHalf' | 'SeekForwardHalf';

/** The picture's half, laid out as on a phone on its side (800 x 360). */
async function pictureHalf(half: Half) {
  const view = screen.getByTestId(half);
  await layOut(view, { width: 400, height: 360 });
  return view;
}

/** Strokes of a finger on the picture's left or right half, 80 ms apart, then the window. */
const touchPicture = async (half: Half, strokes: Point[][]) => {
  const view = await pictureHalf(half);
  await act(async () => {
    strokes.forEach((points, i) => {
      if (i > 0) jest.advanceTimersByTime(80);
      stroke(view, points);
    });
    jest.advanceTimersByTime(DOUBLE_TAP_MS);
    await settle();
  });
};

/** A single tap on the picture, away from any control. */
const tapPicture = () => touchPicture('SeekBackwardHalf', [[{ x: 100, y: 100 }]]);

type Page = Awaited<ReturnType<typeof renderApp>>;

/** A report of the page's platform player, and what follows from it. */
const report = (page: Page, message: Parameters<Page['factory']['last']['emit']>[0]) =>
  act(async () => {
    page.factory.last.emit(message);
    await settle();
  });

/** A channel page whose stream has opened and plays by itself. */
async function playingChannel() {
  const page = await renderApp();
  await page.open('TV 1');
  await page.openStream();
  return page;
}

// Screen readers skip the centre toggle as a repeat of the bar's button; taps still reach it.
const queryToggle = () =>
  screen.queryByTestId('LandscapePlayToggle', { includeHiddenElements: true });

const labelOf = (testID: string) =>
  screen.queryByTestId(testID, { includeHiddenElements: true })?.props.accessibilityLabel;

describe('the buffering spinner', () => {
  it.each([
    {
      when: 'playing caught up with what is loaded, controls shown',
      positionMs: 0,
      loadedToMs: 500,
      paused: false,
      hidden: false,
      spinner: true,
    },
    {
      when: 'playing caught up with what is loaded, controls hidden',
      positionMs: 0,
      loadedToMs: 500,
      paused: false,
      hidden: true,
      spinner: true,
    },
    {
      when: 'playing within the same whole second as the loaded end',
      positionMs: 9_400,
      loadedToMs: 9_900,
      paused: false,
      hidden: false,
      spinner: true,
    },
    {
      when: 'playing a whole second short of the loaded end',
      positionMs: 8_900,
      loadedToMs: 9_900,
      paused: false,
      hidden: false,
      spinner: false,
    },
    {
      when: 'paused at the loaded end',
      positionMs: 0,
      loadedToMs: 500,
      paused: true,
      hidden: false,
      spinner: false,
    },
  ])('$when: spinner $spinner', async ({ positionMs, loadedToMs, paused, hidden, spinner }) => {
    const page = await playingChannel();
    page.factory.last.positionMs = positionMs;
    await report(page, { type: 'bufferedRanges', ranges: [{ startMs: 0, endMs: loadedToMs }] });
    if (paused) await press('PlayPauseButton');
    // Long enough for the position to be read again, and for the controls to hide if asked.
    await wait(hidden ? HIDE_AND_FADE_MS : 500);

    expect(screen.queryByTestId('BufferingSpinner') !== null).toBe(spinner);
    // The spinner takes the centre toggle's place; without it the toggle follows the controls.
    expect(queryToggle() !== null).toBe(!spinner && !hidden);
    expect(screen.queryByTestId('BottomBar') !== null).toBe(!hidden);
  });
});

describe('the centre toggle', () => {
  it('is absent while the stream opens and present once it has opened', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    // The controls wait for the first picture, or for a stream that is slow to come.
    expect(screen.queryByTestId('BottomBar')).toBeNull();
    await wait(CONTROLS_WAIT_MS);
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
    expect(queryToggle()).toBeNull();

    await app.openStream();
    expect(queryToggle()).toBeOnTheScreen();
  });

  it.each([
    ['before the stream opened', false],
    ['after the stream opened', true],
  ])('is absent after a failure %s', async (_when, opens) => {
    const page = await renderApp();
    await page.open('TV 1');
    if (opens) await page.openStream();
    await report(page, { type: 'failed', message: 'HTTP 500' });
    expect(screen.getByTestId('ErrorIcon')).toBeOnTheScreen();
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
    expect(queryToggle()).toBeNull();
  });
});

describe('touches on the picture of a playing channel', () => {
  const swipe = [
    { x: 100, y: 100 },
    { x: 130, y: 100 },
    { x: 160, y: 100 },
  ];
  it.each([
    ['two quick swipes on one half skip nothing', [swipe, swipe], []],
    [
      'a double tap on the right half skips 10 s forward',
      [[{ x: 100, y: 100 }], [{ x: 104, y: 98 }]],
      ['seekTo 10000'],
    ],
  ])('%s, and leave the controls as they were', async (_case, strokes, seeks) => {
    const page = await playingChannel();
    await touchPicture('SeekForwardHalf', strokes);
    expect(page.factory.last.commands.filter((c) => c.startsWith('seekTo'))).toEqual(seeks);
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
  });

  it('a tap shows the hidden controls once the double-tap window has passed', async () => {
    await playingChannel();
    await wait(HIDE_AND_FADE_MS);
    const half = await pictureHalf('SeekBackwardHalf');
    await act(async () => {
      stroke(half, [{ x: 100, y: 100 }]);
      jest.advanceTimersByTime(DOUBLE_TAP_MS - 20);
      await settle();
    });
    expect(screen.queryByTestId('BottomBar')).toBeNull();
    await wait(20);
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
  });
});

describe("a finger on a small button's 48 dp target, beside its icon", () => {
  it.each(['PlayPauseButton', 'SoundToggleButton', 'CloseButton'])(
    '%s: the gesture library stops there, and the picture beneath leaves the controls shown',
    async (testID) => {
      await playingChannel();
      const [target] = screen.getByTestId(testID).children;
      if (!target || typeof target === 'string') throw new Error('the button holds no target');
      await layOut(target, { width: 48, height: 48 });
      await act(async () => {
        stroke(target, [{ x: 2, y: 2 }]);
        await settle();
      });
      // A tap the picture took would hide them after the double-tap window and the fade.
      await wait(DOUBLE_TAP_MS + 300);
      expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
    },
  );
});

describe('a failure while the controls are hidden', () => {
  it('leaves them hidden until a tap shows them', async () => {
    const page = await playingChannel();
    await wait(HIDE_AND_FADE_MS);
    expect(screen.queryByTestId('BottomBar')).toBeNull();

    await report(page, { type: 'failed', message: 'HTTP 500' });
    await wait(10_000);
    expect(screen.getByTestId('ErrorIcon')).toBeOnTheScreen();
    expect(screen.queryByTestId('BottomBar')).toBeNull();

    await tapPicture();
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
  });
});

describe('the close button', () => {
  it('asks to show both system bars before it asks for portrait only, then pops, waiting for none', async () => {
    const page = await playingChannel();
    const system = fakeAndroidSystemUi();
    const asked = system.ran.length;
    // Requests the system never answers must not hold the page.
    system.holdAnswers();

    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(settle);

    expect(system.window).toMatchObject({
      statusBarHidden: false,
      navigationBarHidden: false,
      requestedOrientation: OrientationLock.PORTRAIT_UP,
    });
    // The order the app asks in: on a phone the bars and the lock take different native
    // queues, so the screen may show them in another order.
    const ran = system.ran.slice(asked);
    const orientation = ran.indexOf('orientation PORTRAIT_UP');
    expect(ran.indexOf('status bar shown')).toBeLessThan(orientation);
    expect(ran.indexOf('navigation bar shown')).toBeLessThan(orientation);
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    expect(screen.queryByTestId('PlayerView')).toBeNull();
    expect(page.factory.last.released).toBe(true);
  });
});

describe("the controls' accessibility labels", () => {
  const openThen = (then: (page: Page) => Promise<unknown>) => async (page: Page) => {
    await page.openStream();
    await then(page);
  };
  it.each<[string, (page: Page) => Promise<unknown>, (string | undefined)[]]>([
    // bar's play button, centre toggle, sound button
    ['opening', () => wait(CONTROLS_WAIT_MS), ['Play', undefined, 'Mute']],
    ['playing', openThen(async () => {}), ['Pause', 'Pause', 'Mute']],
    ['paused', openThen(() => press('PlayPauseButton')), ['Play', 'Play', 'Mute']],
    [
      'ended',
      openThen((page) => report(page, { type: 'completed' })),
      ['Replay', 'Replay', 'Mute'],
    ],
    ['muted', openThen(() => press('SoundToggleButton')), ['Pause', 'Pause', 'Unmute']],
    [
      'failed',
      openThen((page) => report(page, { type: 'failed', message: 'HTTP 500' })),
      ['Play', undefined, 'Mute'],
    ],
  ])('%s', async (_state, reach, labels) => {
    const page = await renderApp();
    await page.open('TV 1');
    await reach(page);
    expect(['PlayPauseButton', 'LandscapePlayToggle', 'SoundToggleButton'].map(labelOf)).toEqual(
      labels,
    );
    expect(screen.getByTestId('CloseButton')).toHaveAccessibleName('Close');
  });
});

describe('what TalkBack says', () => {
  const all = { includeHiddenElements: true };
  /** What TalkBack says of each of these views, or null for one it does not reach. */
  const says = (ids: string[]) =>
    ids.map((id) => {
      const view = screen.getByTestId(id, all);
      return reaches(view) ? spoken(view) : null;
    });

  it.each([
    ['playing', async () => {}, 'Pause', 'Mute'],
    [
      'paused and muted',
      async () => {
        await press('PlayPauseButton');
        await press('SoundToggleButton');
      },
      'Play',
      'Unmute',
    ],
  ])(
    '%s: each control its name and state, nothing twice, no glyphs',
    async (_case, then, play, sound) => {
      const page = await renderApp();
      await page.open('TV 1');
      await page.openStream(45 * 60_000);
      page.factory.last.positionMs = 65_000;
      await wait(500);
      await then();
      expect(
        says([
          'CloseButton',
          'Picture',
          'LandscapePlayToggle',
          'SeekBackwardIndicator',
          'SeekForwardIndicator',
          'PlayPauseButton',
          'PositionLabel',
          'ProgressBar',
          'DurationLabel',
          'SoundToggleButton',
        ]),
      ).toEqual([
        'Close',
        'Video',
        // The centre toggle repeats the bar's button; the seek icons say only what a tap did.
        null,
        null,
        null,
        play,
        'Elapsed 1:05',
        'Playback position, 1:05 of 45:00',
        'Duration 45:00',
        sound,
      ]);
    },
  );

  /** What each live region on the screen says now, in the order of the tree. */
  function liveRegionWords(): string[] {
    const words: string[] = [];
    const walk = (node: A11yNode) => {
      if (liveRegion(node) !== 'none') words.push(spoken(node));
      for (const child of node.children) if (typeof child !== 'string') walk(child);
    };
    if (screen.root) walk(screen.root);
    return words;
  }

  // The regions: the page's sign (loading, failed), then the centre's (waiting for data).
  it('announces "Loading" while the stream opens, then nothing once it plays', async () => {
    const page = await renderApp();
    await page.open('TV 1');
    await wait(CONTROLS_WAIT_MS);
    expect(liveRegionWords()).toEqual(['Loading', '']);
    await page.openStream();
    expect(liveRegionWords()).toEqual(['', '']);
  });

  it('announces "Loading" while a playing stream waits for data', async () => {
    const page = await playingChannel();
    await report(page, { type: 'bufferedRanges', ranges: [{ startMs: 0, endMs: 500 }] });
    await wait(500);
    expect(screen.getByTestId('BufferingSpinner')).toBeOnTheScreen();
    expect(liveRegionWords()).toEqual(['', 'Loading']);
  });

  it('announces the failure, while the white icon shows no words', async () => {
    const page = await playingChannel();
    expect(liveRegionWords()).toEqual(['', '']);
    await report(page, { type: 'failed', message: 'HTTP 500' });
    expect(liveRegionWords()).toEqual(['This channel cannot be played', '']);
    expect(screen.getByTestId('ErrorIcon')).toBeOnTheScreen();
    expect(screen.queryByText(/cannot be played/, all)).toBeNull();
  });
});

describe("TalkBack's double tap on a button", () => {
  // The buttons list no actions: the double tap clicks them, as a focused key's confirm does.
  it.each([
    ['PlayPauseButton', 'pause'],
    ['SoundToggleButton', 'setVolume 0'],
    ['CloseButton', null],
  ])('%s does what its tap does', async (testID, command) => {
    fakeAccessibilityInfo().setScreenReader(true);
    const page = await playingChannel();
    const before = page.factory.last.commands.length;
    await perform(screen.getByTestId(testID), 'activate');
    await act(settle);
    if (command) expect(page.factory.last.commands.slice(before)).toContain(command);
    else expect(screen.getByTestId('Examples')).toBeOnTheScreen();
  });
});

describe("the picture's actions, for TalkBack, whose double tap is its own", () => {
  it('its double tap shows or hides the controls, and its actions menu skips 10 s', async () => {
    const page = await playingChannel();
    const picture = () => screen.getByTestId('Picture');
    expect(actionsMenu(picture())).toEqual(['Skip back 10 seconds', 'Skip forward 10 seconds']);
    expect(standardActionLabel(picture(), 'activate')).toBe('Hide the controls');

    await perform(picture(), 'activate');
    await wait(300);
    expect(screen.queryByTestId('BottomBar')).toBeNull();
    expect(standardActionLabel(picture(), 'activate')).toBe('Show the controls');
    await perform(picture(), 'activate');
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();

    await perform(picture(), 'skipForward');
    await perform(picture(), 'skipBackward');
    expect(page.factory.last.commands.filter((c) => c.startsWith('seekTo'))).toEqual([
      'seekTo 10000',
      'seekTo 0',
    ]);
  });
});

describe('commands the platform has not yet answered', () => {
  it('starts the 3-second hide only once the platform has accepted the play', async () => {
    const app = await renderApp();
    await app.open('TV 1');
    const finishPlay = app.factory.last.holdNext('play');
    await app.openStream();
    expect(app.factory.last.commands).toContain('play');

    await wait(10_000);
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();

    await act(async () => {
      finishPlay();
      await settle();
    });
    await wait(2_900);
    expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
    await wait(400);
    expect(screen.queryByTestId('BottomBar')).toBeNull();
  });

  it.each([
    ['one tap pauses', 1, 'Play'],
    ['a second tap plays again', 2, 'Pause'],
  ])(
    'taps on the bar while its pause is unanswered: %s, and the late answer changes no label',
    async (_case, taps, label) => {
      const page = await playingChannel();
      const finishPause = page.factory.last.holdNext('pause');
      for (let tap = 0; tap < taps; tap += 1) await press('PlayPauseButton');
      expect([labelOf('PlayPauseButton'), labelOf('LandscapePlayToggle')]).toEqual([label, label]);

      await act(async () => {
        finishPause();
        await settle();
      });
      expect([labelOf('PlayPauseButton'), labelOf('LandscapePlayToggle')]).toEqual([label, label]);
    },
  );

  // Shows: the late pause's answer keeps the controls up for good over the playing picture.
  it('a pause answered after the user played again leaves the 3-second hide', async () => {
    const page = await playingChannel();
    const finishPause = page.factory.last.holdNext('pause');
    await press('PlayPauseButton');
    await press('PlayPauseButton');
    await act(async () => {
      finishPause();
      await settle();
    });
    await wait(HIDE_AND_FADE_MS);
    expect(screen.queryByTestId('BottomBar')).toBeNull();
  });
});

describe('the layout, whatever the screen', () => {
  afterEach(() => act(() => fakeSafeArea().reset()));

  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;

  /** The channel playing in a window of this size, and the picture's box in it. */
  async function channelIn(window: FakeWindow, picture?: { width: number; height: number }) {
    fakeSafeArea().setWindow(window);
    const page = await renderApp();
    // The home page shows both bars: the insets hold the navigation bar's room.
    expect(fakeSafeArea().insets.bottom).toBe(
      fakeAndroidSystemUi().window.navigationBarInsets.bottom,
    );
    await page.open('TV 1');
    await act(async () => {
      page.factory.last.emit({ type: 'opened', durationMs: 60_000, ...picture });
      await settle();
    });
    await fireEvent(screen.getByTestId('VideoSurface'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: window.width, height: window.height } },
    });
    return page;
  }

  /** Every control lies inside the safe area, with its offsets measured from there. */
  function expectControlsInside(insets: {
    top: number;
    right: number;
    bottom: number;
    left: number;
  }) {
    expect(styleOf('CloseButton')).toMatchObject({
      position: 'absolute',
      top: insets.top + 10,
      right: insets.right + 20,
    });
    // The bar's buttons and times lie in its row (a time in a box of its own that touches pass
    // through): the row's padding keeps them inside.
    const bar = screen.getByTestId('BottomBar');
    const inRow = (id: string) => {
      const node = screen.getByTestId(id);
      return node.parent === bar || (id.endsWith('Label') && node.parent?.parent === bar);
    };
    const barControls = ['PlayPauseButton', 'PositionLabel', 'DurationLabel', 'SoundToggleButton'];
    expect(barControls.filter((id) => !inRow(id))).toEqual([]);
    expect(styleOf('BottomBar')).toMatchObject({
      paddingLeft: insets.left,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
    });
    expect(styleOf('CentreArea')).toMatchObject({
      paddingTop: insets.top,
      paddingRight: insets.right,
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
    });
  }

  it.each([
    ['on the left', { left: 48 }],
    ['on the right', { right: 48 }],
  ])(
    'a camera cut-out %s of a phone on its side: every control keeps out of it, the picture covers the screen',
    async (_side, cutout) => {
      await channelIn({ width: 800, height: 360, cutout }, { width: 1920, height: 1080 });
      // The page hid both bars: the cut-out is all the insets hold.
      expect(fakeSafeArea().insets).toEqual({ top: 0, bottom: 0, left: 0, right: 0, ...cutout });
      expectControlsInside(fakeSafeArea().insets);
      expect(styleOf('VideoPicture')).toMatchObject(StyleSheet.absoluteFill);
    },
  );

  // Android 16 keeps a display at least 600 dp in its smallest width in portrait for an app that
  // asks for landscape; a phone is in portrait until it has turned.
  it.each([
    ['a tablet', 600, 960, { width: 1920, height: 1080 }, 337.5],
    ['a phone', 360, 800, { width: 640, height: 360 }, 202.5],
    ['a tablet, the picture size untold', 600, 960, undefined, 337.5],
  ])(
    'in portrait on %s the picture is whole across the width and centred, the controls below the cut-out',
    async (_screen, width, height, picture, pictureHeight) => {
      await channelIn({ width, height, cutout: { top: 32 } }, picture);
      expect(styleOf('VideoPicture')).toMatchObject({
        position: 'absolute',
        left: 0,
        width,
        height: pictureHeight,
        top: (height - pictureHeight) / 2,
      });
      expectControlsInside({ top: 32, right: 0, bottom: 0, left: 0 });
    },
  );

  it('turned back to landscape, the picture covers the screen again', async () => {
    await channelIn({ width: 600, height: 960 }, { width: 1920, height: 1080 });
    await act(() => fakeSafeArea().setWindow({ width: 960, height: 600 }));
    await fireEvent(screen.getByTestId('VideoSurface'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 960, height: 600 } },
    });
    expect(styleOf('VideoPicture')).toMatchObject(StyleSheet.absoluteFill);
  });
});
