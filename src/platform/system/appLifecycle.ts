import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './appLifecycle.types';

const toLifecycle = (status: AppStateStatus | null | undefined): AppLifecycleState | null => {
  switch (status) {
    case 'background':
      return 'paused';
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
};

/** The app going to the background and coming back; on web, the page being hidden and shown. */
export const appLifecycle: AppLifecycle = {
  // Before the native side has said anything the app is starting in the foreground.
  current: () => toLifecycle(AppState.currentState) ?? 'resumed',
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycle(status);
      if (state) listener(state);
    });
    return () => subscription.remove();
  },
};
