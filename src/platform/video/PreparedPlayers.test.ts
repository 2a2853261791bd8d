/*
 * Exercises PreparedPlayers over a fake player factory and a fake app lifecycle, with fake timers
 * driving the hold. A test prepares an address, then takes it as a page would, lets the hold run
 * out, drops it or moves the app to another state. The outcome is read from the factory: the
 * addresses it was asked for, the players it made and whether they were released.
 */
import { fakeLifecycle } from '../../../test/fakes/fakeLifecycle';
import { fakePlayerFactory } from '../../../test/fakes/fakePlatformVideoPlayer';
import { PREPARED_PLAYER_HOLD_MS, PreparedPlayers } from './PreparedPlayers';

const TV1 = 'https://tv.test/tv1/';
const TV2 = 'https://tv.test/tv-2/';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp() {
  const factory = fakePlayerFactory();
  const app = fakeLifecycle();
  const prepared = new PreparedPlayers(factory.create, { lifecycle: app.lifecycle });
  const page = new AbortController();
  // Each take within a test shares the one page signal, so aborting `page` leaves every page the
  // test has opened.
  const take = (address = TV1) => prepared.createPlayer(address, { signal: page.signal });
  return { factory, app, prepared, page, take };
}

describe('players made ahead of their page', () => {
  it('hands the page the player the press started, and makes no second one', async () => {
    const { factory, prepared, take } = setUp();
    prepared.prepare(TV1);
    // `prepare` calls the factory before it returns, so the request is there without any waiting.
    expect(factory.requests).toEqual([TV1]);
    const player = await take();
    expect(player).toBe(factory.last);
    expect(factory.requests).toEqual([TV1]);
    // Taken: the hold's end no longer drops it.
    await jest.advanceTimersByTimeAsync(PREPARED_PLAYER_HOLD_MS * 2);
    expect(factory.last.released).toBe(false);
    // The next page of the same channel gets a stream of its own.
    await take();
    expect(factory.requests).toEqual([TV1, TV1]);
  });

  it('releases one that no page takes within the hold', async () => {
    const { factory, prepared } = setUp();
    prepared.prepare(TV1);
    // At 2,999 ms the player is still held; the one millisecond after it reaches 3,000 and fires
    // the drop.
    await jest.advanceTimersByTimeAsync(PREPARED_PLAYER_HOLD_MS - 1);
    expect(factory.last.released).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(factory.last.released).toBe(true);
  });

  it('releases one held as the app goes to the background, where its hold would not run out', async () => {
    const { factory, app, prepared, take } = setUp();
    prepared.prepare(TV1);
    // Advancing by 0 ms lets pending promises settle, so the player is already made when the app
    // leaves. The same step after `move` lets the release chained on the creation run.
    await jest.advanceTimersByTimeAsync(0);
    app.move('paused');
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.last.released).toBe(true);
    // The page that comes after gets a stream of its own.
    app.move('resumed');
    await take();
    expect(factory.requests).toEqual([TV1, TV1]);
  });

  it('drops the one held when another channel is pressed', async () => {
    const { factory, prepared } = setUp();
    prepared.prepare(TV1);
    await jest.advanceTimersByTimeAsync(0);
    prepared.prepare(TV2);
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.players.map((p) => [p.address, p.released])).toEqual([
      [TV1, true],
      [TV2, false],
    ]);
  });

  it('stops one dropped while it is still being made', async () => {
    const { factory, prepared } = setUp();
    factory.holdCreation();
    prepared.prepare(TV1);
    prepared.drop();
    // Aborted, the held creation makes nothing when it could go on.
    factory.finishCreation();
    await jest.advanceTimersByTimeAsync(0);
    expect(factory.players).toEqual([]);
  });

  it('stops the prepared one when its page is left while it is still being made', async () => {
    const { factory, prepared, page, take } = setUp();
    factory.holdCreation();
    prepared.prepare(TV1);
    const taken = take();
    // The creation was started with the prepared entry's own signal, not the page's. The abort
    // reaches it only through the listener `createPlayer` added when the page took it over.
    page.abort();
    await expect(taken).rejects.toThrow();
    factory.finishCreation();
    expect(factory.players).toEqual([]);
  });

  it('makes a page of another channel its own player, keeping the prepared one for its page', async () => {
    const { factory, prepared, take } = setUp();
    prepared.prepare(TV1);
    // Another address goes straight to the factory and leaves the held entry alone, so the later
    // take of TV1 adds no third request.
    await take(TV2);
    expect(factory.requests).toEqual([TV1, TV2]);
    await take(TV1);
    expect(factory.requests).toEqual([TV1, TV2]);
  });

  it('tells a failure to the page that takes it, and nothing to anybody before', async () => {
    const { factory, prepared, take } = setUp();
    factory.failNextCreation(new Error('The stream could not be loaded.'));
    prepared.prepare(TV1);
    // The creation fails here with no taker. The empty catch in `prepare` keeps that from being an
    // unhandled rejection, while `take` still gets the same rejected promise.
    await jest.advanceTimersByTimeAsync(0);
    await expect(take()).rejects.toThrow('The stream could not be loaded.');
  });
});
