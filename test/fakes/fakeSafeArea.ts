/**
 * The native side of react-native-safe-area-context on Android, under the library's own JS
 * (its `SafeAreaProvider` keeps the insets and the frame the native view reports, and its
 * `SafeAreaView` is a native view that pads itself). Taken from
 * node_modules/react-native-safe-area-context/android/src/main/java/com/th3rdwave/safeareacontext/,
 * its common/cpp/react/renderer/components/safeareacontext/RNCSafeAreaViewShadowNode.cpp and
 * React Native's ReactAndroid/src/main/java/com/facebook/react/views/view/WindowUtil.kt:
 * - SafeAreaProvider.kt (`maybeUpdateInsets`): the view sends `onInsetsChange` once it is
 *   attached and laid out, then before any draw after which its insets or its frame changed,
 *   and never for an unchanged pair.
 * - SafeAreaUtils.kt (`getSafeAreaInsets`, `getRootWindowInsetsCompatR`, `getFrame`): from
 *   Android 11 the insets are the root window's insets of the status bars, the display cut-out,
 *   the navigation bars and the caption bar together, each side the largest of them
 *   (`WindowInsets.getInsets`, which counts a bar only while it is shown), as far as they overlap
 *   the view; the frame is the view's box in the root view. The bars, shown or hidden by the app,
 *   and the room they take are those of fakeAndroidSystemUi's window; the window's size and its
 *   cut-out are the test's, here.
 * - WindowUtil.kt (`enableEdgeToEdge`): the window lays out edge to edge with the cut-out mode
 *   ALWAYS, so the app draws under the cut-out on every side, and with the bars hidden the
 *   cut-out is what is left of the insets.
 * - SafeAreaView.kt (`maybeUpdateInsets`) and RNCSafeAreaViewShadowNode.cpp
 *   (`adjustLayoutWithState`): the view takes its provider's insets into its shadow node's state,
 *   and each edge it lists gets padding: "additive" adds the inset to the view's own padding,
 *   "maximum" takes the larger of the two, "off" keeps its own. The fake puts that padding in the
 *   view's style, where a test reads it.
 * Not modelled: a provider or safe-area view that does not cover the window, the keyboard, the
 * caption bar (no free-form windows), `mode="margin"` (it throws), and Android 10 and below,
 * where the library reads the older system-window insets (`getRootWindowInsetsCompatM`), whose
 * handling of hidden bars depends on androidx flags whose source is not under node_modules: the
 * fake gives Android 11's numbers there too, and no test looks at the insets below Android 11.
 */
import { createElement, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { fakeAndroidSystemUi, onSystemWindowChange, type Insets } from './fakeAndroidSystemUi';

type EdgeInsets = { top: number; right: number; bottom: number; left: number };
type Frame = { x: number; y: number; width: number; height: number };
type Metrics = { insets: EdgeInsets; frame: Frame };
type InsetsChange = { nativeEvent: Metrics };

/** The app's window: its size in dp and its cut-out; its bars are fakeAndroidSystemUi's. */
export type FakeWindow = {
  width: number;
  height: number;
  cutout?: Partial<EdgeInsets>;
};

const PHONE_IN_PORTRAIT: FakeWindow = { width: 360, height: 800 };

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
type Side = (typeof SIDES)[number];

let appWindow: FakeWindow = PHONE_IN_PORTRAIT;
let metrics: Metrics | null = null;
// While there is no activity no draw comes, and the bars' insets stay as last seen.
let lastBars: Insets = {};
const listeners = new Set<() => void>();

const same = (a: Metrics, b: Metrics) =>
  SIDES.every((s) => a.insets[s] === b.insets[s]) &&
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height;

/** The window's metrics now: the same object while nothing changed, as a store must give. */
function currentMetrics(): Metrics {
  const bars = fakeAndroidSystemUi().shownBarInsets ?? lastBars;
  lastBars = bars;
  const side = (s: Side) => Math.max(appWindow.cutout?.[s] ?? 0, bars[s] ?? 0);
  const next: Metrics = {
    insets: { top: side('top'), right: side('right'), bottom: side('bottom'), left: side('left') },
    frame: { x: 0, y: 0, width: appWindow.width, height: appWindow.height },
  };
  if (!metrics || !same(metrics, next)) metrics = next;
  return metrics;
}

/** The window every provider measures; a change reaches them as a draw after it would. */
export function fakeSafeArea() {
  return {
    get window() {
      return appWindow;
    },
    get insets(): EdgeInsets {
      return currentMetrics().insets;
    },
    setWindow(next: FakeWindow) {
      appWindow = next;
      listeners.forEach((listener) => listener());
    },
    /** Back to a phone in portrait with no cut-out. */
    reset() {
      this.setWindow(PHONE_IN_PORTRAIT);
    },
  };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  const stopHearingBars = onSystemWindowChange(listener);
  return () => {
    listeners.delete(listener);
    stopHearingBars();
  };
};

/** Stands for the native `RNCSafeAreaProvider` view. */
function FakeNativeSafeAreaProvider({
  onInsetsChange,
  ...props
}: ViewProps & { onInsetsChange?: (event: InsetsChange) => void }) {
  const current = useSyncExternalStore(subscribe, currentMetrics);
  const sent = useRef<Metrics | null>(null);
  useLayoutEffect(() => {
    if (sent.current && same(sent.current, current)) return;
    sent.current = current;
    onInsetsChange?.({ nativeEvent: current });
  }, [current, onInsetsChange]);
  return createElement(View, props);
}

type SafeAreaViewProps = ViewProps & {
  mode?: 'padding' | 'margin';
  edges?: Readonly<Record<Side, string>>;
};

const PADDING = {
  top: 'paddingTop',
  right: 'paddingRight',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
} as const;
const AXIS = {
  top: 'paddingVertical',
  bottom: 'paddingVertical',
  left: 'paddingHorizontal',
  right: 'paddingHorizontal',
} as const;

/** `getEdgeValue` of the shadow node. */
function edgeValue(mode: string, inset: number, own: number): number {
  if (mode === 'off') return own;
  if (mode === 'maximum') return Math.max(inset, own);
  if (mode === 'additive') return inset + own;
  throw new Error(`fakeSafeArea: edge mode "${mode}" is not modelled`);
}

/** Stands for the native `RNCSafeAreaView`: the provider's insets become its padding. */
function FakeNativeSafeAreaView({ mode = 'padding', edges, style, ...props }: SafeAreaViewProps) {
  if (mode !== 'padding') {
    throw new Error(`fakeSafeArea: SafeAreaView mode "${mode}" is not modelled`);
  }
  const { insets } = useSyncExternalStore(subscribe, currentMetrics);
  const own = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const padding: ViewStyle = {};
  for (const side of SIDES) {
    // As `valueFromEdges`: the side's own padding, else its axis', else the padding of all.
    const value = own[PADDING[side]] ?? own[AXIS[side]] ?? own.padding ?? 0;
    if (typeof value !== 'number') {
      throw new Error(`fakeSafeArea: padding ${String(value)} is not modelled`);
    }
    // The library's JS sends every edge; natively a view without edges takes all of them.
    padding[PADDING[side]] = edgeValue(edges?.[side] ?? 'additive', insets[side], value);
  }
  return createElement(View, { ...props, style: [style, padding] });
}

/** The module `lib/commonjs/specs/NativeSafeAreaProvider` of the library, faked. */
export const fakeNativeSafeAreaProviderModule = {
  __esModule: true,
  default: FakeNativeSafeAreaProvider,
};

/** The module `lib/commonjs/specs/NativeSafeAreaView` of the library, faked. */
export const fakeNativeSafeAreaViewModule = {
  __esModule: true,
  default: FakeNativeSafeAreaView,
};
