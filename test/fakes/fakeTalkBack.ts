/**
 * What TalkBack gets of a rendered view from React Native's Android side: the words it says,
 * whether it reaches the view at all, the actions it offers and what performing one does, and
 * what a live region says when its content changes. Views are the host views a test finds
 * (`screen.getByTestId`, hidden ones included); the jest preset renders `View` as a host view
 * with its props as given, so the `aria-*` props are read here as React Native's JS reads them.
 * Read from node_modules/react-native/:
 * - Libraries/Components/View/View.js: `aria-label` is the accessibility label,
 *   `aria-valuetext` the value's text, `aria-live` the live region ("off" is "none"),
 *   `aria-hidden` hides the view and all it holds (`importantForAccessibility`
 *   "no-hide-descendants").
 * - ReactAndroid/.../uimanager/BaseViewManager.java (`updateViewContentDescription`): the
 *   content description is the label, then "busy" while busy, then the value's text, joined
 *   by ", ".
 * - ReactAndroid/.../uimanager/ReactAccessibilityDelegate.kt: only the actions a view lists in
 *   `accessibilityActions` reach JS, as a `topAccessibilityAction` event to that view alone
 *   with the action's name; "activate", "longpress", "increment", "decrement", "expand" and
 *   "collapse" stand for Android's own actions (a double tap, TalkBack's adjusting gestures),
 *   any other name is a custom action that TalkBack's actions menu lists by its label. An
 *   action the view does not list goes on to Android's own `View.performAccessibilityAction`:
 *   a double tap (ACTION_CLICK) on a clickable view clicks it (`performClick`), and
 *   ReactAndroid/.../views/view/ReactViewManager.kt makes a `focusable` view (every Pressable)
 *   clickable, its click a `topClick` that Pressability takes as a press.
 *   `getTalkbackDescription`: a view with a content description is said by it alone; else a
 *   text view by its text, else a group by what its children say, save those that are stops
 *   of their own (screen-reader focusable, focusable, clickable): a live region is spoken so.
 * Not modelled: what TalkBack adds itself (the role, "double tap to activate"), focus order,
 * and when an announcement is cut short by the next.
 */
import { act } from '@testing-library/react-native';

import { performClick } from './fakeAndroidKeys';
import { tapAtCentre } from './fakeGestureHandler';

/** A rendered host view, as `screen.getByTestId` returns it. */
export type A11yNode = {
  type: string;
  props: Record<string, unknown>;
  parent: A11yNode | null;
  children: (A11yNode | string)[];
  unstable_fiber: unknown;
};

/** Android's own actions, which TalkBack's gestures perform rather than its actions menu. */
const STANDARD_ACTIONS = new Set([
  'activate',
  'longpress',
  'increment',
  'decrement',
  'expand',
  'collapse',
]);

type ActionInfo = { name: string; label?: string };

const hidesItself = (node: A11yNode) =>
  node.props['aria-hidden'] === true ||
  node.props.importantForAccessibility === 'no-hide-descendants';

/** TalkBack reaches the view: neither it nor anything round it is hidden. */
export function reaches(node: A11yNode): boolean {
  for (let at: A11yNode | null = node; at; at = at.parent) if (hidesItself(at)) return false;
  return true;
}

/** The view's content description, as React Native's Android side sets it; null if none. */
export function contentDescription(node: A11yNode): string | null {
  const { props } = node;
  const label = props['aria-label'] ?? props.accessibilityLabel;
  const state = props.accessibilityState as { busy?: boolean } | undefined;
  const value = props.accessibilityValue as { text?: string } | undefined;
  const text = props['aria-valuetext'] ?? value?.text;
  const parts = [label, (props['aria-busy'] ?? state?.busy) === true ? 'busy' : null, text];
  const words = parts.filter((part): part is string => typeof part === 'string');
  return words.length > 0 ? words.join(', ') : null;
}

/** A stop of TalkBack's own (`isAccessibilityFocusable`): its words are not its parent's. */
const ownStop = ({ props }: A11yNode) =>
  props.screenReaderFocusable === true || props.focusable === true || props.accessible === true;

/**
 * What TalkBack says of the view: its content description, else its text or what its children
 * say, leaving out each child that is a stop of its own (`getTalkbackDescription`).
 */
export function spoken(node: A11yNode): string {
  if (!reaches(node)) return '';
  const own = contentDescription(node);
  if (own !== null) return own;
  return node.children
    .map((child) => (typeof child === 'string' ? child : ownStop(child) ? '' : spoken(child)))
    .filter((words) => words !== '')
    .join(', ');
}

/** The view's live region: what TalkBack does when what it holds changes. */
export function liveRegion(node: A11yNode): 'none' | 'polite' | 'assertive' {
  const aria = node.props['aria-live'];
  if (aria === 'polite' || aria === 'assertive') return aria;
  if (aria === 'off') return 'none';
  const own = node.props.accessibilityLiveRegion;
  return own === 'polite' || own === 'assertive' ? own : 'none';
}

const listed = (node: A11yNode): ActionInfo[] =>
  (node.props.accessibilityActions as ActionInfo[] | undefined) ?? [];

/** TalkBack's actions menu for the view: its custom actions, by their labels. */
export function actionsMenu(node: A11yNode): string[] {
  return listed(node)
    .filter((action) => !STANDARD_ACTIONS.has(action.name))
    .map((action) => action.label ?? '');
}

/** The label a standard action is offered with ("double tap to …"), if the view lists it. */
export function standardActionLabel(node: A11yNode, name: string): string | undefined {
  return listed(node).find((action) => action.name === name)?.label;
}

/**
 * TalkBack performs an action on the view: a double tap ("activate"), an adjustment
 * ("increment", "decrement") or an entry of its actions menu. It reaches JS as that action only
 * if the view lists it, and only the view's own handler hears it; a double tap on a clickable
 * view that lists no "activate" clicks it, and on any other view Android's touch explorer taps
 * its centre (`TouchExplorer`, Android's own source, not under node_modules).
 */
export async function perform(node: A11yNode, name: string): Promise<void> {
  if (!reaches(node)) throw new Error('fakeTalkBack: TalkBack does not reach this view');
  if (!listed(node).some((action) => action.name === name)) {
    if (name === 'activate' && node.props.focusable === true) {
      await act(async () => performClick(node));
      return;
    }
    // Nothing takes the click: the touch explorer taps the focused view's centre instead.
    if (name === 'activate') {
      await act(async () => {
        tapAtCentre(node);
        jest.advanceTimersByTime(16);
      });
      return;
    }
    throw new Error(`fakeTalkBack: the view lists no "${name}" action`);
  }
  const handler = node.props.onAccessibilityAction;
  await act(async () => {
    if (typeof handler === 'function') handler({ nativeEvent: { actionName: name } });
  });
}
