import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeCreatePlatformVideoPlayer } from '../src/platform/video/android/createPlatformVideoPlayer';
import { ServedFormats } from '../src/platform/video/streamFormat';
import { fakeExpoVideo, type FakeExpoVideoPlayer } from './fakes/fakeExpoVideo';
import { layOut, stroke } from './fakes/fakeGestureHandler';
import { FakeNetwork, type NetworkConditions, type Served } from './fakes/fakeOperator';
import { settle } from './playerSetup';
import { renderApp } from './renderApp';

export const CHANNELS = { 'TV 1': 'https://tv.test/tv1/', 'TV 2': 'https://tv.test/tv-2/' };
type Channel = keyof typeof CHANNELS;

/** A phone on a fair mobile link. */
export const MOBILE: NetworkConditions = { rttMs: 60, bitsPerSecond: 10e6 };

/** The native side's own times on a phone that is not busy (recall, not measured here). */
export const PHONE = {
  /** Codec start and the first picture's decoding, once its segment has come. */
  decodeMs: 40,
  /** A native view's first layout and its surface's creation, after React mounted it. */
  surfaceMs: 32,
  /** An event from the main thread to JS, or a command the other way. */
  hopMs: 2,
};

/**
 * The whole app as it runs on a phone, on the fakes of expo-video and of React Native's requests
 * over one scripted operator: the press starts the stream, the page takes that player, and the
 * link, the decoder, the surface and each hop between JS and the main thread take their time.
 */
export async function renderAndroidApp({
  network = MOBILE,
  startBeforeProbe = true,
  formats = new ServedFormats(),
}: {
  /** The link's timing; null answers at once. */
  network?: NetworkConditions | null;
  startBeforeProbe?: boolean;
  /** What addresses served earlier in the run: a run of its own unless given. */
  formats?: ServedFormats;
} = {}) {
  const world = fakeExpoVideo();
  world.operator.network = network ? new FakeNetwork(network) : null;
  world.loadMs = PHONE.decodeMs;
  world.surfaceMs = PHONE.surfaceMs;
  world.hopMs = PHONE.hopMs;
  const app = await renderApp({
    createPlayer: makeCreatePlatformVideoPlayer({ formats, startBeforeProbe }),
    prepareAhead: true,
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  /** The native player the page shows, if a view shows one. */
  const shownPlayer = (): FakeExpoVideoPlayer | undefined =>
    world.players.find((player) => world.isShown(player) && !player.released);

  /** The picture is on the screen: drawn on a view's surface, with nothing over it. */
  const pictureShown = (): boolean =>
    shownPlayer()?.firstFrameAt != null && screen.queryByTestId('VideoCover') === null;

  return {
    ...app,
    world,
    wait,
    shownPlayer,
    pictureShown,
    serve(channel: Channel, served: Served) {
      world.operator.serve(CHANNELS[channel], served);
    },
    /** Presses a home-screen button; the time of the press. */
    async press(channel: Channel): Promise<number> {
      const pressedAt = Date.now();
      await fireEvent.press(screen.getByRole('button', { name: `Watch ${channel}` }));
      await act(settle);
      return pressedAt;
    },
    /** Waits, a millisecond at a time, for the picture; the milliseconds from `since`. */
    async untilPicture(since: number, { withinMs = 5_000 } = {}): Promise<number> {
      while (!pictureShown()) {
        if (Date.now() - since > withinMs) throw new Error(`no picture within ${withinMs} ms`);
        await wait(1);
      }
      return Date.now() - since;
    },
    /** A tap on the picture, as a finger makes it, and the wait for it to count as one. */
    async tapPicture() {
      const half = screen.getByTestId('SeekForwardHalf');
      await layOut(half, { width: 400, height: 360 });
      await act(async () => {
        stroke(half, [{ x: 200, y: 180 }]);
      });
      await wait(300);
    },
    /** The controls' close button; the page goes, and the home screen shows. */
    async close() {
      await fireEvent.press(screen.getByTestId('CloseButton'));
      await wait(1_000);
    },
  };
}
