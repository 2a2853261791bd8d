import type { AccessibilitySettings } from './accessibility.types';

/**
 * A browser tells a page nothing of a screen reader (react-native-web's
 * `isScreenReaderEnabled` answers true for everyone, which would keep every viewer's controls
 * up), and has no time-to-take-action setting. Focus is what holds the controls there.
 */
export const accessibility: AccessibilitySettings = {
  watchScreenReader: () => () => {},
  controlsDelayMs: (defaultMs) => Promise.resolve(defaultMs),
};
