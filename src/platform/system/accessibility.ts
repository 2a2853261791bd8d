import { AccessibilityInfo } from 'react-native';

import type { AccessibilitySettings } from './accessibility.types';

/**
 * Android: TalkBack is on while touch exploration is, which React Native tells only when it
 * changes (`AccessibilityInfoModule.kt`); the time to take action comes from
 * `AccessibilityManager.getRecommendedTimeoutMillis` for content with controls (Android 10
 * and later; before that the default).
 */
export const accessibility: AccessibilitySettings = {
  watchScreenReader(listener) {
    let live = true;
    let heardChange = false;
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) => {
      heardChange = true;
      listener(on);
    });
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        // A change heard meanwhile is newer than what was read.
        if (live && !heardChange) listener(on);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription.remove();
    };
  },
  controlsDelayMs: (defaultMs) =>
    AccessibilityInfo.getRecommendedTimeoutMillis(defaultMs).then(
      (ms) => (Number.isFinite(ms) && ms > defaultMs ? ms : defaultMs),
      () => defaultMs,
    ),
};
