/**
 * The native side of react-native-safe-area-context on Android, under the library's own JS
 * (its `SafeAreaProvider` keeps the insets and the frame the native view reports). Taken from
 * node_modules/react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/
 * and React Native's ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt:
 * - SafeAreaProvider.kt (`maybeUpdateInsets`): the view sends `onInsetsChange` once it is
 *   attached and laid out, then before any draw after which its insets or its frame changed,
 *   and never for an unchanged pair.
 * - SafeAreaUtils.kt (`getSafeAreaInsets`, `getFrame`): from Android 11 the insets are the
 *   root window's insets of the status bars, the display cut-out, the navigation bars and the
 *   caption bar together, each side the largest of them (`WindowInsets.getInsets`), as far as
 *   they overlap the view; the frame is the view's box in the root view.
 * - WindowUtil.kt (`enableEdgeToEdge`): the window lays out edge to edge with the cut-out mode
 *   ALWAYS, so the app draws under the cut-out on every side, and with the bars hidden the
 *   cut-out is what is left of the insets: a bar that is hidden has no insets.
 * Not modelled: the bars' visibility (a test gives the insets of the bars it has shown, none by
 * default), a provider that does not cover the window, and the keyboard.
 */
import { createElement, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View, type ViewProps } from 'react-native';

type EdgeInsets = { top: number; right: number; bottom: number; left: number };
type Frame = { x: number; y: number; width: number; height: number };
type InsetsChange = { nativeEvent: { insets: EdgeInsets; frame: Frame } };

/** The app's window: its size in dp, its cut-out and the bars it shows. */
export type FakeWindow = {
  width: number;
  height: number;
  cutout?: Partial<EdgeInsets>;
  shownBars?: Partial<EdgeInsets>;
};

const PHONE_IN_PORTRAIT: FakeWindow = { width: 360, height: 800 };

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

let appWindow: FakeWindow = PHONE_IN_PORTRAIT;
let metrics = metricsOf(appWindow);
const listeners = new Set<() => void>();

function metricsOf(w: FakeWindow): InsetsChange['nativeEvent'] {
  const side = (s: (typeof SIDES)[number]) => Math.max(w.cutout?.[s] ?? 0, w.shownBars?.[s] ?? 0);
  return {
    insets: { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') },
    frame: { x: 0, y: 0, width: w.width, height: w.height },
  };
}

/** The window every provider measures; a change reaches them as a draw after it would. */
export function fakeSafeArea() {
  return {
    get window() {
      return appWindow;
    },
    get insets(): EdgeInsets {
      return metrics.insets;
    },
    setWindow(next: FakeWindow) {
      appWindow = next;
      metrics = metricsOf(next);
      listeners.forEach((listener) => listener());
    },
    /** Back to a phone in portrait with no cut-out and no bars. */
    reset() {
      this.setWindow(PHONE_IN_PORTRAIT);
    },
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getMetrics = () => metrics;

const same = (a: InsetsChange['nativeEvent'], b: InsetsChange['nativeEvent']) =>
  SIDES.every((s) => a.insets[s] === b.insets[s]) &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

/** Stands for the native `RNCSafeAreaProvider` view. */
function FakeNativeSafeAreaProvider({
  onInsetsChange,
  ...props
}: ViewProps & { onInsetsChange?: (event: InsetsChange) => void }) {
  const current = useSyncExternalStore(subscribe, getMetrics);
  const sent = useRef<InsetsChange['nativeEvent'] | null>(null);
  useLayoutEffect(() => {
    if (sent.current && same(sent.current, current)) return;
    sent.current = current;
    onInsetsChange?.({ nativeEvent: current });
  }, [current, onInsetsChange]);
  return createElement(View, props);
}

/** The module `lib/commonjs/specs/NativeSafeAreaProvider` of the library, faked. */
export const fakeNativeSafeAreaProviderModule = {
  __esModule: true,
  default: FakeNativeSafeAreaProvider,
};
