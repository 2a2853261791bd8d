/**
 * The Android system around a screen, as the JS APIs of expo-status-bar, expo-navigation-bar,
 * expo-screen-orientation and expo-keep-awake meet it: the activity's window (its bars, their
 * icons and the room they take, FLAG_KEEP_SCREEN_ON, the requested orientation), what outlives
 * the activity in the process (keep-awake's tags, expo-navigation-bar's JS cache) and the device.
 * The safe-area fake (fakeSafeArea.ts) takes the bars' insets from this window. Taken from:
 * - react-native ReactAndroid modules/statusbar/StatusBarModule.kt (`setHidden`, `setStyle`) and
 *   views/view/WindowUtil.kt: expo-status-bar's `setStatusBarHidden` and `setStatusBarStyle`
 *   (src/NativeStatusBarWrapper.tsx) go straight there through React Native's StatusBar, which
 *   drops the animation on Android. Edge to edge, a bar is hidden and shown with
 *   WindowInsetsControllerCompat, with transient bars by swipe. Without an activity the module
 *   logs natively and drops the request; JS hears nothing.
 * - expo-navigation-bar src/NavigationBar.android.ts and android/.../NavigationBarModule.kt:
 *   `setStyle` keeps the last style in JS and sends only a change, whether or not the native side
 *   applied it and even to a new window; it drops the native promise, which rejects without an
 *   activity (unhandled). `setVisibilityAsync` sends every time and rejects without an activity.
 * - expo-keep-awake android/.../ExpoKeepAwakeManager.kt: one tag set for the process; the first
 *   tag puts FLAG_KEEP_SCREEN_ON on the current window and only the removal of the last one clears
 *   it. Without an activity both calls reject before they touch the set, so a failed deactivate
 *   leaves its tag there, and the next activation then sets no flag.
 * - expo-screen-orientation android/.../ScreenOrientationModule.kt (`lockAsync`) and
 *   enums/OrientationLock.kt: writes the activity's `requestedOrientation` and resolves without
 *   checking it applied; rejects without an activity, and for UNKNOWN, which has no
 *   `OrientationAttr` (InvalidOrientationLockException). An app that targets SDK 36
 *   (react-native gradle/libs.versions.toml) gets no orientation lock under Android 16 on a
 *   display whose smallest width is at least 600 dp (`largeScreen`: a tablet, not a phone on its
 *   side): the request is accepted, and the system lets the display turn freely.
 * Requests take effect when they are made, in call order, and their promises settle on a later
 * microtask. A phone keeps that order only among the requests of one route: the status bar's are
 * void TurboModule calls (the native-modules thread, then `runOnUiThread`), the navigation bar's
 * AsyncFunctions run on expo's main queue (`runOnQueue(Queues.MAIN)`), and `lockAsync` and
 * keep-awake's run on expo's AsyncFunctionQueue (`lockAsync` writes `requestedOrientation` there,
 * keep-awake posts its flag with `runOnUiThread`). A test may hold the app to the order it asks
 * in, never to the order in which the screen changes.
 * What the system does meanwhile:
 * - `leave()`, the app going to the background with its activity kept (ReactContext.onHostPause,
 *   then onHostResume): the window keeps its flag, icons and requested orientation. Below Android
 *   11 (`sdk` < 30) WindowInsetsControllerCompat hides bars with systemUiVisibility flags, which
 *   the system clears when the app is left; they are still cleared when it returns.
 * - `destroyActivity()` then `createActivity()`: in between there is no activity, and requests
 *   fail as said above. The new window shows both bars (the app's theme hides neither), its status
 *   bar icons are dark (the expo-status-bar plugin's `style: 'dark'`), its navigation bar icons
 *   follow the new activity's night mode (WindowUtil.kt `enableEdgeToEdge`, run by
 *   expo-modules-core's EdgeToEdgePackage.kt), nothing keeps the screen on and the orientation is
 *   the manifest's (`default`); keep-awake's tags and the JS cache live on with the process.
 *   React Native also stops the app's surface with the activity (ReactDelegate.onHostDestroy),
 *   unmounting the whole tree: the test does that part.
 * Only what the app asks for is modelled: the locks that map to an orientation (DEFAULT to
 * LANDSCAPE_RIGHT) and UNKNOWN, dark status bar icons, light and dark navigation bar icons.
 * Anything else fails the test on the console, since the app drops every failure of these calls.
 * Not modelled: the native queues, transient bars after a swipe, animations, multi-window (where
 * the system ignores orientation requests whatever the display's size), the sensor (`applied` is
 * what the system holds the display to), a bar that moves when the display turns (the room each
 * takes is a phone's in portrait), and iOS.
 */

/** expo-screen-orientation's `OrientationLock`, with its values. */
export enum OrientationLock {
  DEFAULT = 0,
  ALL = 1,
  PORTRAIT = 2,
  PORTRAIT_UP = 3,
  PORTRAIT_DOWN = 4,
  LANDSCAPE = 5,
  LANDSCAPE_LEFT = 6,
  LANDSCAPE_RIGHT = 7,
  OTHER = 8,
  UNKNOWN = 9,
}

type Icons = 'dark' | 'light';
type BarStyle = 'dark' | 'light';
/** dp along each edge of the window. */
export type Insets = Partial<Record<'top' | 'right' | 'bottom' | 'left', number>>;

/** One activity's window, as the system keeps it. */
export type FakeSystemWindow = {
  statusBarHidden: boolean;
  navigationBarHidden: boolean;
  /** The room each bar takes while shown: a phone's in portrait with three-button navigation. */
  statusBarInsets: Insets;
  navigationBarInsets: Insets;
  statusBarIcons: Icons;
  navigationBarIcons: Icons;
  keepScreenOn: boolean;
  /** The activity's `requestedOrientation`, as the lock that wrote it. */
  requestedOrientation: OrientationLock;
};

const newWindow = (nightMode: boolean): FakeSystemWindow => ({
  statusBarHidden: false,
  navigationBarHidden: false,
  statusBarInsets: { top: 24 },
  navigationBarInsets: { bottom: 48 },
  statusBarIcons: 'dark',
  navigationBarIcons: nightMode ? 'light' : 'dark',
  keepScreenOn: false,
  requestedOrientation: OrientationLock.DEFAULT,
});

// Whoever draws from the window's bars (the safe-area fake) hears of each change.
const windowListeners = new Set<() => void>();

/** Calls `listener` whenever a bar is shown or hidden, or the activity goes or comes. */
export function onSystemWindowChange(listener: () => void): () => void {
  windowListeners.add(listener);
  return () => windowListeners.delete(listener);
}

const windowChanged = () => windowListeners.forEach((listener) => listener());

/**
 * What the app never asks for: it fails the test through the console, because the app drops
 * every failure of these calls and a throw alone would pass unseen.
 */
function notModelled(what: string): never {
  const message = `fakeAndroidSystemUi: ${what} is not modelled`;
  console.error(message);
  throw new Error(message);
}

/** The native side for one test. */
export class FakeAndroidSystemUi {
  /** The device's API level. */
  sdk = 36;
  /**
   * A display whose smallest width is at least 600 dp (a tablet; a phone on its side is not one)
   * under Android 16: orientation locks are not applied.
   */
  largeScreen = false;
  /** What the native side carried out, in order. */
  readonly ran: string[] = [];
  private activity: FakeSystemWindow | null = newWindow(false);
  private readonly tags = new Set<string>();
  // NavigationBar.android.ts's `currentValues.style`.
  private navigationBarStyleInJs: BarStyle | undefined;
  private answering = true;

  /** The current activity's window; throws while there is none. */
  get window(): Readonly<FakeSystemWindow> {
    if (!this.activity) throw new Error('there is no activity');
    return this.activity;
  }

  get keepAwakeTags(): ReadonlySet<string> {
    return this.tags;
  }

  get screenKeptOn(): boolean {
    return this.activity?.keepScreenOn ?? false;
  }

  /**
   * The room the shown bars take (`WindowInsets.getInsets(statusBars | navigationBars)`, which
   * from Android 11 counts only a bar that is shown), each side the larger; null without an
   * activity.
   */
  get shownBarInsets(): Insets | null {
    const window = this.activity;
    if (!window) return null;
    const bars = [
      window.statusBarHidden ? {} : window.statusBarInsets,
      window.navigationBarHidden ? {} : window.navigationBarInsets,
    ];
    const side = (s: keyof Insets) => Math.max(0, ...bars.map((bar) => bar[s] ?? 0));
    return { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') };
  }

  /** What the activity asked for, and what the system holds the display to. */
  get orientation(): { requested: OrientationLock; applied: OrientationLock } {
    const requested = this.window.requestedOrientation;
    return { requested, applied: this.largeScreen ? OrientationLock.DEFAULT : requested };
  }

  /** The app goes to the background; its activity stays. */
  leave(): void {
    if (!this.activity || this.sdk >= 30) return;
    this.activity.statusBarHidden = false;
    this.activity.navigationBarHidden = false;
    windowChanged();
  }

  destroyActivity(): void {
    this.activity = null;
    windowChanged();
  }

  createActivity({ nightMode = false }: { nightMode?: boolean } = {}): void {
    this.activity = newWindow(nightMode);
    windowChanged();
  }

  /** From now on no answer comes back to JS; the requests still take effect. */
  holdAnswers(): void {
    this.answering = false;
  }

  // StatusBarModule.kt
  setStatusBarHidden(hidden: boolean): void {
    const window = this.activity;
    if (!window) return;
    window.statusBarHidden = hidden;
    this.ran.push(`status bar ${hidden ? 'hidden' : 'shown'}`);
    windowChanged();
  }

  setStatusBarStyle(style: string): void {
    // The app's pages are light: it only ever asks for dark icons.
    if (style !== 'dark') notModelled(`status bar style "${style}"`);
    const window = this.activity;
    if (!window) return;
    window.statusBarIcons = style;
    this.ran.push(`status bar icons ${style}`);
  }

  // NavigationBar.android.ts, then NavigationBarModule.kt
  setNavigationBarStyle(style: string): void {
    const resolved = barStyle(style);
    if (resolved === this.navigationBarStyleInJs) return;
    this.navigationBarStyleInJs = resolved;
    // The library does not keep this promise: a rejection goes unhandled.
    void this.asyncFunction(() => {
      this.requireActivity().navigationBarIcons = resolved;
      this.ran.push(`navigation bar icons ${resolved}`);
    });
  }

  setNavigationBarVisibility(visibility: 'visible' | 'hidden'): Promise<void> {
    return this.asyncFunction(() => {
      this.requireActivity().navigationBarHidden = visibility === 'hidden';
      this.ran.push(`navigation bar ${visibility === 'hidden' ? 'hidden' : 'shown'}`);
      windowChanged();
    });
  }

  // ScreenOrientationModule.kt
  lockAsync(lock: OrientationLock): Promise<void> {
    // OTHER and values outside the enum stop in the library's JS; the app sends neither.
    if (!Object.values(OrientationLock).includes(lock) || lock === OrientationLock.OTHER) {
      notModelled(`orientation lock ${lock}`);
    }
    return this.asyncFunction(() => {
      const window = this.requireActivity();
      // InvalidOrientationLockException: UNKNOWN names no native orientation.
      if (lock === OrientationLock.UNKNOWN) {
        throw new Error(`An invalid OrientationLock was passed in: ${lock}`);
      }
      window.requestedOrientation = lock;
      this.ran.push(`orientation ${OrientationLock[lock]}`);
    });
  }

  // ExpoKeepAwakeManager.kt
  activateKeepAwake(tag: string): Promise<void> {
    return this.asyncFunction(() => {
      const window = this.requireActivity();
      if (this.tags.size === 0) window.keepScreenOn = true;
      this.tags.add(tag);
      this.ran.push(`keep awake +${tag}`);
    });
  }

  deactivateKeepAwake(tag: string): Promise<void> {
    return this.asyncFunction(() => {
      const window = this.requireActivity();
      if (this.tags.size === 1 && this.tags.has(tag)) window.keepScreenOn = false;
      this.tags.delete(tag);
      this.ran.push(`keep awake -${tag}`);
    });
  }

  private requireActivity(): FakeSystemWindow {
    // expo-modules-core's Exceptions.MissingActivity, as `throwingActivity` throws it.
    if (!this.activity) throw new Error('The current activity is no longer available');
    return this.activity;
  }

  /** An Expo AsyncFunction: it runs now and answers on a later microtask, unless held. */
  private asyncFunction(work: () => void): Promise<void> {
    let failure: unknown = null;
    try {
      work();
    } catch (error) {
      failure = error;
    }
    if (!this.answering) return new Promise<void>(() => {});
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  }
}

function barStyle(style: string): BarStyle {
  // The app names its styles; 'auto' and 'inverted' would follow the colour scheme.
  if (style !== 'dark' && style !== 'light') notModelled(`navigation bar style "${style}"`);
  return style;
}

let current: FakeAndroidSystemUi | null = null;

/** This test's native side, made on first use. */
export function fakeAndroidSystemUi(): FakeAndroidSystemUi {
  current ??= new FakeAndroidSystemUi();
  return current;
}

/** Each test starts with a device, an activity and a process of its own. */
export function resetFakeAndroidSystemUi(): void {
  current = null;
}

/** What `import ... from 'expo-status-bar'` gives under jest. */
export const fakeExpoStatusBarModule = {
  __esModule: true,
  setStatusBarHidden: (hidden: boolean, _animation?: string) =>
    fakeAndroidSystemUi().setStatusBarHidden(hidden),
  setStatusBarStyle: (style: string, _animated?: boolean) =>
    fakeAndroidSystemUi().setStatusBarStyle(style),
};

/** What `import ... from 'expo-navigation-bar'` gives under jest. */
export const fakeExpoNavigationBarModule = {
  __esModule: true,
  setStyle: (style: string) => fakeAndroidSystemUi().setNavigationBarStyle(style),
  setVisibilityAsync: async (visibility: 'visible' | 'hidden') =>
    fakeAndroidSystemUi().setNavigationBarVisibility(visibility),
};

/** What `import ... from 'expo-screen-orientation'` gives under jest. */
export const fakeExpoScreenOrientationModule = {
  __esModule: true,
  OrientationLock,
  lockAsync: async (lock: OrientationLock) => fakeAndroidSystemUi().lockAsync(lock),
};

/** What `import ... from 'expo-keep-awake'` gives under jest. */
export const fakeExpoKeepAwakeModule = {
  __esModule: true,
  activateKeepAwakeAsync: async (tag: string) => fakeAndroidSystemUi().activateKeepAwake(tag),
  deactivateKeepAwake: async (tag: string) => fakeAndroidSystemUi().deactivateKeepAwake(tag),
};
