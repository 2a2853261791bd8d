import { createContext, useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { ControlsVisibilitySnapshot } from '../core/ControlsVisibility';
import { TOUCH_SLOP } from './taps';
import { useControlsVisibility, usePlayerManager } from '../hooks';

/** Something the picture does for a screen reader's user, from the reader's actions menu. */
export type PictureAction = { name: string; label: string; run: () => void };

/** The picture's tap area, for areas inside that take gestures of their own. */
export type PictureArea = {
  /**
   * What a single tap inside does. Areas that take double taps too make it wait until the tap
   * is no double tap.
   */
  singleTap: () => void;
  /** Offers these actions beside showing and hiding the controls; returns their withdrawal. */
  offer: (actions: readonly PictureAction[]) => () => void;
};

export const PictureAreaContext = createContext<PictureArea | null>(null);
PictureAreaContext.displayName = 'PictureAreaContext';

const isShown = (visibility: ControlsVisibilitySnapshot) => visibility.shown;

/**
 * Takes single taps over its whole area, also where nothing is drawn: they toggle the
 * controls. A control drawn inside takes its own taps alone. To a screen reader the area is the
 * picture, whose double tap (its "activate") shows or hides the controls, with what the areas
 * inside offer in its actions menu: the gestures each have a way without one.
 */
export function TapToggleArea({ children }: { children: ReactNode }) {
  const { controlsVisibility } = usePlayerManager();
  const shown = useControlsVisibility(isShown);
  const toggle = useCallback(() => controlsVisibility.toggleControls(), [controlsVisibility]);
  const singleTap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        // One tap: the distance counts from its own finger-down, so this is the touch slop.
        .maxDistance(TOUCH_SLOP)
        .onEnd((_event, success) => {
          if (success) toggle();
        }),
    [toggle],
  );

  const [offered, setOffered] = useState<readonly PictureAction[]>([]);
  const offer = useCallback((actions: readonly PictureAction[]) => {
    setOffered((list) => [...list, ...actions]);
    return () => setOffered((list) => list.filter((action) => !actions.includes(action)));
  }, []);
  const area = useMemo(() => ({ singleTap: toggle, offer }), [toggle, offer]);
  const accessibilityActions = useMemo(
    () => [
      { name: 'activate', label: shown ? 'Hide the controls' : 'Show the controls' },
      ...offered.map(({ name, label }) => ({ name, label })),
    ],
    [shown, offered],
  );
  const onAccessibilityAction = useCallback(
    ({ nativeEvent: { actionName } }: AccessibilityActionEvent) => {
      if (actionName === 'activate') toggle();
      else offered.find((action) => action.name === actionName)?.run();
    },
    [toggle, offered],
  );

  return (
    <PictureAreaContext.Provider value={area}>
      <View testID="TapToggleArea" style={StyleSheet.absoluteFill}>
        <GestureDetector gesture={singleTap}>
          <View
            testID="Picture"
            style={styles.area}
            collapsable={false}
            accessibilityRole="image"
            accessibilityLabel="Video"
            // One stop for a screen reader; no stop for a D-pad, which has the controls.
            screenReaderFocusable
            accessibilityActions={accessibilityActions}
            onAccessibilityAction={onAccessibilityAction}
          />
        </GestureDetector>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </PictureAreaContext.Provider>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
});
