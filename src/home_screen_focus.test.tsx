// The home screen with a remote: where focus starts and where the keys take it, on the fake of
// Android's keys and focus, with the television's UI mode that React Native reads at start.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import {
  applyFocusRequests,
  focusableOnItsOwn,
  focusedView,
  pressKey,
  startOnTelevision,
  touchScreen,
} from '../test/fakes/fakeAndroidKeys';
import { fakeSafeArea } from '../test/fakes/fakeSafeArea';
import { settle } from '../test/playerSetup';
import { renderApp } from '../test/renderApp';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await act(() => fakeSafeArea().reset());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** The home screen as it first appears, on a 960 × 540 television or on a phone. */
async function home({ television }: { television: boolean }) {
  jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(television);
  if (television) {
    fakeSafeArea().setWindow({ width: 960, height: 540 });
    startOnTelevision();
  }
  const app = await renderApp();
  await applyFocusRequests();
  const site = screen.getByTestId('FeedWebViewPage');
  focusableOnItsOwn(site);
  return { app, site };
}

const button = (label: string) => screen.getByRole('button', { name: `Watch ${label}` });
const focusedLabel = () => focusedView()?.props.accessibilityLabel ?? null;
const ringed = () =>
  ['TV 1', 'TV 2'].filter(
    (label) => (StyleSheet.flatten(button(label).props.style)?.outlineWidth ?? 0) > 0,
  );

describe('on a television', () => {
  it('focus starts on TV 1, drawn with a ring; left and right move between the buttons, up goes into the site and down comes back', async () => {
    const { site } = await home({ television: true });
    expect(focusedLabel()).toBe('Watch TV 1');
    expect(ringed()).toEqual(['TV 1']);

    await pressKey('DPAD_RIGHT', { focusTo: button('TV 2') });
    expect(ringed()).toEqual(['TV 2']);
    await pressKey('DPAD_LEFT', { focusTo: button('TV 1') });
    expect(ringed()).toEqual(['TV 1']);

    // The web view moves between the page's links itself; the buttons show no ring meanwhile.
    await pressKey('DPAD_UP', { focusTo: site });
    expect(focusedView()).toBe(site);
    expect(ringed()).toEqual([]);
    await pressKey('DPAD_DOWN', { focusTo: button('TV 2') });
    expect(ringed()).toEqual(['TV 2']);
  });

  it('the centre key opens the focused channel; back home, focus is on its button again', async () => {
    const { app } = await home({ television: true });
    await pressKey('DPAD_RIGHT', { focusTo: button('TV 2') });
    await pressKey('DPAD_CENTER');
    await act(settle);
    await app.openStream();
    // The covered home screen's views leave the window, and focus goes to the page's controls.
    await pressKey('DPAD_DOWN', { focusTo: screen.getByTestId('CloseButton') });

    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      await settle();
    });
    await applyFocusRequests();
    expect(focusedLabel()).toBe('Watch TV 2');
    expect(ringed()).toEqual(['TV 2']);
  });
});

it('on a phone nothing takes focus at start, a touch leaves it so, and no ring is drawn', async () => {
  await home({ television: false });
  await touchScreen();
  expect(focusedView()).toBeNull();
  expect(ringed()).toEqual([]);
});

// Nothing on the home screen takes Back: React Native hands it to the activity, which leaves.
it.each([
  ['a television', true],
  ['a phone', false],
])('on %s, Back on the home screen leaves the app', async (_, television) => {
  const leave = jest.spyOn(BackHandler, 'exitApp');
  await home({ television });
  await pressKey('ESCAPE');
  expect(leave).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('Examples')).toBeOnTheScreen();
});
