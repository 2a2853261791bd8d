import type { ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import type { ControlsVisibilitySnapshot } from '../core/ControlsVisibility';
import type { PlaybackSnapshot } from '../core/PlaybackState';
import { useControlsVisibility, usePlaybackState } from '../hooks';
import { useFade } from './useFade';
import { useTouchBlock } from './touchBlock';

export const AUTO_HIDE_FADE_MS = 300;

const isInitialised = (state: PlaybackSnapshot) => state.initialised;
const isShown = (visibility: ControlsVisibilitySnapshot) => visibility.shown;

export type AutoHidingLayerProps = {
  children: ReactNode;
  /** Follow the controls' visibility; without it the child always shows. */
  autoHide?: boolean;
  /** Show the child before the stream has opened. */
  showBeforeInitialised?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Shows its child while the controls are shown, fading it in and out. */
export function AutoHidingLayer({
  children,
  autoHide = true,
  showBeforeInitialised = false,
  style,
}: AutoHidingLayerProps) {
  const initialised = usePlaybackState(isInitialised);
  const shown = useControlsVisibility(isShown);
  const allowed = initialised || showBeforeInitialised;
  const visible = allowed && (!autoHide || shown);
  const { opacity, mounted } = useFade(visible, AUTO_HIDE_FADE_MS);
  // Hidden controls take no touch, also while they fade out.
  const touchBlock = useTouchBlock(!visible);
  if (!allowed || !mounted) return null;
  return (
    <Animated.View
      ref={touchBlock}
      style={[style, { opacity }]}
      pointerEvents={visible ? 'box-none' : 'none'}
    >
      {children}
    </Animated.View>
  );
}
