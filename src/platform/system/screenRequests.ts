import type { AppLifecycle } from './appLifecycle.types';
import { systemUi } from './systemUi';
import type { ScreenOrientation, SystemBar } from './systemUi.types';

/** What a screen asks of the system while it is shown. */
export type ScreenRequests = {
  systemBars: readonly SystemBar[];
  orientations: readonly ScreenOrientation[];
  /** Keeps the display awake under this tag. */
  wakeLockTag: string;
};

/**
 * Makes a screen's requests now, and again each time the app comes back to the foreground: the
 * system may have undone some meanwhile (below Android 11 it shows the bars again). The returned
 * function stops that and lets the wake lock go; it asks nothing else, so a screen that is only
 * popped leaves the bars and the orientation as they are.
 */
export function holdScreenRequests(requests: ScreenRequests, lifecycle: AppLifecycle): () => void {
  const { systemBars, orientations, wakeLockTag } = requests;
  const make = () => {
    systemUi.showSystemBars(systemBars);
    systemUi.setAllowedOrientations(orientations);
    systemUi.activateWakeLock(wakeLockTag);
  };
  make();
  const unsubscribe = lifecycle.subscribe((state) => {
    if (state === 'resumed') make();
  });
  return () => {
    unsubscribe();
    systemUi.deactivateWakeLock(wakeLockTag);
  };
}
