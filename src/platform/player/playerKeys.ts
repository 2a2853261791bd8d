import { useEffect } from 'react';
import { DeviceEventEmitter } from 'react-native';

import type { UsePlayerKeys } from './playerKeys.types';

/**
 * What React Native's root view sends for the keys it knows
 * (`ReactAndroidHWInputDeviceHelper.kt`): D-pad and arrow keys, centre, Enter and Space as
 * "select", the media keys; focus moves come on the same event with no key action. A key
 * travels down the path of focus only, so none arrives while no view has focus (after a
 * touch): there the first D-pad key focuses a control instead.
 */
type HardwareKeyEvent = { eventType: string; eventKeyAction: number; tag?: number };
const KEY_DOWN = 0;

/**
 * Android gives JS no other key: letters reach a view's `onKeyDown` only behind a feature flag
 * that is off. So a key shows hidden controls and does nothing more here: the D-pad moves focus,
 * centre and Enter press the focused control (its click), and Escape falls back to Back, which
 * leaves the page. Play-pause, rewind and fast-forward are the player's media session's: JS
 * cannot stop a key, so Android hands each press on to the session, focus or not, which plays,
 * pauses or skips natively and is heard here as the player's own report. Acting on them here
 * as well would act twice.
 */
export const usePlayerKeys: UsePlayerKeys = (manager) => {
  useEffect(() => {
    if (!manager) return undefined;
    const subscription = DeviceEventEmitter.addListener(
      'onHWKeyEvent',
      (event: HardwareKeyEvent) => {
        if (event.eventKeyAction === KEY_DOWN) manager.controlsVisibility.wake();
      },
    );
    return () => subscription.remove();
  }, [manager]);
};
