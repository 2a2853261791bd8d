import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { usePlayerManager } from '../hooks';
import { isFocusFromKeys } from './keyboardFocus';

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/** A control's focus from a keyboard, a D-pad or a remote, and the props that follow it. */
export type ControlFocus = {
  /** Focused from the keys: draw `focusRing`. */
  focused: boolean;
  onFocus: FocusHandler;
  onBlur: FocusHandler;
};

/** Drawn round a focused control, outside it: nothing moves, and touch users never see it. */
export const focusRing: ViewStyle = {
  outlineColor: 'white',
  outlineStyle: 'solid',
  outlineWidth: 2,
  outlineOffset: 2,
};

/**
 * Spread on a control: while it has focus from the keys the controls stay up, and its focus
 * shows hidden ones.
 */
export function useControlFocus(): ControlFocus {
  const { controlsVisibility } = usePlayerManager();
  const [focused, setFocused] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const letGo = useCallback(() => {
    release.current?.();
    release.current = null;
  }, []);
  // A focused control that goes (the spinner takes the centre toggle's place) may hear no blur.
  useEffect(() => letGo, [controlsVisibility, letGo]);
  const onFocus = useCallback<FocusHandler>(
    (event) => {
      if (!isFocusFromKeys(event?.target)) return;
      controlsVisibility.wake();
      release.current ??= controlsVisibility.holdUp();
      setFocused(true);
    },
    [controlsVisibility],
  );
  const onBlur = useCallback<FocusHandler>(() => {
    letGo();
    setFocused(false);
  }, [letGo]);
  return { focused, onFocus, onBlur };
}
