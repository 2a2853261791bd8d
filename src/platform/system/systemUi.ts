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
    // The library sends a style only when it differs from the last one it sent, even to a new
    // window or after a failed request (NavigationBar.android.ts): the other style first gets
    // 'dark' through. Its native promise is not handed back, but it only fails without an activity.
    if (navigation) {
      attempt(() => setNavigationBarStyle('light'));
      attempt(() => setNavigationBarStyle('dark'));
    }
    // `NavigationBar.setHidden` would leave the native promise unhandled; this one is awaited.
    attempt(() => setVisibilityAsync(navigation ? 'visible' : 'hidden'));
  },
  setAllowedOrientations(orientations) {
    attempt(() => lockAsync(orientationLock(orientations)));
  },
  activateWakeLock(tag) {
    wakeLockTags.add(tag);
    unreleasedTags.delete(tag);
    // Before the activation, on the same native queue: only a first tag sets the window's flag.
    for (const unreleased of unreleasedTags) release(unreleased);
    attempt(() => activateKeepAwakeAsync(tag));
  },
  deactivateWakeLock(tag) {
    wakeLockTags.delete(tag);
    release(tag);
  },
};

// expo-keep-awake keeps one tag set for the process and clears FLAG_KEEP_SCREEN_ON only when its
// last tag goes; without an activity a deactivate fails before it removes the tag
// (ExpoKeepAwakeManager.kt). A tag left there would keep the next screen's activation from
// setting the flag, so its release is tried again, and before any activation.
const wakeLockTags = new Set<string>();
const unreleasedTags = new Set<string>();
const RELEASE_RETRY_MS = 1_000;
const RELEASE_RETRIES = 10;
let releaseRetry: ReturnType<typeof setTimeout> | null = null;
let releaseRetries = 0;

function release(tag: string): void {
  send(() => deactivateKeepAwake(tag)).then(
    () => {
      unreleasedTags.delete(tag);
      if (unreleasedTags.size > 0) return;
      if (releaseRetry !== null) clearTimeout(releaseRetry);
      releaseRetry = null;
      releaseRetries = 0;
    },
    () => {
      // Wanted again meanwhile (StrictMode's second mount): nothing to let go.
      if (wakeLockTags.has(tag)) return;
      unreleasedTags.add(tag);
      retryReleases();
    },
  );
}

function retryReleases(): void {
  if (releaseRetry !== null || releaseRetries >= RELEASE_RETRIES) return;
  releaseRetries += 1;
  // JS timers stand still in the background, so this comes once the app, and an activity, is back.
  releaseRetry = setTimeout(() => {
    releaseRetry = null;
    for (const tag of unreleasedTags) release(tag);
  }, RELEASE_RETRY_MS);
}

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
  send(request).catch(() => {});
}

/** Runs a native request; a throw at once (a missing native module) becomes a rejection. */
function send(request: () => Promise<unknown> | void): Promise<unknown> {
  try {
    return Promise.resolve(request());
  } catch (error) {
    return Promise.reject(error);
  }
}
