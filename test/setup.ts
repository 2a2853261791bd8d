// Native modules stop at this boundary, and the app's own code runs as it is: the one module a
// test replaces is the loader of the player's code chunk, to fail its fetch as a network would.
import 'react-native-gesture-handler/jestSetup';

import { act, cleanup } from '@testing-library/react-native';

import { resetFakeAccessibilityInfo } from './fakes/fakeAccessibilityInfo';
import { resetFakeAndroidKeys } from './fakes/fakeAndroidKeys';
import { resetFakeExpoVideo, usedFakeExpoVideo } from './fakes/fakeExpoVideo';
import { resetFakeGestureHandler } from './fakes/fakeGestureHandler';
import { openJsTimerGate, removeJsTimerGate } from './fakes/fakeJsTimers';
import { nativeInvariantViolations } from './fakes/nativeInvariants';
import { runTestEnd } from './testEnd';
import { resetFakeWebViews, usedFakeWebViews } from './fakes/fakeWebView';
import { webViewInvariantViolations } from './fakes/webViewInvariants';

// In place of the gesture library's own mock of its native module (registered by the import
// above, hence not hoisted): a fake that recognises touches as the Android side does.
jest.doMock(
  'react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule',
  () => jest.requireActual('./fakes/fakeGestureHandler').fakeGestureHandlerModule,
);
jest.doMock(
  'react-native-gesture-handler/lib/commonjs/findNodeHandle',
  () => jest.requireActual('./fakes/fakeGestureHandler').fakeFindNodeHandleModule,
);

// React Native's own AccessibilityInfo over a fake of its Android module, in place of the
// preset's mock of the JS module (whose recommended timeout is `false`).
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
jest.mock(
  'react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo',
  () => jest.requireActual('./fakes/fakeAccessibilityInfo').fakeNativeAccessibilityInfoModule,
);

// The config a build embeds: the settings' name, and the host the tests' addresses are on.
jest.mock('expo-constants', () => {
  const { appSettings } = jest.requireActual<typeof import('../app.settings')>('../app.settings');
  return {
    __esModule: true,
    default: { expoConfig: { name: appSettings.name, extra: { operatorHost: 'tv.test' } } },
  };
});

// Importing the real video or web view module under jest crashes. The player logic is tested
// through the fake platform player; the Android adapter through a fake of expo-video that does
// what its native side does.
jest.mock('expo-video', () => jest.requireActual('./fakes/fakeExpoVideo').fakeExpoVideoModule);
jest.mock(
  'react-native-webview',
  () => jest.requireActual('./fakes/fakeWebView').fakeWebViewModule,
);

// The safe area's native views; their insets follow the bars of the system fake below.
jest.mock(
  'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider',
  () => jest.requireActual('./fakes/fakeSafeArea').fakeNativeSafeAreaProviderModule,
);
jest.mock(
  'react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaView',
  () => jest.requireActual('./fakes/fakeSafeArea').fakeNativeSafeAreaViewModule,
);

// The system around a screen (bars, orientation, wake lock): one Android activity and process,
// made anew for each test, as the four libraries' native sides keep them.
jest.mock(
  'expo-keep-awake',
  () => jest.requireActual('./fakes/fakeAndroidSystemUi').fakeExpoKeepAwakeModule,
);
jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('./fakes/fakeAndroidSystemUi').fakeExpoScreenOrientationModule,
);
jest.mock(
  'expo-status-bar',
  () => jest.requireActual('./fakes/fakeAndroidSystemUi').fakeExpoStatusBarModule,
);
jest.mock(
  'expo-navigation-bar',
  () => jest.requireActual('./fakes/fakeAndroidSystemUi').fakeExpoNavigationBarModule,
);
beforeEach(() =>
  (
    jest.requireActual(
      './fakes/fakeAndroidSystemUi',
    ) as typeof import('./fakes/fakeAndroidSystemUi')
  ).resetFakeAndroidSystemUi(),
);

// A warning or an error on the console fails the test that caused it, unless the test takes
// it with `takeConsoleErrors()` from test/console.ts.
const consoleLines: string[] = [];

(globalThis as { takeConsoleErrors?: () => string[] }).takeConsoleErrors = () =>
  consoleLines.splice(0);

beforeEach(() => {
  resetFakeExpoVideo();
  resetFakeWebViews();
  resetFakeGestureHandler();
  resetFakeAccessibilityInfo();
  resetFakeAndroidKeys();
  consoleLines.length = 0;
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    });
  }
});

// After a test that made a native player: the app is taken down (as leaving it would), what it
// started is let run out, and the native commands it gave must keep the invariants.
afterEach(async () => {
  const world = usedFakeExpoVideo();
  if (!world) {
    await runTestEnd();
    return;
  }
  world.enterForeground();
  // What fell due in the background runs, and the timers are jest's own again.
  openJsTimerGate();
  removeJsTimerGate();
  await runTestEnd();
  await cleanup();
  const fakeTimers = typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object';
  if (fakeTimers) {
    await act(() => jest.advanceTimersByTimeAsync(10_000));
  } else {
    const released = () => world.players.every((player) => player.releasedAt !== null);
    for (let waited = 0; waited < 2_000 && !released(); waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  const problems = nativeInvariantViolations(world);
  if (problems.length > 0) {
    throw new Error(`The native commands broke an invariant:\n${problems.join('\n')}`);
  }
});

// After a test that made a native web view: the app is taken down, and what the web views did
// must keep their invariants.
afterEach(async () => {
  const world = usedFakeWebViews();
  if (!world || world.views.length === 0) return;
  await cleanup();
  await act(async () => {});
  const problems = webViewInvariantViolations(world);
  if (problems.length > 0) {
    throw new Error(`The native web views broke an invariant:\n${problems.join('\n')}`);
  }
});

afterEach(() => {
  removeJsTimerGate();
  const lines = consoleLines.splice(0);
  if (lines.length > 0) throw new Error(`Unexpected console output:\n${lines.join('\n')}`);
});
