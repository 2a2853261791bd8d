/*
 * Tests when a channel's controls stay up or hide for someone who does not use touch: with a
 * screen reader, with a longer time to take action, or with keys. Each test opens a channel
 * through the whole app and moves a fake clock, then looks for the bottom bar. Times are checked
 * just before and just after the limit, so both a bar that hides early and one that stays too long
 * fail. Key presses are judged by the commands that reach the platform player, or by the page that
 * is left on the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeAccessibilityInfo } from '../../test/fakes/fakeAccessibilityInfo';
import { pressKey, touchScreen, type AndroidKey } from '../../test/fakes/fakeAndroidKeys';
import { settle } from '../../test/playerSetup';
import { renderApp } from '../../test/renderApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Controls hide 3 s after playback starts, then fade for 300 ms. */
const HIDE_AND_FADE_MS = 3_300;
const FADE_MS = 300;
const TEN_MINUTES_MS = 600_000;

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await settle();
  });

/**
 * The query gives null instead of throwing when the bar is absent. The bar counts as shown while
 * it is still in the tree, so a test that expects it gone must wait out the fade as well.
 */
const barShown = () => screen.queryByTestId('BottomBar') !== null;

/** A channel page whose stream has opened and plays by itself. */
async function playingChannel() {
  const page = await renderApp();
  await page.open('TV 1');
  await page.openStream();
  return page;
}

type Page = Awaited<ReturnType<typeof renderApp>>;

/** The platform player's commands from now on. */
function commandsFromNow(page: Page): () => string[] {
  // Remembers how many commands there were and later returns only those after them. The count
  // belongs to the latest player, so it holds only as long as no new player is made in between.
  const before = page.factory.last.commands.length;
  return () => page.factory.last.commands.slice(before);
}

describe('with TalkBack on', () => {
  it.each([
    ['on before the channel opens', 'before'],
    ['turned on while the controls count down', 'counting'],
  ] as const)(
    '%s: the controls of a playing stream stay up, and hide 3 s after it is turned off',
    async (_case, when) => {
      const talkBack = fakeAccessibilityInfo();
      if (when === 'before') talkBack.setScreenReader(true);
      await playingChannel();
      if (when === 'counting') {
        // Two of the three seconds have passed, so the screen reader has to stop a countdown that
        // is already running.
        await wait(2_000);
        await act(async () => talkBack.setScreenReader(true));
      }
      await wait(TEN_MINUTES_MS);
      expect(barShown()).toBe(true);

      await act(async () => talkBack.setScreenReader(false));
      // The full 3 s count from the moment the screen reader is turned off: at 2,900 ms the bar is
      // still up, and 100 ms more plus the fade takes it away.
      await wait(2_900);
      expect(barShown()).toBe(true);
      await wait(100 + FADE_MS);
      expect(barShown()).toBe(false);
    },
  );
});

describe("the user's time to take action", () => {
  // The columns are the user's setting in ms, the Android API level and the delay expected. Level
  // 28 is Android 9, so the last row ignores the same 30 s that the row above it obeys.
  it.each([
    ['at its default: 3 s', 0, 36, 3_000],
    ['at 30 s: 30 s', 30_000, 36, 30_000],
    ['before Android 10, which has none: 3 s', 30_000, 28, 3_000],
  ])('the controls of a playing stream wait %s', async (_case, setting, sdkInt, delay) => {
    const settings = fakeAccessibilityInfo();
    settings.setTimeToTakeAction(setting);
    settings.setSdkInt(sdkInt);
    await playingChannel();
    // With a delay of 30,000 ms the bar is checked at 29,900 ms, then again at 30,300 ms, once the
    // fade is over.
    await wait(delay - 100);
    expect(barShown()).toBe(true);
    await wait(100 + FADE_MS);
    expect(barShown()).toBe(false);
  });

  it('a time changed in the settings holds once the app is back from them', async () => {
    const page = await playingChannel();
    await act(async () => page.app.move('paused'));
    // Changed while the app is paused, as it would be by a user who has gone to the system
    // settings.
    fakeAccessibilityInfo().setTimeToTakeAction(60_000);
    await act(async () => {
      page.app.move('resumed');
      await settle();
    });
    // Paused and played again, the controls count the user's new time.
    for (let press = 0; press < 2; press += 1) {
      await fireEvent.press(screen.getByTestId('PlayPauseButton'));
      await act(settle);
    }
    // At 59 s the bar is up, far past the default of 3 s; at 60.3 s it is gone, so the new time
    // was used.
    await wait(59_000);
    expect(barShown()).toBe(true);
    await wait(1_000 + FADE_MS);
    expect(barShown()).toBe(false);
  });
});

describe('a D-pad, a remote or a keyboard', () => {
  it('a focused control keeps the controls up and is drawn with a ring; a touch lets them hide', async () => {
    await playingChannel();
    const close = screen.getByTestId('CloseButton');
    // Focus goes to the close button first and then moves on, so the ring check below also proves
    // that the ring leaves a control that loses focus.
    await pressKey('DPAD_DOWN', { focusTo: close });
    await pressKey('DPAD_DOWN', { focusTo: screen.getByTestId('PlayPauseButton') });
    await wait(TEN_MINUTES_MS);
    expect(barShown()).toBe(true);
    // The style may be a nested list, so it is flattened first. A control with no outline width
    // counts as having no ring.
    const ringOf = (testID: string) =>
      StyleSheet.flatten(screen.getByTestId(testID).props.style)?.outlineWidth ?? 0;
    expect(ringOf('PlayPauseButton')).toBeGreaterThan(0);
    expect(ringOf('CloseButton')).toBe(0);

    await touchScreen();
    expect(ringOf('PlayPauseButton')).toBe(0);
    // The countdown starts again with the touch: after ten minutes held up by focus, the bar goes
    // within 3.3 s.
    await wait(HIDE_AND_FADE_MS);
    expect(barShown()).toBe(false);
  });

  it('the first key on hidden controls focuses the close button and brings them back', async () => {
    await playingChannel();
    await wait(HIDE_AND_FADE_MS);
    expect(barShown()).toBe(false);

    await pressKey('DPAD_RIGHT', { focusTo: screen.getByTestId('CloseButton') });
    expect(barShown()).toBe(true);
  });

  // A key reaches the root view only down the path of focus; in touch mode nothing has it.
  it('a media key after a touch reaches no view: the app hears nothing, hidden controls stay hidden', async () => {
    await playingChannel();
    await wait(HIDE_AND_FADE_MS);
    await pressKey('MEDIA_PLAY_PAUSE');
    expect(barShown()).toBe(false);
  });

  // The last column is the command the player must receive. It is null for the close button, whose
  // press is seen in the page being left.
  it.each<[string, AndroidKey, string | null]>([
    ['LandscapePlayToggle', 'DPAD_CENTER', 'pause'],
    ['PlayPauseButton', 'ENTER', 'pause'],
    ['SoundToggleButton', 'SPACE', 'setVolume 0'],
    ['CloseButton', 'DPAD_CENTER', null],
  ])('%s, focused, is pressed by %s', async (testID, key, command) => {
    const page = await playingChannel();
    // Screen readers skip the centre toggle, which repeats the bar's button; the D-pad does not.
    await pressKey('DPAD_DOWN', {
      focusTo: screen.getByTestId(testID, { includeHiddenElements: true }),
    });
    // Taken after the focus has moved, so that only what the pressing key causes is counted.
    const commands = commandsFromNow(page);
    await pressKey(key);
    await act(settle);
    if (command) expect(commands()).toContain(command);
    else expect(screen.getByTestId('Examples')).toBeOnTheScreen();
  });

  it('letter keys do not reach the app, and Escape leaves the page as Back does', async () => {
    const page = await playingChannel();
    const commands = commandsFromNow(page);
    await pressKey('K');
    await pressKey('M');
    await act(settle);
    // An empty list means that neither letter paused the stream nor changed its sound.
    expect(commands()).toEqual([]);
    await pressKey('ESCAPE');
    await act(settle);
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
  });
});
