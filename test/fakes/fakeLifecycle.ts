import type { AppLifecycle, AppLifecycleState } from '../../src/platform/system/appLifecycle.types';

/** An app lifecycle the test moves by hand. */
export function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycle: AppLifecycle = {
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
    move(state: AppLifecycleState) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
