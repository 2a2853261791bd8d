import { OrientationLock } from 'expo-screen-orientation';

import { fakeAndroidSystemUi } from '../../../test/fakes/fakeAndroidSystemUi';
import { settle } from '../../../test/playerSetup';
import { systemUi } from './systemUi';
import type { ScreenOrientation, SystemBar } from './systemUi.types';

// setImmediate stays real: an unhandled rejection is reported before it runs.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** Time passes for JS timers and the native answers come back. */
const wait = async (ms: number) => {
  jest.advanceTimersByTime(ms);
  await settle();
};

/** A new window at a cold start in the system's dark mode: light navigation-bar icons. */
function darkModeWindow() {
  const system = fakeAndroidSystemUi();
  system.destroyActivity();
  system.createActivity({ nightMode: true });
  return system;
}

describe('systemUi on Android', () => {
  it.each<[readonly ScreenOrientation[], OrientationLock]>([
    [['landscapeRight', 'landscapeLeft'], OrientationLock.LANDSCAPE],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
    [['landscapeLeft'], OrientationLock.LANDSCAPE_LEFT],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], OrientationLock.DEFAULT],
    [[], OrientationLock.DEFAULT],
  ])('allows %j with lock %p', (orientations, lock) => {
    const system = fakeAndroidSystemUi();
    systemUi.setAllowedOrientations(orientations);
    expect(system.ran).toEqual([`orientation ${OrientationLock[lock]}`]);
    expect(system.orientation.requested).toBe(lock);
  });

  it.each<[readonly SystemBar[], boolean, boolean]>([
    [[], true, true],
    [['status', 'navigation'], false, false],
    [['status'], false, true],
    [['navigation'], true, false],
  ])(
    'shows exactly %j, with dark icons whatever the system theme',
    (bars, statusHidden, navigationHidden) => {
      const system = darkModeWindow();
      systemUi.showSystemBars(bars);
      expect(system.window).toMatchObject({
        statusBarHidden: statusHidden,
        navigationBarHidden: navigationHidden,
        // A bar that stays hidden keeps whatever icons it has.
        navigationBarIcons: navigationHidden ? 'light' : 'dark',
      });
      expect(system.ran.includes('status bar icons dark')).toBe(!statusHidden);
    },
  );

  it('gives a shown navigation bar dark icons on a new window too, though the library sent them to the old one', () => {
    systemUi.showSystemBars(['status', 'navigation']);
    // The activity is made anew (in the system's dark mode); the app's JS lives on.
    const system = darkModeWindow();
    systemUi.showSystemBars(['status', 'navigation']);
    expect(system.window.navigationBarIcons).toBe('dark');
  });

  it('keeps the display awake per tag', async () => {
    const system = fakeAndroidSystemUi();
    systemUi.activateWakeLock('player-1');
    await settle();
    expect(system.keepAwakeTags).toEqual(new Set(['player-1']));
    expect(system.screenKeptOn).toBe(true);
    systemUi.deactivateWakeLock('player-1');
    await settle();
    expect(system.keepAwakeTags.size).toBe(0);
    expect(system.screenKeptOn).toBe(false);
  });

  describe('a wake lock whose release failed without an activity', () => {
    /** Held, then let go while there is no activity: the native side keeps the tag. */
    async function leftBehind() {
      const system = fakeAndroidSystemUi();
      systemUi.activateWakeLock('page-1');
      await settle();
      system.destroyActivity();
      systemUi.deactivateWakeLock('page-1');
      await settle();
      expect(system.keepAwakeTags).toEqual(new Set(['page-1']));
      system.createActivity();
      return system;
    }

    it('is let go once there is an activity again', async () => {
      const system = await leftBehind();
      await wait(1_000);
      expect(system.keepAwakeTags.size).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('is let go before the next screen keeps the display awake, which it then does', async () => {
      const system = await leftBehind();
      systemUi.activateWakeLock('page-2');
      await settle();
      expect(system.keepAwakeTags).toEqual(new Set(['page-2']));
      expect(system.screenKeptOn).toBe(true);
      systemUi.deactivateWakeLock('page-2');
      await wait(1_000);
      expect(system.keepAwakeTags.size).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('is tried again while it fails, and no more once it went', async () => {
      const system = fakeAndroidSystemUi();
      systemUi.activateWakeLock('page-1');
      await settle();
      system.destroyActivity();
      systemUi.deactivateWakeLock('page-1');
      await wait(3_000);
      expect(system.keepAwakeTags.size).toBe(1);
      system.createActivity();
      await wait(1_000);
      expect(system.keepAwakeTags.size).toBe(0);
      const ran = system.ran.length;
      await wait(60_000);
      expect(system.ran.length).toBe(ran);
    });
  });

  it('never throws or rejects when the native side fails', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    const system = fakeAndroidSystemUi();
    try {
      system.destroyActivity();
      // A shown navigation bar is left out: the library drops its style request's promise, which
      // rejects without an activity, and bars are shown only from a page on screen.
      expect(() => {
        systemUi.setAllowedOrientations(['portraitUp']);
        systemUi.showSystemBars([]);
        systemUi.activateWakeLock('page');
        systemUi.deactivateWakeLock('page');
        systemUi.deactivateWakeLock('never-activated');
      }).not.toThrow();
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
      expect(system.ran).toEqual([]);
    } finally {
      process.off('unhandledRejection', unhandled);
      // Let the failed releases go through, so that the next test starts clean.
      system.createActivity();
      await wait(1_000);
    }
  });
});
