import type { AppLifecycle, AppLifecycleState } from '../../src/platform/system/appLifecycle.types';
import { fakeExpoVideo } from './fakeExpoVideo';
import { jsTimerGate, nativeTimers } from './fakeJsTimers';
import { usedFakeWebViews } from './fakeWebView';

/**
 * An app lifecycle the test moves by hand, as React Native's AppState behaves on Android: the
 * current state is there to read, subscribers hear only changes, and the app's JS timers stand
 * still while it is in the background (see fakeJsTimers). The native video side hears of it too:
 * it pauses the players views show as the app leaves (fakeExpoVideo), and the web views hear the
 * activity's pause (fakeWebView).
 */
export function fakeLifecycle({ current = 'resumed' }: { current?: AppLifecycleState } = {}) {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const timers = jsTimerGate();
  let state = current;
  if (state === 'paused') {
    timers.stop();
    fakeExpoVideo().enterBackground();
    usedFakeWebViews()?.enterBackground();
  }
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
    /**
     * The app goes to the background as Android does it, in one step on the UI thread
     * (ReactContext.onHostPause): the JS timers stop, the native side does its own part
     * (`native`, such as pausing the player a view shows), and JS hears that the app left on a
     * later task, after what the native side sent.
     */
    leave(native: () => void = () => {}) {
      timers.stop();
      state = 'paused';
      fakeExpoVideo().enterBackground();
      usedFakeWebViews()?.enterBackground();
      native();
      nativeTimers.setTimeout(() => {
        if (state !== 'paused') return;
        for (const listener of [...listeners]) listener('paused');
      }, 0);
    },
    move(next: AppLifecycleState) {
      if (next === state) return;
      state = next;
      // The timers stop as the app leaves, before JS hears of it, and start after it has.
      if (next === 'paused') {
        timers.stop();
        fakeExpoVideo().enterBackground();
        usedFakeWebViews()?.enterBackground();
      }
      if (next === 'resumed') {
        fakeExpoVideo().enterForeground();
        usedFakeWebViews()?.enterForeground();
      }
      for (const listener of [...listeners]) listener(next);
      if (next === 'resumed') timers.start();
    },
  };
}
