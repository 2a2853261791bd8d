import { ScreenWakeLock, type WakeLockEnvironment } from './ScreenWakeLock';
import { orientationLockKind, type OrientationLockKind } from './orientations';
import type { ScreenOrientation as AllowedOrientation, SystemUi } from './systemUi.types';

// `lock` is not in TypeScript's DOM types, and missing from several browsers.
type LockableOrientation = Screen['orientation'] & {
  lock?: (orientation: string) => Promise<void>;
};

let wantFullScreen = false;
let fullScreenRequested = false;
let wantedOrientationLock: string | null = null;
let watchingFullScreen = false;

const wakeLock = new ScreenWakeLock(pageWakeLock());

/**
 * The screen's system requests in a browser: full screen stands for hiding both system bars,
 * and the display is kept awake with the Screen Wake Lock API. Failures are dropped.
 */
export const systemUi: SystemUi = {
  showSystemBars(bars) {
    wantFullScreen = bars.length === 0;
    watchFullScreen();
    applyFullScreen();
  },
  setAllowedOrientations(orientations) {
    wantedOrientationLock = orientationLock(orientations);
    applyOrientationLock();
  },
  activateWakeLock(tag) {
    wakeLock.activate(tag);
  },
  deactivateWakeLock(tag) {
    wakeLock.deactivate(tag);
  },
};

function applyFullScreen(): void {
  if (typeof document === 'undefined') return;
  const isFullScreen = document.fullscreenElement != null;
  if (wantFullScreen && !isFullScreen && !fullScreenRequested) {
    const root = document.documentElement;
    if (typeof root.requestFullscreen !== 'function') return;
    fullScreenRequested = true;
    attempt(() => root.requestFullscreen()).then(
      () => {
        fullScreenRequested = false;
        // Bars may have been asked for again while the browser was entering full screen.
        if (!wantFullScreen) applyFullScreen();
      },
      () => {
        // Refused without a user gesture; the next request tries again.
        fullScreenRequested = false;
      },
    );
  } else if (!wantFullScreen && isFullScreen && typeof document.exitFullscreen === 'function') {
    void attempt(() => document.exitFullscreen());
  }
}

function watchFullScreen(): void {
  if (watchingFullScreen || typeof document === 'undefined') return;
  watchingFullScreen = true;
  // Browsers lock the orientation only in full screen, so the lock is retried on entering it.
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) applyOrientationLock();
  });
}

// The same rotations as the Android locks of these names.
const LOCKS: Record<OrientationLockKind, string> = {
  portraitUp: 'portrait-primary',
  landscape: 'landscape',
  landscapeRight: 'landscape-primary',
  landscapeLeft: 'landscape-secondary',
};

function orientationLock(orientations: readonly AllowedOrientation[]): string | null {
  const kind = orientationLockKind(orientations);
  return kind === null ? null : LOCKS[kind];
}

function applyOrientationLock(): void {
  const orientation: LockableOrientation | undefined =
    typeof screen === 'undefined' ? undefined : screen.orientation;
  if (!orientation) return;
  const lockName = wantedOrientationLock;
  if (lockName === null) {
    try {
      orientation.unlock();
    } catch {
      // Nothing was locked, or the browser cannot lock at all.
    }
    return;
  }
  if (typeof orientation.lock !== 'function') return;
  // Rejects outside full screen and on desktops; retried when full screen begins.
  void attempt(() => orientation.lock?.(lockName));
}

function pageWakeLock(): WakeLockEnvironment | null {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return null;
  const api = navigator.wakeLock;
  if (!api || typeof api.request !== 'function') return null;
  return {
    request: () => api.request('screen'),
    isVisible: () => document.visibilityState === 'visible',
    onVisible(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
  };
}

/** Runs a browser request; its promise never rejects unhandled, and a throw becomes a rejection. */
function attempt(request: () => Promise<unknown> | void): Promise<unknown> {
  let result: Promise<unknown>;
  try {
    result = Promise.resolve(request());
  } catch (error) {
    result = Promise.reject(error);
  }
  result.catch(() => {});
  return result;
}
