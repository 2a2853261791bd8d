/**
 * Blocking native reads per position refresh on the Android player: the real adapter over the
 * fake of expo-video, whose `currentTime` and `bufferedPosition` getters make JS wait for the
 * UI thread as the native ones do. A channel plays for 10 s of fake time, one refresh every
 * 500 ms; each read and each change of the stream's value (what the views re-render on) is
 * counted.
 */
import { writeFileSync } from 'node:fs';

import { POSITION_REFRESH_MS } from '../src/platform/player/core/PositionRefresh';
import { VideoController } from '../src/platform/player/core/VideoController';
import { createPlatformVideoPlayer } from '../src/platform/video/android/createPlatformVideoPlayer';
import { installFakeAndroidRequests } from '../test/fakes/fakeAndroidRequest';
import { fakeExpoVideo } from '../test/fakes/fakeExpoVideo';
import { fakeLifecycle } from '../test/fakes/fakeLifecycle';
import type { Served } from '../test/fakes/fakeOperator';

const ADDRESS = 'https://tv.test/tv1/';
const PLAY_MS = 10_000;

installFakeAndroidRequests(() => fakeExpoVideo().operator);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Count = { stream: string; refreshes: number; reads: number; valueChanges: number };

async function count(stream: string, served: Served): Promise<Count> {
  fakeExpoVideo().operator.serve(ADDRESS, served);
  const controller = new VideoController(ADDRESS, {
    createPlayer: createPlatformVideoPlayer,
    lifecycle: fakeLifecycle().lifecycle,
  });
  const opening = controller.open();
  void controller.play();
  await jest.advanceTimersByTimeAsync(100);
  await opening;
  await jest.advanceTimersByTimeAsync(1_000);
  const native = fakeExpoVideo().last;
  let valueChanges = 0;
  controller.subscribe(() => {
    valueChanges += 1;
  });
  const before = native.blockingReads;
  await jest.advanceTimersByTimeAsync(PLAY_MS);
  const reads = native.blockingReads - before;
  await controller.release();
  return { stream, refreshes: PLAY_MS / POSITION_REFRESH_MS, reads, valueChanges };
}

it('counts the blocking native reads of the position refresh', async () => {
  const counts = [
    await count('live channel', { kind: 'hls', live: true, durationMs: 8_000 }),
    await count('programme', { kind: 'hls', live: false, durationMs: 60_000 }),
  ];
  for (const { refreshes, reads } of counts) expect(reads).toBeLessThanOrEqual(refreshes);
  const out = process.env.BENCH_NATIVE_READS_OUT;
  if (out) writeFileSync(out, JSON.stringify(counts, null, 2));
});
