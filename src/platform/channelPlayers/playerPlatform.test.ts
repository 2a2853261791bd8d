import { renderHook } from '@testing-library/react-native';

import { fakePlayerFactory } from '../../../test/fakes/fakePlatformVideoPlayer';
import { loadPlatformVideoPlayer } from '../video';
import { usePlayerPlatform } from './playerPlatform';

jest.mock('../video', () => ({
  ...jest.requireActual('../video'),
  loadPlatformVideoPlayer: jest.fn(),
}));

const load = jest.mocked(loadPlatformVideoPlayer);
const TV1 = 'https://tv.test/tv1/';

describe("the app's own player platform", () => {
  it('loads the player code with the first stream, and again after a fetch that failed', async () => {
    const factory = fakePlayerFactory();
    load.mockRejectedValueOnce(new Error('Loading chunk failed'));
    load.mockResolvedValue(factory.create);
    const { result } = await renderHook(() => usePlayerPlatform());
    const platform = result.current;
    const signal = new AbortController().signal;

    // A press while the code cannot be fetched: nothing is left unhandled, the page is told.
    platform.prepare?.(TV1);
    await expect(platform.createPlayer(TV1, { signal })).rejects.toThrow('Loading chunk failed');

    // The next channel asks for the code again, and the press's player is the page's.
    platform.prepare?.(TV1);
    const player = await platform.createPlayer(TV1, { signal });
    expect(player).toBe(factory.last);
    expect(factory.requests).toEqual([TV1]);
  });
});
