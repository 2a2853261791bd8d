/**
 * JS timers as React Native runs them on Android, where they stand still while the app is in the
 * background. From ReactAndroid's `modules/core/JavaTimerManager.kt`: timers fire from a frame
 * callback, which `onHostPause` removes and `onHostResume` posts again, so a timer that falls due
 * in the background fires only after the app has returned, and an interval then fires once
 * however many periods it missed. Events from native code still reach JS meanwhile.
 *
 * The gate wraps the global timers installed when it is made (jest's fake ones in the tests that
 * use them), so the app's own timers stop with it. Fakes of native code keep running: they
 * schedule through `nativeTimers`, which go past the gate. Not modelled: the frame boundary
 * itself (a due timer fires on the next task, not at a vsync), and headless JS tasks.
 */

type TimerId = ReturnType<typeof setTimeout>;
type Callback = () => void;

type TimerFunctions = {
  setTimeout: (callback: Callback, ms?: number) => TimerId;
  clearTimeout: (id: TimerId | undefined | null) => void;
  setInterval: (callback: Callback, ms?: number) => TimerId;
  clearInterval: (id: TimerId | undefined | null) => void;
};

type Gate = {
  raw: TimerFunctions;
  wrapped: TimerFunctions;
  stopped: boolean;
  /** Timers that fell due while stopped, to fire once on return. */
  due: Map<TimerId, Callback>;
};

let gate: Gate | null = null;

const globalTimers = (): TimerFunctions => ({
  setTimeout: globalThis.setTimeout as unknown as TimerFunctions['setTimeout'],
  clearTimeout: globalThis.clearTimeout as unknown as TimerFunctions['clearTimeout'],
  setInterval: globalThis.setInterval as unknown as TimerFunctions['setInterval'],
  clearInterval: globalThis.clearInterval as unknown as TimerFunctions['clearInterval'],
});

/** The gate, if the global timers are still the ones it wrapped. */
const installedGate = (): Gate | null =>
  gate && (globalThis.setTimeout as unknown) === gate.wrapped.setTimeout ? gate : null;

/** The timers of native code: they run on whether the app is in the background or not. */
export const nativeTimers: TimerFunctions = {
  setTimeout: (callback, ms) => (installedGate()?.raw ?? globalTimers()).setTimeout(callback, ms),
  clearTimeout: (id) => (installedGate()?.raw ?? globalTimers()).clearTimeout(id),
  setInterval: (callback, ms) => (installedGate()?.raw ?? globalTimers()).setInterval(callback, ms),
  clearInterval: (id) => (installedGate()?.raw ?? globalTimers()).clearInterval(id),
};

function makeGate(): Gate {
  const raw = globalTimers();
  const made: Gate = { raw, wrapped: raw, stopped: false, due: new Map() };
  const fire = (id: TimerId, callback: Callback) => {
    if (made.stopped) made.due.set(id, callback);
    else callback();
  };
  const clear = (id: TimerId | undefined | null, clearRaw: (id: TimerId) => void) => {
    if (id === undefined || id === null) return;
    made.due.delete(id);
    clearRaw(id);
  };
  made.wrapped = {
    setTimeout: (callback, ms) => {
      const id: TimerId = raw.setTimeout(() => fire(id, callback), ms);
      return id;
    },
    clearTimeout: (id) => clear(id, raw.clearTimeout),
    setInterval: (callback, ms) => {
      const id: TimerId = raw.setInterval(() => fire(id, callback), ms);
      return id;
    },
    clearInterval: (id) => clear(id, raw.clearInterval),
  };
  Object.assign(globalThis, made.wrapped);
  return made;
}

/** Puts the app's JS timers behind the gate, if they are not already, and returns its handles. */
export function jsTimerGate() {
  gate = installedGate() ?? makeGate();
  return jsTimerGateOf(gate);
}

function jsTimerGateOf(current: Gate) {
  return {
    /** The app went to the background: its timers stop. */
    stop() {
      current.stopped = true;
    },
    /** The app came back: what fell due meanwhile fires once, on the next task. */
    start() {
      if (!current.stopped) return;
      current.stopped = false;
      current.raw.setTimeout(() => {
        if (current.stopped) return;
        for (const [id, callback] of [...current.due]) {
          if (!current.due.delete(id)) continue;
          callback();
        }
      }, 0);
    },
  };
}

/** Lets the app's timers run again, as on the app's return, if the gate is there and shut. */
export function openJsTimerGate(): void {
  const installed = installedGate();
  if (installed) jsTimerGateOf(installed).start();
}

/** Gives the global timers back as they were before the gate; for the end of each test. */
export function removeJsTimerGate(): void {
  const installed = installedGate();
  if (installed) Object.assign(globalThis, installed.raw);
  gate = null;
}
