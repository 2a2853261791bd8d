/*
 * Checks that an error thrown while one component is being drawn stays contained and is reported
 * once. Two module mocks wrap the real play toggle and the real Pressable, and throw only when the
 * shared `mockBroken` names them. Each test sets that variable, drives the app through
 * `renderApp`, then checks what is still on screen and what reached the `reports` array.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { takeConsoleErrors } from '../test/console';
import { renderApp } from '../test/renderApp';
import { setErrorReporter, type ErrorReport } from './platform/errors';

// What throws while it is drawn: the channel page's centre button, or a home-screen button.
let mockBroken: 'play toggle' | 'Watch TV 1' | null = null;

// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name starts with `mock`. The value is read at each draw, so a test can set it after the app has
// rendered.
jest.mock('./landscape_player/play_toggle', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { LandscapePlayToggle } = jest.requireActual('./landscape_player/play_toggle');
  return {
    LandscapePlayToggle: () => {
      if (mockBroken === 'play toggle') throw new Error('the centre button broke');
      return createElement(LandscapePlayToggle);
    },
  };
});

jest.mock('react-native/Libraries/Components/Pressable/Pressable', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const Pressable = jest.requireActual(
    'react-native/Libraries/Components/Pressable/Pressable',
  ).default;
  return {
    __esModule: true,
    default: forwardRef((props: { accessibilityLabel?: string }, ref) => {
      // With `mockBroken` null nothing throws: a missing label is undefined, which is not strictly
      // equal to null.
      if (props.accessibilityLabel === mockBroken) throw new Error('the button broke');
      return createElement(Pressable, { ...props, ref });
    }),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  mockBroken = null;
  jest.useRealTimers();
});

describe('a fault while drawing', () => {
  const reports: ErrorReport[] = [];
  let restore = () => {};
  beforeEach(() => {
    // Emptied in place, because the reporter pushes to this same array.
    reports.length = 0;
    restore = setErrorReporter((report) => reports.push(report));
  });
  afterEach(() => restore());

  it('leaves a channel page black with the error sign, and its own close takes the user home', async () => {
    const app = await renderApp();
    mockBroken = 'play toggle';
    await app.open('TV 1');
    await app.openStream();
    expect(screen.getByTestId('ChannelPageFailed')).toBeOnTheScreen();
    expect(screen.getByTestId('ErrorIcon')).toBeOnTheScreen();
    expect(screen.queryByTestId('LandscapePlayerControls')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    // The player the page had is let go with it.
    expect(app.factory.last.released).toBe(true);
    // React may draw a failing component again before giving up, so this counts reports, not
    // throws.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      kind: 'render',
      error: { message: 'the centre button broke' },
    });
    takeConsoleErrors();
  });

  it('keeps the feed and the other channel when one home-screen button fails', async () => {
    // Set before rendering, since the home screen's buttons are drawn straight away.
    mockBroken = 'Watch TV 1';
    const app = await renderApp();
    expect(screen.getByTestId('FeedPlayer')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Watch TV 1' })).toBeNull();
    await app.open('TV 2');
    expect(screen.getByTestId('PlayerView')).toBeOnTheScreen();
    expect(reports).toHaveLength(1);
    takeConsoleErrors();
  });
});
