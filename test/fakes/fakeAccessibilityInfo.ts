/**
 * React Native's accessibility module on Android, in place of the jest preset's mock of the
 * whole `AccessibilityInfo` JS module, so that the app goes through React Native's own JS
 * (`Libraries/Components/AccessibilityInfo/AccessibilityInfo.js`, which on Android maps
 * `screenReaderChanged` to `touchExplorationDidChange`). Read from
 * node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/
 * accessibilityinfo/AccessibilityInfoModule.kt:
 * - TalkBack on is touch exploration on; `isTouchExplorationEnabled` answers the state the
 *   module holds, at once through its callback.
 * - `touchExplorationDidChange` is sent only when that state changes, never at the start.
 * - `getRecommendedTimeoutMillis(original)` answers the original below Android 10, else
 *   `AccessibilityManager.getRecommendedTimeoutMillis(original, FLAG_CONTENT_CONTROLS)`: the
 *   larger of the original and the user's "time to take action" for controls (Android's own
 *   source, not under node_modules; 0 while the setting is at its default). The setting sends
 *   no event when it changes.
 * - `announceForAccessibility` does nothing while no accessibility service is on.
 * Not modelled: the module's listeners are off while the app is in the background, and a
 * change made meanwhile is sent at its return; reduce motion, high contrast, inverted colours
 * and grey scale all read off.
 */
import { DeviceEventEmitter } from 'react-native';

type Callback<T> = (value: T) => void;

type State = {
  touchExploration: boolean;
  /** The user's "time to take action" for controls, in ms; 0 for the default. */
  controlsTimeoutMs: number;
  sdkInt: number;
  announced: string[];
};

const initialState = (): State => ({
  touchExploration: false,
  controlsTimeoutMs: 0,
  sdkInt: 36,
  announced: [],
});

let state = initialState();

export function resetFakeAccessibilityInfo(): void {
  state = initialState();
}

/** The phone's accessibility settings, as a test changes them. */
export function fakeAccessibilityInfo() {
  return {
    /** Turns TalkBack on or off, as the system tells the module. */
    setScreenReader(on: boolean) {
      if (state.touchExploration === on) return;
      state.touchExploration = on;
      DeviceEventEmitter.emit('touchExplorationDidChange', on);
    },
    /** Sets "time to take action" in the accessibility settings; 0 is its default. */
    setTimeToTakeAction(ms: number) {
      state.controlsTimeoutMs = ms;
    },
    setSdkInt(sdkInt: number) {
      state.sdkInt = sdkInt;
    },
    get announced(): readonly string[] {
      return state.announced;
    },
  };
}

/** What `TurboModuleRegistry.get('AccessibilityInfo')` gives React Native's JS. */
export const fakeNativeAccessibilityInfo = {
  isReduceMotionEnabled: (onSuccess: Callback<boolean>) => onSuccess(false),
  isInvertColorsEnabled: (onSuccess: Callback<boolean>) => onSuccess(false),
  isHighTextContrastEnabled: (onSuccess: Callback<boolean>) => onSuccess(false),
  isGrayscaleEnabled: (onSuccess: Callback<boolean>) => onSuccess(false),
  isTouchExplorationEnabled: (onSuccess: Callback<boolean>) => onSuccess(state.touchExploration),
  isAccessibilityServiceEnabled: (onSuccess: Callback<boolean>) =>
    onSuccess(state.touchExploration),
  setAccessibilityFocus: (_reactTag: number) => {},
  announceForAccessibility: (announcement: string) => {
    if (state.touchExploration) state.announced.push(announcement);
  },
  getRecommendedTimeoutMillis: (originalTimeout: number, onSuccess: Callback<number>) =>
    onSuccess(
      state.sdkInt < 29 ? originalTimeout : Math.max(originalTimeout, state.controlsTimeoutMs),
    ),
};

export const fakeNativeAccessibilityInfoModule = {
  __esModule: true,
  default: fakeNativeAccessibilityInfo,
};
