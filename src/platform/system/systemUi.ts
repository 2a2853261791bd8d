import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { setStyle as setNavigationBarStyle, setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import { orientationLockKind, type OrientationLockKind } from './orientations';
import type { ScreenOrientation, SystemUi } from './systemUi.types';

/** The screen's system requests on Android; failures are dropped, as nobody waits for them. */
export const systemUi: SystemUi = {
  showSystemBars(bars) {
    const status = bars.includes('status');
    const navigation = bars.includes('navigation');
    // Dark icons, whatever the system's theme: every page that shows a bar is light. At a cold
    // start in dark mode the edge-to-edge set-up gives the navigation bar light icons
    // (expo-modules-core EdgeToEdgePackage.kt runs before expo-system-ui's day mode).
    if (status) attempt(() => setStatusBarStyle('dark'));
    attempt(() => setStatusBarHidden(!status, 'none'));
    // Its native promise is not handed back, but it only fails without an activity.
    if (navigation) attempt(() => setNavigationBarStyle('dark'));
    // `NavigationBar.setHidden` would leave the native promise unhandled; this one is awaited.
    attempt(() => setVisibilityAsync(navigation ? 'visible' : 'hidden'));
  },
  setAllowedOrientations(orientations) {
    attempt(() => lockAsync(orientationLock(orientations)));
  },
  activateWakeLock(tag) {
    attempt(() => activateKeepAwakeAsync(tag));
  },
  deactivateWakeLock(tag) {
    attempt(() => deactivateKeepAwake(tag));
  },
};

const LOCKS: Record<OrientationLockKind, OrientationLock> = {
  portraitUp: OrientationLock.PORTRAIT_UP,
  landscape: OrientationLock.LANDSCAPE,
  landscapeRight: OrientationLock.LANDSCAPE_RIGHT,
  landscapeLeft: OrientationLock.LANDSCAPE_LEFT,
};

function orientationLock(orientations: readonly ScreenOrientation[]): OrientationLock {
  const kind = orientationLockKind(orientations);
  return kind === null ? OrientationLock.DEFAULT : LOCKS[kind];
}

function attempt(request: () => Promise<unknown> | void): void {
  try {
    Promise.resolve(request()).catch(() => {});
  } catch {
    // A missing native module throws at once; the request is fire-and-forget all the same.
  }
}
