// Native modules stop at this boundary; the app's own code is never mocked.
import 'react-native-gesture-handler/jestSetup';

import { resetFakeExpoVideo } from './fakes/fakeExpoVideo';
import { removeJsTimerGate } from './fakes/fakeJsTimers';
import { resetFakeWebViews } from './fakes/fakeWebView';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'TOLVIRAN', extra: { operatorHost: 'tv.test' } } },
}));

// Importing the real video or web view module under jest crashes. The player logic is tested
// through the fake platform player; the Android adapter through a fake of expo-video that does
// what its native side does.
jest.mock('expo-video', () => jest.requireActual('./fakes/fakeExpoVideo').fakeExpoVideoModule);
jest.mock(
  'react-native-webview',
  () => jest.requireActual('./fakes/fakeWebView').fakeWebViewModule,
);

jest.mock(
  'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider',
  () => jest.requireActual('./fakes/fakeSafeArea').fakeNativeSafeAreaProviderModule,
);

jest.mock('expo-keep-awake', () => ({
  __esModule: true,
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  activateKeepAwake: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
  useKeepAwake: jest.fn(),
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
}));
jest.mock('expo-screen-orientation', () => ({
  __esModule: true,
  OrientationLock: {
    DEFAULT: 0,
    ALL: 1,
    PORTRAIT: 2,
    PORTRAIT_UP: 3,
    PORTRAIT_DOWN: 4,
    LANDSCAPE: 5,
    LANDSCAPE_LEFT: 6,
    LANDSCAPE_RIGHT: 7,
    OTHER: 8,
    UNKNOWN: 9,
  },
  lockAsync: jest.fn(() => Promise.resolve()),
  lockPlatformAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-status-bar', () => ({
  __esModule: true,
  StatusBar: () => null,
  setStatusBarHidden: jest.fn(),
  setStatusBarStyle: jest.fn(),
}));
jest.mock('expo-navigation-bar', () => {
  const NavigationBar = Object.assign(() => null, { setHidden: jest.fn(), setStyle: jest.fn() });
  return {
    __esModule: true,
    NavigationBar,
    setVisibilityAsync: jest.fn(() => Promise.resolve()),
    setStyle: jest.fn(),
  };
});

// A warning or an error on the console fails the test that caused it, unless the test takes
// it with `takeConsoleErrors()` from test/console.ts.
const consoleLines: string[] = [];

(globalThis as { takeConsoleErrors?: () => string[] }).takeConsoleErrors = () =>
  consoleLines.splice(0);

beforeEach(() => {
  resetFakeExpoVideo();
  resetFakeWebViews();
  consoleLines.length = 0;
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

afterEach(() => {
  removeJsTimerGate();
  const lines = consoleLines.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
});
