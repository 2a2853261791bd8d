/*
 * Checks that a component failing to register stops neither the ones after it nor the app's first
 * screen. One group of cases passes in made-up components that throw on demand; the last test uses
 * the default list against registries mocked to lack two modules. Both read the console lines, one
 * for each failure, before rendering the app.
 */
import { render, screen } from '@testing-library/react-native';

import { takeConsoleErrors } from '../../../test/console';
import { main } from '../../main';
import { registerPlatformComponents } from './registerPlatformComponents';

// This file runs as a build whose video and web view modules are missing: their packages throw
// as soon as they are imported, and the native registry knows neither.
const missing = (name: string) => () => {
  throw new Error(`Cannot find native module '${name}'`);
};
jest.mock('expo-video', () => missing('ExpoVideo')());
jest.mock('react-native-webview', () => missing('RNCWebViewModule')());
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Any other name gets an empty object, which counts as found, so the standard directories add no
  // console line.
  requireOptionalNativeModule: (name: string) => (name === 'ExpoVideo' ? null : {}),
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...registry,
    // Other names still reach the real registry, since React Native looks up its own modules
    // there.
    get: (name: string) => (name === 'RNCWebViewModule' ? null : registry.get(name)),
  };
});

describe('start-up registration', () => {
  const component = (name: string, fails: boolean, registered: string[]) => ({
    name,
    register: () => {
      if (fails) throw new Error(`${name} is broken`);
      // Reached only when the component does not throw, so the list holds the successes in the
      // order they were called.
      registered.push(name);
    },
  });

  it.each([
    ['the first', [true, false, false]],
    ['the second', [false, true, false]],
    ['the first two', [true, true, false]],
  ])('a failure of %s component still registers the rest and shows home', async (_c, fails) => {
    const registered: string[] = [];
    const names = ['standard directories', 'video playback', 'web view'];
    registerPlatformComponents(names.map((name, i) => component(name, fails[i], registered)));

    // With the first two failing, only 'web view' is registered and two lines are expected.
    expect(registered).toEqual(names.filter((_, i) => !fails[i]));
    const lines = takeConsoleErrors();
    expect(lines).toHaveLength(fails.filter(Boolean).length);
    names
      .filter((_, i) => fails[i])
      .forEach((name, i) => {
        expect(lines[i]).toContain(name);
        expect(lines[i]).toContain(`${name} is broken`);
        expect(lines[i]).toContain('may not work as expected until');
      });

    await render(main());
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
  });

  it('with the video and web view modules missing, start-up prints a line for each and still shows home', async () => {
    // The app's modules have loaded (above), as index.ts loads them before registration runs.
    registerPlatformComponents();
    const lines = takeConsoleErrors();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('video playback');
    expect(lines[1]).toContain('web view');

    await render(main());
    expect(screen.getByTestId('FeedPlayer')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Watch TV 1',
      'Watch TV 2',
    ]);
  });
});
