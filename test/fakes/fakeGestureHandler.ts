/**
 * react-native-gesture-handler's native side as it runs on Android, in place of the library's
 * jest mock of its native module, so that a test's finger goes through the same recognition and
 * arbitration as on a phone and reaches the gesture callbacks through the library's own JS
 * (`DeviceEventEmitter` events into `handlers/gestures/eventReceiver`). A test lays a view out
 * (`layOut`), puts a finger down on it, moves it, lifts it, or has the system take it
 * (ACTION_CANCEL); fake timers stand for the main looper's delayed messages. Read from
 * node_modules/react-native-gesture-handler/android/src/main/java/com/swmansion/gesturehandler/:
 * - react/RNGestureHandlerModule.kt, RNGestureHandlerRegistry.kt,
 *   RNGestureHandlerInteractionManager.kt: handlers are created with a config, attached to a
 *   view tag with an action type, updated (the config is reset, then set; `waitFor` replaced)
 *   and dropped. A dropped handler that is tracking a finger is cancelled later on the UI
 *   thread, once JS has already forgotten it, so JS hears no end.
 * - core/GestureHandlerOrchestrator.kt: at finger-down the handlers of the touched view are
 *   recorded if the point lies within the view (`recordViewHandlersForPointer`; a view no touch
 *   reaches, through `pointerEvents` "none" or "box-none" on it, "none" or "box-only" above it,
 *   or outside the GestureHandlerRootView, is refused). A view without handlers stops the search
 *   only if it is a leaf or has a background drawable (`shouldHandlerlessViewBecomeTouchTarget`):
 *   a bare View is looked past to the views beneath, so naming one is refused too. React Native
 *   gives a View a background for a colour, a border, a corner radius, an outline or a shadow
 *   (react-native's ReactAndroid/.../uimanager/BackgroundStyleApplicator.kt). Events go to active
 *   handlers first, then awaiting ones, then in the order recorded. A handler that activates
 *   cancels every other handler on the same finger that is not itself active or awaiting
 *   (`makeActive`); one that must wait for another's failure (`waitFor`, as `Gesture.Exclusive`
 *   sets) is held, and gets its events late (BEGAN -> ACTIVE -> END) once the other failed, or
 *   is cancelled if the other ended. ACTION_CANCEL cancels every handler (`cancelAll`); finished
 *   handlers are reset once the touch has been handled.
 * - core/GestureHandler.kt: the states and their moves (`cancel`, `fail`, `activate`, `begin`,
 *   `end`); `handle` first checks the point against the view's own width and height: outside
 *   it, a handler with `shouldCancelWhenOutside` fails if it began and is cancelled if active,
 *   and nothing else happens to it (`isWithinBounds`, edges included).
 * - core/TapGestureHandler.kt: `shouldCancelWhenOutside` is on unless set off; `numberOfTaps`,
 *   `maxDurationMs` (default 500), `maxDelayMs` (default 200), `maxDist` measured from the first
 *   finger-down of all the taps; a tap ends at finger-up.
 * - core/PanGestureHandler.kt: `shouldCancelWhenOutside` is off unless set; begins at
 *   finger-down; activates past `minDist` (default the touch slop, 8 dp, dropped once any offset
 *   is set) or an `activeOffsetX`; fails past a `failOffsetY`, and at finger-up unless active;
 *   translation starts again at activation.
 * - react/RNGestureHandlerEventDispatcher.kt, RNGestureHandlerStateChangeEvent.kt and
 *   react/eventbuilders/: what each event carries.
 * The JS side's `findNodeHandle` finds no native view under jest, so the fake gives each
 * component a detector holds a view tag of its own. Views have the size the test lays them out
 * at; the test names the topmost view under the finger and gives positions in its own dp, and
 * `absoluteX/Y` equal `x/y`.
 * Only what the app uses is modelled: one finger; handlers on the touched view alone (handlers on
 * a view above it throw); taps and pans, and of their options those listed in `keys`. Not
 * modelled: velocity; a background drawable kept once its style is gone (React Native never
 * takes one away); view alpha (with the default minimum of 0 a transparent view is touched as
 * any other); the root view's own handler (it cancels React Native's JS responder when a
 * gesture activates); `hitSlop`, touch events (`needsPointerData`),
 * `simultaneousHandlers`, `blocksHandlers`, native-view handlers, reanimated worklets and the
 * other handler types. An option the fake does not model throws, so it cannot pass unseen.
 * Events reach JS at once, in the order the native side sends them.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, processColor } from 'react-native';

import { nativeTimers } from './fakeJsTimers';

/** The library and version whose native sources this fake was read from. */
export const MODELLED_ON = { name: 'react-native-gesture-handler', version: '2.31.2' };

const UNDETERMINED = 0;
const FAILED = 1;
const BEGAN = 2;
const CANCELLED = 3;
const ACTIVE = 4;
const END = 5;
type State = 0 | 1 | 2 | 3 | 4 | 5;

const ACTION_TYPE_JS_FUNCTION_NEW_API = 4;
const POINTER_TYPE_TOUCH = 0;
/** `ViewConfiguration.getScaledTouchSlop()` on a standard device, in dp. */
const ANDROID_TOUCH_SLOP = 8;

const numberOr = (value: unknown) => (typeof value === 'number' ? value : undefined);
const isFinished = (state: State) => state === CANCELLED || state === FAILED || state === END;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
type Action = 'down' | 'move' | 'up' | 'cancel';
/** A finger's event, with whether it lies within the view the handlers are attached to. */
type Motion = { action: Action; withinBounds: boolean } & Point;
type Config = Record<string, unknown>;

/**
 * The keys every handler takes; relations are read by the interaction manager. The library's
 * JS always sends `simultaneousHandlers` and `blocksHandlers`: only empty ones are modelled.
 */
const COMMON_KEYS = [
  'shouldCancelWhenOutside',
  'waitFor',
  'simultaneousHandlers',
  'blocksHandlers',
];
const UNMODELLED_RELATIONS = ['simultaneousHandlers', 'blocksHandlers'];

abstract class FakeHandler {
  state: State = UNDETERMINED;
  actionType = 0;
  /** The view tag it is prepared on, while the orchestrator holds it. */
  view: number | null = null;
  orchestrator: Orchestrator | null = null;
  /** Whether it tracks the one finger there is. */
  tracking = false;
  isActive = false;
  isAwaiting = false;
  activationIndex = 0;
  shouldResetProgress = false;
  numberOfPointers = 0;
  x = 0;
  y = 0;
  waitFor: number[] = [];
  /** Set by each handler type's `resetConfig` to its own default, then by the config. */
  protected shouldCancelWhenOutside = false;

  constructor(
    readonly tag: number,
    readonly name: string,
  ) {}

  protected abstract readonly keys: readonly string[];
  protected abstract resetConfig(): void;
  protected abstract applyConfig(config: Config): void;
  protected abstract onHandle(event: Motion): void;
  protected abstract eventData(): Config;
  protected onCancel(): void {}
  protected onReset(): void {}
  resetProgress(): void {}

  /** `Factory.setConfig`: everything back to its default, then what the config sets. */
  setConfig(config: Config): void {
    for (const key of Object.keys(config)) {
      if (!COMMON_KEYS.includes(key) && !this.keys.includes(key)) {
        throw new Error(`fakeGestureHandler: ${this.name} option "${key}" is not modelled`);
      }
    }
    this.resetConfig();
    if (typeof config.shouldCancelWhenOutside === 'boolean') {
      this.shouldCancelWhenOutside = config.shouldCancelWhenOutside;
    }
    this.applyConfig(config);
  }

  /** `RNGestureHandlerInteractionManager.configureInteractions`. */
  configureInteractions(config: Config): void {
    for (const key of UNMODELLED_RELATIONS) {
      const tags = config[key];
      if (Array.isArray(tags) && tags.length > 0) {
        throw new Error(`fakeGestureHandler: ${this.name} relation "${key}" is not modelled`);
      }
    }
    if (Array.isArray(config.waitFor)) this.waitFor = config.waitFor as number[];
  }

  dropRelations(): void {
    this.waitFor = [];
  }

  prepare(view: number, orchestrator: Orchestrator): void {
    if (this.view !== null || this.orchestrator !== null) {
      throw new Error('fakeGestureHandler: already prepared or not reset');
    }
    this.tracking = false;
    this.state = UNDETERMINED;
    this.view = view;
    this.orchestrator = orchestrator;
  }

  reset(): void {
    this.view = null;
    this.orchestrator = null;
    this.tracking = false;
    this.onReset();
  }

  wantsEvent(): boolean {
    return !isFinished(this.state) && this.tracking;
  }

  handle(event: Motion): void {
    if (isFinished(this.state) || !this.tracking) return;
    this.x = event.x;
    this.y = event.y;
    this.numberOfPointers = 1;
    if (this.shouldCancelWhenOutside && !event.withinBounds) {
      if (this.state === ACTIVE) this.cancel();
      else if (this.state === BEGAN) this.fail();
      return;
    }
    this.onHandle(event);
  }

  cancel(): void {
    if (
      this.state === ACTIVE ||
      this.state === UNDETERMINED ||
      this.state === BEGAN ||
      this.isAwaiting
    ) {
      this.onCancel();
      this.moveToState(CANCELLED);
    }
  }

  fail(): void {
    if (this.state === ACTIVE || this.state === UNDETERMINED || this.state === BEGAN) {
      this.moveToState(FAILED);
    }
  }

  activate(): void {
    if (this.state === UNDETERMINED || this.state === BEGAN) this.moveToState(ACTIVE);
  }

  begin(): void {
    if (this.state === UNDETERMINED) this.moveToState(BEGAN);
  }

  end(): void {
    if (this.state === BEGAN || this.state === ACTIVE) this.moveToState(END);
  }

  private moveToState(newState: State): void {
    if (this.state === newState) return;
    const oldState = this.state;
    this.state = newState;
    if (!this.orchestrator) throw new Error('fakeGestureHandler: a state change off the screen');
    this.orchestrator.onHandlerStateChange(this, newState, oldState);
  }

  hasCommonPointers(other: FakeHandler): boolean {
    return this.tracking && other.tracking;
  }

  /** With no `simultaneousHandlers`, a handler runs only with itself. */
  canRunWith(other: FakeHandler): boolean {
    return this === other;
  }

  /** Whether it waits for `other` to fail before it may activate. */
  waitsFor(other: FakeHandler): boolean {
    return this !== other && this.waitFor.includes(other.tag);
  }

  // What the event dispatcher sends JS, as device events for the JS-function action type.

  dispatchStateChange(newState: State, oldState: State): void {
    DeviceEventEmitter.emit('onGestureHandlerStateChange', {
      ...this.baseEventData(),
      ...this.eventData(),
      state: newState,
      oldState,
    });
  }

  dispatchHandlerUpdate(): void {
    if (this.state !== ACTIVE) return;
    DeviceEventEmitter.emit('onGestureHandlerEvent', {
      ...this.baseEventData(),
      ...this.eventData(),
    });
  }

  private baseEventData(): Config {
    return {
      numberOfPointers: this.numberOfPointers,
      handlerTag: this.tag,
      state: this.state,
      pointerType: POINTER_TYPE_TOUCH,
    };
  }
}

class FakeTap extends FakeHandler {
  protected readonly keys = ['numberOfTaps', 'maxDurationMs', 'maxDelayMs', 'maxDist'];
  private numberOfTaps = 1;
  private maxDurationMs = 500;
  private maxDelayMs = 200;
  private maxDist: number | undefined;
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };
  private tapsSoFar = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  protected resetConfig(): void {
    this.shouldCancelWhenOutside = true;
    this.numberOfTaps = 1;
    this.maxDurationMs = 500;
    this.maxDelayMs = 200;
    this.maxDist = undefined;
  }

  protected applyConfig(config: Config): void {
    const number = (key: string) => numberOr(config[key]);
    this.numberOfTaps = number('numberOfTaps') ?? this.numberOfTaps;
    this.maxDurationMs = number('maxDurationMs') ?? this.maxDurationMs;
    this.maxDelayMs = number('maxDelayMs') ?? this.maxDelayMs;
    this.maxDist = number('maxDist');
  }

  protected onHandle(event: Motion): void {
    const state = this.state;
    // Measured from where the first finger came down, for every tap of a double tap.
    if (state === UNDETERMINED) this.start = { x: event.x, y: event.y };
    this.last = { x: event.x, y: event.y };
    if (this.shouldFail()) {
      this.fail();
    } else if (state === UNDETERMINED) {
      if (event.action === 'down') this.begin();
      this.startTap();
    } else if (state === BEGAN) {
      if (event.action === 'up') this.endTap();
      else if (event.action === 'down') this.startTap();
    }
  }

  private shouldFail(): boolean {
    const dx = this.last.x - this.start.x;
    const dy = this.last.y - this.start.y;
    return this.maxDist !== undefined && dx * dx + dy * dy > this.maxDist * this.maxDist;
  }

  private startTap(): void {
    this.clearTimer();
    this.timer = nativeTimers.setTimeout(() => this.fail(), this.maxDurationMs);
  }

  private endTap(): void {
    this.clearTimer();
    this.tapsSoFar += 1;
    if (this.tapsSoFar === this.numberOfTaps) this.activate();
    else this.timer = nativeTimers.setTimeout(() => this.fail(), this.maxDelayMs);
  }

  override activate(): void {
    super.activate();
    this.end();
  }

  protected override onCancel(): void {
    this.clearTimer();
  }

  protected override onReset(): void {
    this.tapsSoFar = 0;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) nativeTimers.clearTimeout(this.timer);
    this.timer = null;
  }

  protected eventData(): Config {
    return { x: this.x, y: this.y, absoluteX: this.x, absoluteY: this.y };
  }
}

const PAN_OFFSET_KEYS = [
  'activeOffsetXStart',
  'activeOffsetXEnd',
  'failOffsetYStart',
  'failOffsetYEnd',
] as const;
type PanOffsets = Partial<Record<(typeof PAN_OFFSET_KEYS)[number], number>>;

class FakePan extends FakeHandler {
  protected readonly keys = [...PAN_OFFSET_KEYS, 'minDist'];
  private offsets: PanOffsets = {};
  private minDist: number | undefined = ANDROID_TOUCH_SLOP;
  private start: Point = { x: 0, y: 0 };
  private last: Point = { x: 0, y: 0 };

  protected resetConfig(): void {
    this.shouldCancelWhenOutside = false;
    this.offsets = {};
    this.minDist = ANDROID_TOUCH_SLOP;
  }

  protected applyConfig(config: Config): void {
    for (const key of PAN_OFFSET_KEYS) {
      const value = numberOr(config[key]);
      if (value !== undefined) this.offsets[key] = value;
    }
    // Any offset of its own drops the default minimum distance.
    if (typeof config.minDist === 'number') this.minDist = config.minDist;
    else if (Object.keys(this.offsets).length > 0) this.minDist = undefined;
  }

  private get translation(): Point {
    return { x: this.last.x - this.start.x, y: this.last.y - this.start.y };
  }

  private shouldActivate(): boolean {
    const { x: dx, y: dy } = this.translation;
    const o = this.offsets;
    if (o.activeOffsetXStart !== undefined && dx < o.activeOffsetXStart) return true;
    if (o.activeOffsetXEnd !== undefined && dx > o.activeOffsetXEnd) return true;
    return this.minDist !== undefined && dx * dx + dy * dy >= this.minDist * this.minDist;
  }

  private shouldFail(): boolean {
    const { y: dy } = this.translation;
    const o = this.offsets;
    if (o.failOffsetYStart !== undefined && dy < o.failOffsetYStart) return true;
    return o.failOffsetYEnd !== undefined && dy > o.failOffsetYEnd;
  }

  protected onHandle(event: Motion): void {
    const state = this.state;
    this.last = { x: event.x, y: event.y };
    if (state === UNDETERMINED) {
      this.resetProgress();
      this.begin();
    }
    if (event.action === 'up') {
      if (state === ACTIVE) this.end();
      else this.fail();
    } else if (state === BEGAN) {
      if (this.shouldFail()) this.fail();
      else if (this.shouldActivate()) this.activate();
    }
  }

  override activate(): void {
    if (this.state !== ACTIVE) this.resetProgress();
    super.activate();
  }

  override resetProgress(): void {
    this.start = this.last;
  }

  protected eventData(): Config {
    const { x: translationX, y: translationY } = this.translation;
    return {
      x: this.x,
      y: this.y,
      absoluteX: this.x,
      absoluteY: this.y,
      translationX,
      translationY,
      velocityX: 0,
      velocityY: 0,
    };
  }
}

/** `GestureHandlerOrchestrator`, for the one root view the app has and one finger. */
class Orchestrator {
  private gestureHandlers: FakeHandler[] = [];
  private awaitingHandlers: FakeHandler[] = [];
  private isHandlingTouch = false;
  private handlingChangeSemaphore = 0;
  private cleanupScheduled = false;
  private activationIndex = 0;

  onTouchEvent(event: Motion, view: number | null): void {
    this.isHandlingTouch = true;
    if (event.action === 'down' && view !== null) this.extractGestureHandlers(view);
    else if (event.action === 'cancel') this.cancelAll();
    const prepared = [...this.gestureHandlers].sort(compareHandlers);
    for (const handler of prepared) this.deliverEventToGestureHandler(handler, event);
    this.isHandlingTouch = false;
    if (this.cleanupScheduled && this.handlingChangeSemaphore === 0) this.cleanupFinishedHandlers();
  }

  /** `recordViewHandlersForPointer`: the finger is within the view, as `putFingerDown` checked. */
  private extractGestureHandlers(view: number): void {
    for (const handler of handlersForView.get(view) ?? []) {
      if (!this.gestureHandlers.includes(handler)) {
        this.gestureHandlers.push(handler);
        handler.isActive = false;
        handler.isAwaiting = false;
        handler.activationIndex = Number.MAX_SAFE_INTEGER;
        handler.prepare(view, this);
      }
      handler.tracking = true;
    }
  }

  private cancelAll(): void {
    for (const handler of [...this.awaitingHandlers].reverse()) handler.cancel();
    for (const handler of [...this.gestureHandlers].reverse()) handler.cancel();
  }

  private deliverEventToGestureHandler(handler: FakeHandler, event: Motion): void {
    if (!attachedTo.has(handler.tag)) {
      handler.cancel();
      return;
    }
    if (!handler.wantsEvent()) return;
    if (!handler.isAwaiting || event.action !== 'move') {
      handler.handle(event);
      if (handler.isActive) {
        if (handler.shouldResetProgress) {
          handler.shouldResetProgress = false;
          handler.resetProgress();
        }
        handler.dispatchHandlerUpdate();
      }
      if (event.action === 'up') handler.tracking = false;
    }
  }

  onHandlerStateChange(handler: FakeHandler, newState: State, prevState: State): void {
    this.handlingChangeSemaphore += 1;
    if (isFinished(newState)) {
      for (const other of [...this.awaitingHandlers]) {
        if (!other.waitsFor(handler) || !this.awaitingHandlers.includes(other)) continue;
        if (newState === END) {
          // What `other` waited for succeeded: it is not to activate.
          other.cancel();
          if (other.state === END) other.dispatchStateChange(CANCELLED, BEGAN);
          other.isAwaiting = false;
        } else {
          this.tryActivate(other);
        }
      }
      this.cleanupAwaitingHandlers();
    }
    if (newState === ACTIVE) {
      this.tryActivate(handler);
    } else if (prevState === ACTIVE || prevState === END) {
      if (handler.isActive) {
        handler.dispatchStateChange(newState, prevState);
      } else if (prevState === ACTIVE && (newState === CANCELLED || newState === FAILED)) {
        handler.dispatchStateChange(newState, BEGAN);
      }
    } else if (prevState !== UNDETERMINED || newState !== CANCELLED) {
      handler.dispatchStateChange(newState, prevState);
    }
    this.handlingChangeSemaphore -= 1;
    if (this.isHandlingTouch || this.handlingChangeSemaphore !== 0) this.cleanupScheduled = true;
    else this.cleanupFinishedHandlers();
  }

  private tryActivate(handler: FakeHandler): void {
    const cancelledByFinished = this.gestureHandlers.some(
      (other) => handler.waitsFor(other) && other.state === END,
    );
    // `shouldBeCancelledByActiveHandler` needs a handler on a view above: never, here.
    if (cancelledByFinished) {
      handler.cancel();
      return;
    }
    const mustWait = this.gestureHandlers.some(
      (other) => !isFinished(other.state) && handler.waitsFor(other),
    );
    if (mustWait) {
      if (!this.awaitingHandlers.includes(handler)) {
        this.awaitingHandlers.push(handler);
        handler.isAwaiting = true;
        handler.activationIndex = this.activationIndex++;
      }
    } else {
      this.makeActive(handler);
      handler.isAwaiting = false;
    }
  }

  private makeActive(handler: FakeHandler): void {
    const currentState = handler.state;
    handler.isAwaiting = false;
    handler.isActive = true;
    handler.shouldResetProgress = true;
    handler.activationIndex = this.activationIndex++;
    for (const other of [...this.gestureHandlers].reverse()) {
      if (shouldBeCancelledBy(other, handler)) other.cancel();
    }
    for (const other of [...this.awaitingHandlers].reverse()) {
      if (shouldBeCancelledBy(other, handler)) other.isAwaiting = false;
    }
    this.cleanupAwaitingHandlers();
    if (currentState === FAILED || currentState === CANCELLED) return;
    // Held back while it waited: JS hears of the activation, and of the end, only now.
    handler.dispatchStateChange(ACTIVE, BEGAN);
    if (currentState !== ACTIVE) {
      handler.dispatchStateChange(END, ACTIVE);
      if (currentState !== END) handler.dispatchStateChange(UNDETERMINED, END);
    }
  }

  private cleanupAwaitingHandlers(): void {
    this.awaitingHandlers = this.awaitingHandlers.filter((handler) => handler.isAwaiting);
  }

  private cleanupFinishedHandlers(): void {
    const done = (handler: FakeHandler) => isFinished(handler.state) && !handler.isAwaiting;
    for (const handler of [...this.gestureHandlers].reverse()) {
      if (!done(handler)) continue;
      handler.reset();
      handler.isActive = false;
      handler.isAwaiting = false;
      handler.activationIndex = Number.MAX_SAFE_INTEGER;
    }
    this.gestureHandlers = this.gestureHandlers.filter((handler) => !done(handler));
    this.cleanupScheduled = false;
  }

  reset(): void {
    for (const handler of this.gestureHandlers) handler.reset();
    this.gestureHandlers = [];
    this.awaitingHandlers = [];
    this.isHandlingTouch = false;
    this.handlingChangeSemaphore = 0;
    this.cleanupScheduled = false;
  }
}

/** Active handlers first, then awaiting ones, each by activation; the rest as recorded. */
function compareHandlers(a: FakeHandler, b: FakeHandler): number {
  if ((a.isActive && b.isActive) || (a.isAwaiting && b.isAwaiting)) {
    return Math.sign(b.activationIndex - a.activationIndex);
  }
  if (a.isActive) return -1;
  if (b.isActive) return 1;
  if (a.isAwaiting) return -1;
  if (b.isAwaiting) return 1;
  return 0;
}

/**
 * `GestureHandlerOrchestrator.shouldHandlerBeCancelledBy`: a handler that is active or
 * awaiting is left alone (the interaction manager cancels those only for native views and the
 * root view, which the fake does not have); one that only began is cancelled.
 */
function shouldBeCancelledBy(handler: FakeHandler, other: FakeHandler): boolean {
  if (!handler.hasCommonPointers(other) || handler.canRunWith(other)) return false;
  return !(handler !== other && (handler.isAwaiting || handler.state === ACTIVE));
}

// The registry: handlers by tag, and the handlers of each view tag in the order attached.
const handlers = new Map<number, FakeHandler>();
const attachedTo = new Map<number, number>();
const handlersForView = new Map<number, FakeHandler[]>();
const orchestrator = new Orchestrator();

function detach(handler: FakeHandler): void {
  const view = attachedTo.get(handler.tag);
  if (view !== undefined) {
    attachedTo.delete(handler.tag);
    const list = (handlersForView.get(view) ?? []).filter((other) => other !== handler);
    if (list.length > 0) handlersForView.set(view, list);
    else handlersForView.delete(view);
  }
  // Posted to the UI thread: JS has let go of the handler by the time it is cancelled.
  if (handler.view !== null) queueMicrotask(() => handler.cancel());
}

/** The library's `RNGestureHandlerModule`, as the jest module of that name. */
export const fakeGestureHandlerModule = {
  __esModule: true,
  default: {
    install: () => true,
    flushOperations: () => {},
    createGestureHandler(handlerName: string, handlerTag: number, config: Config) {
      if (handlers.has(handlerTag)) {
        throw new Error(`fakeGestureHandler: handler ${handlerTag} already exists`);
      }
      let handler: FakeHandler;
      if (handlerName === 'TapGestureHandler') handler = new FakeTap(handlerTag, handlerName);
      else if (handlerName === 'PanGestureHandler') handler = new FakePan(handlerTag, handlerName);
      else throw new Error(`fakeGestureHandler: ${handlerName} is not modelled`);
      handlers.set(handlerTag, handler);
      handler.configureInteractions(config);
      handler.setConfig(config);
    },
    attachGestureHandler(handlerTag: number, viewTag: number, actionType: number) {
      const handler = handlers.get(handlerTag);
      if (!handler) throw new Error(`fakeGestureHandler: handler ${handlerTag} does not exist`);
      if (actionType !== ACTION_TYPE_JS_FUNCTION_NEW_API) {
        throw new Error(`fakeGestureHandler: action type ${actionType} is not modelled`);
      }
      detach(handler);
      handler.actionType = actionType;
      attachedTo.set(handlerTag, viewTag);
      handlersForView.set(viewTag, [...(handlersForView.get(viewTag) ?? []), handler]);
    },
    updateGestureHandler(handlerTag: number, config: Config) {
      const handler = handlers.get(handlerTag);
      if (!handler) return;
      handler.dropRelations();
      handler.configureInteractions(config);
      handler.setConfig(config);
    },
    dropGestureHandler(handlerTag: number) {
      const handler = handlers.get(handlerTag);
      if (!handler) return;
      handler.dropRelations();
      detach(handler);
      handlers.delete(handlerTag);
    },
  },
};

// View tags: React Native's renderer gives each native view one; under jest the library's
// `findNodeHandle` finds none, so the fake gives one to each component the detector holds.
const viewTags = new WeakMap<object, number>();
let nextViewTag = 1;

/** The library's `findNodeHandle`, as the jest module of that name. */
export const fakeFindNodeHandleModule = {
  __esModule: true,
  default(node: unknown): number | null {
    if (typeof node === 'number') return node;
    if (node === null || typeof node !== 'object') return null;
    let tag = viewTags.get(node);
    if (tag === undefined) {
      tag = nextViewTag++;
      viewTags.set(node, tag);
    }
    return tag;
  },
};

/** A rendered host view, as `screen.getByTestId` returns it. */
export type TouchTarget = {
  type: string;
  props: Record<string, unknown>;
  parent: TouchTarget | null;
  unstable_fiber: unknown;
};
type FiberLike = { return: FiberLike | null; stateNode: unknown; type: unknown };

/** A fiber's instance: the native view of a host component, or a class component's object. */
const instanceOf = (fiber: FiberLike | null): object | null =>
  typeof fiber?.stateNode === 'object' ? fiber.stateNode : null;
const isHostView = (fiber: FiberLike) => typeof fiber.type === 'string';

/** Each laid-out native view's size, as its last layout gave it. */
const sizes = new WeakMap<object, Size>();

/**
 * Lays `view` out at this size, as a layout pass would: its `onLayout` hears it (nothing bubbles),
 * and touches are checked against it from now on.
 */
export async function layOut(view: TouchTarget, layout: Size & Partial<Point>): Promise<void> {
  const native = instanceOf(view.unstable_fiber as FiberLike);
  if (!native) throw new Error('fakeGestureHandler: not a native view');
  sizes.set(native, { width: layout.width, height: layout.height });
  const onLayout = view.props.onLayout;
  if (typeof onLayout !== 'function') return;
  await act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...layout } } }));
}

/** `GestureHandler.isWithinBounds`, edges included, without `hitSlop`. */
const isWithin = ({ width, height }: Size, { x, y }: Point) =>
  x >= 0 && x <= width && y >= 0 && y <= height;

/** Style keys for which React Native gives a View a background drawable, whatever their value. */
const DRAWABLE_STYLE =
  /^(border|outline)|^(boxShadow|backgroundImage|experimental_backgroundImage)$/;

/** `view.getBackground() != null` for a React Native View, as its present props give it. */
function hasBackground(view: TouchTarget): boolean {
  if (view.props.nativeBackgroundAndroid != null) return true;
  const style = (StyleSheet.flatten(view.props.style as never) ?? {}) as Record<string, unknown>;
  return Object.entries(style).some(([key, value]) => {
    if (value === undefined || value === null) return false;
    // A transparent colour alone makes none (`BackgroundStyleApplicator.setBackgroundColor`).
    if (key === 'backgroundColor') return (processColor(value as string) ?? 0) !== 0;
    return DRAWABLE_STYLE.test(key);
  });
}

/** The touched view's tag, if handlers are attached to it, and its size. */
function touchedView(target: TouchTarget): { tag: number | null; size: Size } {
  const pointerEvents = (view: TouchTarget) =>
    view.props.pointerEvents ??
    (StyleSheet.flatten(view.props.style as never) as { pointerEvents?: unknown } | undefined)
      ?.pointerEvents;
  const own = pointerEvents(target);
  if (own === 'none' || own === 'box-none') {
    throw new Error(`fakeGestureHandler: a view with pointerEvents "${own}" is never touched`);
  }
  let underRoot = false;
  for (let view = target.parent; view; view = view.parent) {
    const events = pointerEvents(view);
    if (events === 'none' || events === 'box-only') {
      throw new Error(
        `fakeGestureHandler: an ancestor with pointerEvents "${events}" takes the touch`,
      );
    }
    if (view.type === 'RNGestureHandlerRootView') underRoot = true;
  }
  if (!underRoot)
    throw new Error('fakeGestureHandler: the view is not under GestureHandlerRootView');
  const fiber = target.unstable_fiber as FiberLike;
  const native = instanceOf(fiber);
  const size = native ? sizes.get(native) : undefined;
  if (!native || !size) {
    throw new Error('fakeGestureHandler: lay the view out (layOut) before a finger touches it');
  }
  const withHandlers = (node: object | null) => {
    const tag = node ? viewTags.get(node) : undefined;
    return tag !== undefined && handlersForView.has(tag) ? tag : null;
  };
  let tag = withHandlers(native);
  let above = fiber.return;
  // The components wrapped round the view (a detector's `Wrap`) stand for it: the native
  // `findNodeHandle` resolves them to their first native view.
  for (; above && !isHostView(above); above = above.return) tag ??= withHandlers(instanceOf(above));
  for (; above; above = above.return) {
    if (withHandlers(instanceOf(above)) !== null) {
      throw new Error(
        'fakeGestureHandler: handlers on a view above the touched one are not modelled',
      );
    }
  }
  // A View is a ViewGroup on Android; Text and the other host views are leaves.
  if (tag === null && target.type === 'View' && !hasBackground(target)) {
    throw new Error(
      'fakeGestureHandler: a View with no handlers and no background is looked past to the ' +
        'views beneath: name the one that takes the touch',
    );
  }
  return { tag, size };
}

/** A finger on the screen: it moves, lifts, or the system takes it for a gesture of its own. */
export type Finger = {
  moveTo(at: Point): void;
  lift(): void;
  /** The system took the touch (a navigation gesture): the app's window gets ACTION_CANCEL. */
  cancelBySystem(): void;
};

let fingerDown = false;

/**
 * Puts a finger down on `view`, the topmost view under it, at `at` in the view's own dp: within
 * the size it was laid out at, or it would not be the view under the finger.
 */
export function putFingerDown(view: TouchTarget, at: Point): Finger {
  if (fingerDown) throw new Error('fakeGestureHandler: one finger at a time');
  const { tag, size } = touchedView(view);
  if (!isWithin(size, at)) {
    throw new Error(
      `fakeGestureHandler: (${at.x}, ${at.y}) is outside the view's ${size.width} x ${size.height}`,
    );
  }
  fingerDown = true;
  let position = at;
  const send = (action: Action) =>
    orchestrator.onTouchEvent({ action, ...position, withinBounds: isWithin(size, position) }, tag);
  send('down');
  const up = (action: 'up' | 'cancel') => {
    if (!fingerDown) throw new Error('fakeGestureHandler: the finger is already up');
    send(action);
    fingerDown = false;
  };
  return {
    moveTo(to) {
      if (!fingerDown) throw new Error('fakeGestureHandler: the finger is up');
      position = to;
      send('move');
    },
    lift: () => up('up'),
    cancelBySystem: () => up('cancel'),
  };
}

/**
 * A tap at the centre of `view` as it was laid out, from a finger down to its lift 16 ms later:
 * what Android's touch explorer sends when a screen reader's double tap finds nothing to click.
 */
export function tapAtCentre(view: TouchTarget): void {
  const { size } = touchedView(view);
  stroke(view, [{ x: size.width / 2, y: size.height / 2 }]);
}

/** For the start of each test: no finger down, nothing held from the last test. */
export function resetFakeGestureHandler(): void {
  fingerDown = false;
  orchestrator.reset();
}

/**
 * A finger put down at the first point, moved through the others `stepMs` apart (jest's fake
 * timers), and lifted at the last: one tap for a single point, a swipe for several.
 */
export function stroke(view: TouchTarget, points: readonly Point[], stepMs = 16): void {
  const [first, ...rest] = points;
  if (!first) throw new Error('fakeGestureHandler: a stroke needs a point');
  const finger = putFingerDown(view, first);
  for (const point of rest) {
    jest.advanceTimersByTime(stepMs);
    finger.moveTo(point);
  }
  jest.advanceTimersByTime(stepMs);
  finger.lift();
}
