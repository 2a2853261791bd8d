// The Android surface on the fake of expo-video: the native player may only be released once no
// native view shows it any more.
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { installFakeAndroidRequests } from '../../../../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo } from '../../../../test/fakes/fakeExpoVideo';
import { atTestEnd } from '../../../../test/testEnd';
import { createPlatformVideoPlayer } from './createPlatformVideoPlayer';
import type { PlatformVideoPlayer } from '../platformVideoPlayer.types';
import { PlatformVideoView } from './PlatformVideoView';

installFakeAndroidRequests(() => fakeExpoVideo().operator);
// The surface delays a release by 500 ms, which the tests pass by moving a fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moving the clock inside `act` applies the React updates that timers cause before the next
 * expectation reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function openPlayer(): Promise<PlatformVideoPlayer> {
  fakeExpoVideo().operator.serve('https://tv.test/tv1/', {
    kind: 'hls',
    live: true,
    durationMs: 8_000,
  });
  // Not awaited yet: under fake timers the creation gets on only as the clock is moved, so the
  // wait has to come between.
  const creating = createPlatformVideoPlayer('https://tv.test/tv1/', {
    signal: new AbortController().signal,
  });
  await jest.advanceTimersByTimeAsync(100);
  const player = await creating;
  atTestEnd(() => player.release());
  return player;
}

/**
 * All these views share one player and so one surface, where each adds to the count that holds
 * back the release. With `opened` set, no black cover is drawn.
 */
const views = (player: PlatformVideoPlayer, count: number) => (
  <>
    {Array.from({ length: count }, (_, i) => (
      <PlatformVideoView key={i} player={player} opened testID={`view-${i}`} />
    ))}
  </>
);

describe('the Android video surface', () => {
  it('draws the player to cover its view, with no native controls, full screen or picture in picture', async () => {
    const player = await openPlayer();
    await render(views(player, 1));
    expect(screen.getByTestId('view-0')).toHaveStyle({ backgroundColor: 'black' });
    expect(screen.getByTestId('ExpoVideoView').props).toMatchObject({
      player: 'player',
      contentFit: 'cover',
      nativeControls: false,
      fullscreenOptions: { enable: false },
      allowsPictureInPicture: false,
      startsPictureInPictureAutomatically: false,
    });
    expect(fakeExpoVideo().isShown(fakeExpoVideo().last)).toBe(true);
  });

  // StrictMode runs the layout effect, its cleanup and the effect again, so the count goes 1, 0,
  // 1. The 0 must not start a release, and the extra run must not leave the count at 2, which
  // would block it for good.
  it.each([
    ['one view', 1, false],
    ['two views', 2, false],
    ['a view mounted twice in StrictMode', 1, true],
  ])(
    'with %s, the native player is taken off every view first and released after',
    async (_, count, strict) => {
      const player = await openPlayer();
      const native = fakeExpoVideo().last;
      await render(strict ? <StrictMode>{views(player, count)}</StrictMode> : views(player, count));
      expect(fakeExpoVideo().isShown(native)).toBe(true);

      // Releasing empties what the surface shows and tells the views, which render without the
      // native view and detach in their effect cleanup. `act` completes all that before the
      // checks.
      await act(() => player.release());
      expect(fakeExpoVideo().isShown(native)).toBe(false);
      // The last detach only started the 500 ms timer, and the clock has not moved since.
      expect(native.released).toBe(false);
      await wait(1_000);
      expect(native.released).toBe(true);
      expect(native.releasedWhileShown).toBe(false);
    },
  );

  it('waits for a view that still shows the player before releasing it', async () => {
    const player = await openPlayer();
    const native = fakeExpoVideo().last;
    const surface = player.surface as { attach(): () => void };
    // Attaching by hand stands in for a view that is slow to let go: the count stays at 1 and no
    // release timer starts, however long the wait.
    const stillShowing = surface.attach();
    await player.release();
    await wait(5_000);
    expect(native.released).toBe(false);
    // Detaching brings the count to 0 with a release pending, which starts the timer; the 1,000 ms
    // below outlast its 500.
    stillShowing();
    await wait(1_000);
    expect(native.released).toBe(true);
  });

  it('releases a player that no view ever showed', async () => {
    const player = await openPlayer();
    // With no view there is no detach to set off the release, so retiring the surface has to start
    // the timer itself.
    await player.release();
    await wait(1_000);
    expect(fakeExpoVideo().last.released).toBe(true);
  });
});
