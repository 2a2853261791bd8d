// A build whose video and web view modules are missing: their packages throw as soon as they are
// imported, and the native registry knows neither.
import { render, screen } from '@testing-library/react-native';

import { takeConsoleErrors } from '../../test/console';
import { main } from '../main';
import { registerPlatformComponents } from './registration';

const missing = (name: string) => () => {
  throw new Error(`Cannot find native module '${name}'`);
};
jest.mock('expo-video', () => missing('ExpoVideo')());
jest.mock('react-native-webview', () => missing('RNCWebViewModule')());
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: (name: string) => (name === 'ExpoVideo' ? null : {}),
}));
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  return {
    ...registry,
    get: (name: string) => (name === 'RNCWebViewModule' ? null : registry.get(name)),
  };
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
    'TV 1',
    'TV 2',
  ]);
});
