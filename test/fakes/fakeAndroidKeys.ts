/**
 * Android's keys and focus as React Native's views meet them: a hardware keyboard, a D-pad or a
 * remote. Read from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/:
 * - ReactRootView.java (`dispatchKeyEvent`, `requestChildFocus`) and
 *   ReactAndroidHWInputDeviceHelper.kt: before any view sees a key, the root sends JS an
 *   `onHWKeyEvent` device event, for key-down and key-up, carrying the last focused view's tag,
 *   for these keys only: the D-pad's arrows (a keyboard's arrows are the same key codes), its
 *   centre, Enter and Space ("select"), the media keys, Info, Menu, Channel up and down. The root
 *   is a ViewGroup, and a ViewGroup passes a key only to the child that holds focus
 *   (`ViewGroup.dispatchKeyEvent`): while no view has focus (touch mode), no key reaches the root
 *   and JS hears none. A focus change sends "blur" for the old view and "focus" for the new one
 *   on the same event. No other key reaches JS: a view's `onKeyDown` needs the `enableKeyEvents`
 *   feature flag, off by default (ReactNativeFeatureFlagsDefaults.kt, JSKeyDispatcher.kt).
 * - uimanager/BaseViewManager.java: a view's focus change is sent as `topFocus` / `topBlur`,
 *   bubbling events (the view and its ancestors hear them).
 * - views/view/ReactViewManager.kt: `accessible` makes a view focusable; `focusable` (every
 *   Pressable sends it) makes it focusable and gives it a click listener that sends `topClick`,
 *   which Pressability turns into `onPress` when the view is the event's own target.
 * And from Android's own View and ViewRootImpl (not under node_modules): Space, Enter, the D-pad
 * centre and the keypad's Enter press (`performClick`) a focused clickable view on key-up. While
 * the window is in touch mode (after any touch) nothing has focus, and the first navigation key
 * only leaves touch mode, giving focus to the first focusable view in tree order: neither the
 * views nor JS hear that key. A letter leaves touch mode focusing nothing; a media key and
 * Escape leave the window as it is. A touch puts the window back in touch mode, and the focused view
 * (not focusable in touch mode) loses focus. Escape, which nothing handles, falls back to Back
 * (the generic key character map), which React Native sends as `hardwareBackPress`. No view
 * takes a media key (React Native's activity takes fast-forward only in a debug build, for its
 * developer menu: ReactDelegate.kt `onKeyDown`), so PhoneWindow hands its press on to the
 * system's media button session, focus or not (recall): `routeMediaKeysTo` names who has it.
 * - views/view/ReactViewManager.kt: `hasTVPreferredFocus` turned on makes the view focusable, in
 *   touch mode too, and requests focus for it (`setTVPreferredFocus`; turned off it does nothing).
 *   A view's `focus()` sends nothing while the `enableImperativeFocus` flag is off, its default
 *   (ReactNativeElement.js, `handleFocus`), and the preset's mock of it does nothing either.
 * From Android (recall): a television's window starts out of touch mode (it has no touchscreen);
 * a view focusable in touch mode keeps its focus through a touch, and while one has focus the
 * first navigation key is not used up leaving touch mode (`ViewRootImpl.leaveTouchMode`). A
 * WebView is focusable on its own, with no React prop saying so (`focusableOnItsOwn`).
 * A focused view that is removed takes its focus with it.
 * Not modelled: Android's focus search (the test names the view focus lands on, also after a
 * focused view is removed), and key repeat.
 */
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

/** A rendered host view, as `screen.getByTestId` returns it. */
export type KeyTarget = {
  type: string;
  props: Record<string, unknown>;
  parent: KeyTarget | null;
  unstable_fiber: unknown;
};

const HW_KEY_EVENTS = {
  DPAD_CENTER: 'select',
  ENTER: 'select',
  SPACE: 'select',
  MEDIA_PLAY_PAUSE: 'playPause',
  MEDIA_REWIND: 'rewind',
  MEDIA_FAST_FORWARD: 'fastForward',
  DPAD_UP: 'up',
  DPAD_RIGHT: 'right',
  DPAD_DOWN: 'down',
  DPAD_LEFT: 'left',
} as const;
type MappedKey = keyof typeof HW_KEY_EVENTS;
const MEDIA_KEYS = new Set<AndroidKey>(['MEDIA_PLAY_PAUSE', 'MEDIA_REWIND', 'MEDIA_FAST_FORWARD']);
/** A media key as React Native names it. */
export type MediaKeyEvent = 'playPause' | 'rewind' | 'fastForward';
let mediaButtonSession: ((key: MediaKeyEvent) => void) | null = null;

/** Where the media keys that no view takes go: the fake of the media player sets it. */
export function routeMediaKeysTo(session: ((key: MediaKeyEvent) => void) | null): void {
  mediaButtonSession = session;
}
/** The keys a test may press: those React Native sends, and a few it does not. */
export type AndroidKey = MappedKey | 'TAB' | 'ESCAPE' | 'K' | 'M';

const ACTION_DOWN = 0;
const ACTION_UP = 1;
const CONFIRM_KEYS = new Set<AndroidKey>(['DPAD_CENTER', 'ENTER', 'SPACE']);
const MOVING_KEYS = new Set<AndroidKey>(['DPAD_UP', 'DPAD_RIGHT', 'DPAD_DOWN', 'DPAD_LEFT', 'TAB']);
const TYPING_KEYS = new Set<AndroidKey>(['K', 'M']);
/** `ViewRootImpl.isNavigationKey`: these leave touch mode and are used up doing it. */
const isNavigationKey = (key: AndroidKey) => CONFIRM_KEYS.has(key) || MOVING_KEYS.has(key);

type FiberLike = { stateNode: unknown };
const tags = new WeakMap<object, number>();
let nextTag = 1;

/** The native view's tag, the same for every query that finds it. */
function tagOf(view: KeyTarget): number {
  const native = (view.unstable_fiber as FiberLike | null)?.stateNode;
  if (typeof native !== 'object' || native === null) {
    throw new Error('fakeAndroidKeys: not a native view');
  }
  let tag = tags.get(native);
  if (tag === undefined) {
    tag = nextTag++;
    tags.set(native, tag);
  }
  return tag;
}

let touchMode = true;
let focused: KeyTarget | null = null;
/** ReactAndroidHWInputDeviceHelper's `lastFocusedViewId`. */
let lastFocusedTag: number | null = null;
/** The native views (by tag) focusable in touch mode, and those whose preferred focus is on. */
let focusableInTouchMode = new Set<number>();
let preferringFocus = new Set<number>();
let focusableNatively = new Set<number>();

export function resetFakeAndroidKeys(): void {
  touchMode = true;
  focused = null;
  lastFocusedTag = null;
  focusableInTouchMode = new Set();
  preferringFocus = new Set();
  focusableNatively = new Set();
}

/** A television's window: out of touch mode from the start. */
export function startOnTelevision(): void {
  touchMode = false;
}

/** A native view that is focusable with no prop saying so, as Android's WebView is. */
export function focusableOnItsOwn(view: KeyTarget): void {
  focusableNatively.add(tagOf(view));
}

type HostNode = KeyTarget & { children?: readonly (HostNode | string)[] };

/**
 * What the views committed since the fake last looked asked of focus: a `hasTVPreferredFocus`
 * that turned on requests it, in tree order.
 */
function catchUpOnCommits(): void {
  // A focused view that left the window took its focus with it; where Android puts it next is
  // the test's to name.
  const native = (focused?.unstable_fiber as FiberLike | null | undefined)?.stateNode;
  if (focused && (typeof native !== 'object' || native === null)) focused = null;
  const preferring = new Set<number>();
  const visit = (node: HostNode) => {
    if (node.props.hasTVPreferredFocus === true && node.unstable_fiber) {
      const tag = tagOf(node);
      preferring.add(tag);
      focusableInTouchMode.add(tag);
      if (!preferringFocus.has(tag)) giveFocus(node);
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child);
  };
  let root: HostNode;
  try {
    root = screen.container as unknown as HostNode;
  } catch {
    return; // nothing rendered
  }
  visit(root);
  preferringFocus = preferring;
}

const sendHardwareKey = (eventType: string, eventKeyAction: number) =>
  DeviceEventEmitter.emit('onHWKeyEvent', {
    eventType,
    eventKeyAction,
    ...(lastFocusedTag === null ? {} : { tag: lastFocusedTag }),
  });

/** Sends a bubbling event to the view and then to each ancestor that listens for it. */
function bubble(view: KeyTarget, handler: 'onFocus' | 'onBlur' | 'onClick'): void {
  const target = tagOf(view);
  let stopped = false;
  for (let node: KeyTarget | null = view; node && !stopped; node = node.parent) {
    const listener = node.props[handler];
    if (typeof listener !== 'function') continue;
    listener({
      nativeEvent: { target },
      target,
      currentTarget: tagOf(node),
      stopPropagation: () => {
        stopped = true;
      },
    });
  }
}

/**
 * `View.performClick` on a view with React Native's click listener (`focusable`, which every
 * Pressable sends): a bubbling `topClick`, which Pressability takes as a press on its own view.
 */
export function performClick(view: KeyTarget): void {
  if (view.props.focusable !== true) throw new Error('fakeAndroidKeys: the view is not clickable');
  bubble(view, 'onClick');
}

const isFocusable = (view: KeyTarget) =>
  view.props.focusable === true ||
  view.props.accessible === true ||
  focusableInTouchMode.has(tagOf(view)) ||
  focusableNatively.has(tagOf(view));

function giveFocus(view: KeyTarget): void {
  if (!isFocusable(view)) throw new Error('fakeAndroidKeys: the view cannot take focus');
  if (focused && tagOf(focused) === tagOf(view)) return;
  const previous = focused;
  focused = view;
  if (previous) bubble(previous, 'onBlur');
  if (lastFocusedTag !== null) sendHardwareKey('blur', -1);
  lastFocusedTag = tagOf(view);
  sendHardwareKey('focus', -1);
  bubble(view, 'onFocus');
}

/**
 * Presses and releases a key. A key that moves focus (the D-pad's arrows, Tab) moves it to
 * `focusTo`, and so does the first navigation key while the window is in touch mode (there it
 * lands on the first focusable view in tree order: the test names it).
 */
export async function pressKey(
  key: AndroidKey,
  { focusTo }: { focusTo?: KeyTarget } = {},
): Promise<void> {
  await act(async () => {
    catchUpOnCommits();
    // A media key or Escape leaves the window in touch mode, with nothing focused to take it;
    // a letter leaves touch mode, focusing nothing.
    if (touchMode && (isNavigationKey(key) || TYPING_KEYS.has(key))) {
      touchMode = false;
      if (isNavigationKey(key) && !focused) {
        if (!focusTo) throw new Error('fakeAndroidKeys: name the view that takes focus');
        giveFocus(focusTo);
        return;
      }
    }
    const mapped = key in HW_KEY_EVENTS ? HW_KEY_EVENTS[key as MappedKey] : null;
    // Each of key-down and key-up reaches the root only while a view holds focus.
    if (mapped && focused) sendHardwareKey(mapped, ACTION_DOWN);
    if (MEDIA_KEYS.has(key)) mediaButtonSession?.(mapped as MediaKeyEvent);
    if (MOVING_KEYS.has(key) && focusTo) giveFocus(focusTo);
    if (mapped && focused) sendHardwareKey(mapped, ACTION_UP);
    if (CONFIRM_KEYS.has(key) && focused?.props.focusable === true) performClick(focused);
    if (key === 'ESCAPE') DeviceEventEmitter.emit('hardwareBackPress');
    await Promise.resolve();
  });
}

/** A finger touches the screen: touch mode, and the focused view loses its focus. */
export async function touchScreen(): Promise<void> {
  await act(async () => {
    catchUpOnCommits();
    touchMode = true;
    const previous = focused;
    if (previous && focusableInTouchMode.has(tagOf(previous))) return;
    focused = null;
    if (previous) bubble(previous, 'onBlur');
    await Promise.resolve();
  });
}

/** The view that has focus now, if any. */
export const focusedView = (): KeyTarget | null => focused;

/** The UI thread mounts what React committed: the focus it asked for is given. */
export async function applyFocusRequests(): Promise<void> {
  await act(async () => {
    catchUpOnCommits();
    await Promise.resolve();
  });
}
