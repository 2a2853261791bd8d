import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { setStyle as setNavigationBarStyle, setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';

import { systemUi } from './systemUi';
import type { ScreenOrientation, SystemBar } from './systemUi.types';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());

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
    systemUi.setAllowedOrientations(orientations);
    expect(lockAsync).toHaveBeenCalledWith(lock);
  });

  it.each<[readonly SystemBar[], boolean, 'visible' | 'hidden']>([
    [[], true, 'hidden'],
    [['status', 'navigation'], false, 'visible'],
    [['status'], false, 'hidden'],
    [['navigation'], true, 'visible'],
  ])(
    'shows exactly %j, with dark icons whatever the system theme',
    (bars, statusHidden, navigation) => {
      systemUi.showSystemBars(bars);
      expect(setStatusBarHidden).toHaveBeenCalledWith(statusHidden, 'none');
      expect(setVisibilityAsync).toHaveBeenCalledWith(navigation);
      // A bar that stays hidden keeps whatever icons it has.
      expect(jest.mocked(setStatusBarStyle).mock.calls).toEqual(statusHidden ? [] : [['dark']]);
      expect(jest.mocked(setNavigationBarStyle).mock.calls).toEqual(
        navigation === 'hidden' ? [] : [['dark']],
      );
    },
  );

  it('keeps the display awake per tag', () => {
    systemUi.activateWakeLock('player-1');
    systemUi.deactivateWakeLock('player-1');
    expect(activateKeepAwakeAsync).toHaveBeenCalledWith('player-1');
    expect(deactivateKeepAwake).toHaveBeenCalledWith('player-1');
  });

  it('never throws or rejects when the native side fails', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      jest.mocked(lockAsync).mockRejectedValueOnce(new Error('no activity'));
      jest.mocked(setVisibilityAsync).mockRejectedValueOnce(new Error('no activity'));
      jest.mocked(deactivateKeepAwake).mockRejectedValueOnce(new Error('unknown tag'));
      jest.mocked(setStatusBarHidden).mockImplementationOnce(() => {
        throw new Error('no module');
      });
      jest.mocked(setNavigationBarStyle).mockImplementationOnce(() => {
        throw new Error('no module');
      });
      expect(() => {
        systemUi.setAllowedOrientations(['portraitUp']);
        systemUi.showSystemBars([]);
        systemUi.showSystemBars(['navigation']);
        systemUi.deactivateWakeLock('never-activated');
      }).not.toThrow();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
