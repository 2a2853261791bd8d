import type { AppLifecycle, AppLifecycleState } from '../../src/platform/system/appLifecycle.types';
import { jsTimerGate } from './fakeJsTimers';

/**
 * An app lifecycle the test moves by hand, as React Native's AppState behaves on Android: the
 * current state is there to read, subscribers hear only changes, and the app's JS timers stand
 * still while it is in the background (see fakeJsTimers).
 */
export function fakeLifecycle({ current = 'resumed' }: { current?: AppLifecycleState } = {}) {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const timers = jsTimerGate();
  let state = current;
  if (state === 'paused') timers.stop();
  const lifecycle: AppLifecycle = {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    lifecycle,
    get listenerCount() {
      return listeners.size;
    },
    get state() {
      return state;
    },
    move(next: AppLifecycleState) {
      if (next === state) return;
      state = next;
      // The timers stop as the app leaves, before JS hears of it, and start after it has.
      if (next === 'paused') timers.stop();
      for (const listener of [...listeners]) listener(next);
      if (next === 'resumed') timers.start();
    },
  };
}
