/*
 * Checks `VideoController` alone, with a fake player that logs each command as text, such as
 * 'seekTo 8000', and emits reports on demand. A test opens a stream, calls the controller or emits
 * a report, lets promises settle, then compares the command log with the controller's value. The
 * player's side counts in milliseconds and the controller's in microseconds, so the same moment
 * appears as 1_500 and 1_500_000. Fake timers drive the position poll and the grace period, and a
 * timer count of 0 shows that neither was left running.
 */
import { ADDRESS, settle, setupController } from '../../../../test/playerSetup';
import { POSITION_REFRESH_MS } from './PositionRefresh';
import { micros } from './time';
import { PLATFORM_CHANGE_GRACE_MS } from './VideoController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A controller whose stream has opened with the given duration in milliseconds. */
async function opened(durationMs = 60_000, { playFirst = false } = {}) {
  const setup = setupController();
  const opening = setup.controller.open();
  // While opening, a play is only noted in the value; the 'opened' report turns it into a command.
  if (playFirst) void setup.controller.play();
  // The player must exist and be subscribed to before it can report that it opened.
  await settle();
  setup.factory.last.emit({ type: 'opened', durationMs, width: 1280, height: 720 });
  await opening;
  await settle();
  return { ...setup, player: setup.factory.last };
}

describe('opening the stream', () => {
  it('creates one player for the address and applies looping off, the volume and pause', async () => {
    const { controller, player } = await opened(30_000);
    expect(player.address).toBe(ADDRESS);
    // The closing 'pause' is sent because nobody asked to play: the opened stream is put into the
    // state that the value already shows.
    expect(player.commands).toEqual(['setLooping false', 'setVolume 1', 'pause']);
    expect(controller.value).toMatchObject({
      initialised: true,
      duration: 30_000_000,
      size: { width: 1280, height: 720 },
      rotationDegrees: 0,
      errorDescription: null,
      playing: false,
    });
  });

  it('starts the platform player on open when play was requested while opening', async () => {
    const { controller, player } = await opened(30_000, { playFirst: true });
    expect(controller.value.playing).toBe(true);
    // Here 'play' takes the place of 'pause', and the speed is set right after it as part of the
    // same start.
    expect(player.commands).toEqual(['setLooping false', 'setVolume 1', 'play', 'setSpeed 1']);
  });

  it('fails with the platform message and reads as failed when the stream fails first', async () => {
    const { controller, factory } = setupController();
    const opening = controller.open();
    await settle();
    factory.last.emit({ type: 'failed', message: 'HTTP 404' });
    // The value is set to failed before the promise rejects, so whoever catches the error already
    // reads the failed state.
    await expect(opening).rejects.toThrow('HTTP 404');
    expect(controller.value).toMatchObject({
      errorDescription: 'HTTP 404',
      initialised: false,
      playing: false,
    });
  });

  it('fails without an error description when no player can be made', async () => {
    const { controller, factory } = setupController();
    factory.failNextCreation(new Error('no decoder'));
    await expect(controller.open()).rejects.toThrow('no decoder');
    // Only a 'failed' report writes an error description. A failed creation rejects `open()` and
    // leaves the value as it was.
    expect(controller.value.errorDescription).toBeNull();
    expect(controller.value.initialised).toBe(false);
  });

  it('ignores times that are not finite, non-negative milliseconds', async () => {
    // An infinite duration, a negative start and a NaN end each become 0, so no such number
    // reaches the value. With a duration of 0, seeks are ignored as well.
    const { controller, player } = await opened(Number.POSITIVE_INFINITY);
    expect(controller.value.duration).toBe(0);
    player.emit({ type: 'bufferedRanges', ranges: [{ startMs: -5, endMs: Number.NaN }] });
    expect(controller.value.buffered).toEqual([{ start: 0, end: 0 }]);
  });
});

describe('play, pause and the position refresh', () => {
  it('polls the position every 500 ms while playing, and not while paused', async () => {
    const { controller, player } = await opened();
    await controller.play();
    // 1,500 ms on the player reads as 1,500,000 in the value, and only after the next poll.
    player.positionMs = 1_500;
    jest.advanceTimersByTime(POSITION_REFRESH_MS);
    await settle();
    expect(controller.value.position).toBe(1_500_000);

    await controller.pause();
    // Counted after the pause, so the single read that the pause makes is included. The next 5 s
    // must then add none.
    const polls = player.commands.filter((c) => c === 'getPosition').length;
    jest.advanceTimersByTime(10 * POSITION_REFRESH_MS);
    expect(player.commands.filter((c) => c === 'getPosition')).toHaveLength(polls);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells its listeners only of real changes', async () => {
    const { controller, player, changes } = await opened();
    await controller.play();
    // Drops the changes made by opening and playing.
    changes.mockClear();
    player.positionMs = 2_000;
    // Four polls read the same 2,000 ms. The first moves the position from 0, and the other three
    // give an equal value, which is not announced.
    for (let tick = 0; tick < 4; tick += 1) {
      jest.advanceTimersByTime(POSITION_REFRESH_MS);
      await settle();
    }
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('starts over from 0 when asked to play at the end', async () => {
    const { controller, player } = await opened(10_000);
    await controller.seekTo(micros(10_000_000));
    await controller.play();
    // The seek to 0 goes out before 'play', so playback does not begin at the end.
    expect(player.commands.slice(-4)).toEqual(['seekTo 10000', 'seekTo 0', 'play', 'setSpeed 1']);
    expect(controller.value.position).toBe(0);
  });

  it('follows the playing state the platform reports', async () => {
    const { controller, player } = await opened();
    await controller.play();
    player.emit({ type: 'playingChanged', playing: false, cause: 'platform' });
    // Reads false without any time passing: the grace period delays only what the owner is told,
    // not the value.
    expect(controller.value.playing).toBe(false);
  });

  it('pauses and then stands at the end when the stream completes', async () => {
    const { controller, player } = await opened(8_000);
    await controller.play();
    player.emit({ type: 'completed' });
    await settle();
    expect(controller.value).toMatchObject({ playing: false, position: 8_000_000 });
    // The seek to the end comes last on purpose. A position read answered before it is
    // overwritten, and one answered after it is dropped, so the stream stands at exactly
    // 8,000,000.
    expect(player.commands.slice(-3)).toEqual(['pause', 'getPosition', 'seekTo 8000']);
  });
});

describe('seeking and volume', () => {
  // Targets and positions are microseconds, commands are milliseconds. 12,345,678 is sent as
  // 12345, yet the value keeps the exact target, because the landed position replaces it only when
  // it falls short of what was sent. 90,000,000 is cut to the 60,000,000 duration.
  it.each([
    ['within the stream', 12_345_678, 12_345_678, 'seekTo 12345'],
    ['beyond the duration', 90_000_000, 60_000_000, 'seekTo 60000'],
    ['before the start', -3_000_000, 0, 'seekTo 0'],
  ])('a seek %s lands inside 0 to the duration', async (_case, target, position, sent) => {
    const { controller, player } = await opened(60_000);
    await controller.seekTo(micros(target));
    expect(player.commands.at(-1)).toBe(sent);
    expect(controller.value.position).toBe(position);
  });

  it('ignores seeks and platform volume before the stream has opened', async () => {
    const { controller, factory } = setupController();
    void controller.open();
    await settle();
    await controller.seekTo(micros(5_000_000));
    // The volume is clamped to between 0 and 1 and kept in the value, so 3 becomes 1 and -1
    // becomes 0, although no command is sent before the stream opens.
    await controller.setVolume(3);
    expect(factory.last.commands).toEqual([]);
    expect(controller.value.position).toBe(0);
    expect(controller.value.volume).toBe(1);
    await controller.setVolume(-1);
    expect(controller.value.volume).toBe(0);
  });

  it('applies a volume set while opening once the stream opens', async () => {
    const { controller, factory } = setupController();
    const opening = controller.open();
    // Set before a player exists. The value keeps it, and the 'opened' report sends the volume
    // from there instead of the default 1.
    await controller.setVolume(0);
    await settle();
    factory.last.emit({ type: 'opened', durationMs: 1_000 });
    await opening;
    expect(factory.last.commands).toContain('setVolume 0');
  });
});

describe('failing while open', () => {
  it('reads as failed with position and duration 0 and stops polling', async () => {
    const { controller, player } = await opened();
    await controller.play();
    player.emit({ type: 'failed', message: 'connection lost' });
    expect(controller.value).toMatchObject({
      errorDescription: 'connection lost',
      initialised: false,
      playing: false,
      position: 0,
      duration: 0,
      buffered: [],
    });
    // No time has passed since the failure, so the poll was cleared by the report itself and not
    // by its own next tick finding no open player.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the app going to the background', () => {
  it.each([
    ['', false],
    // The native player pauses itself as the app leaves, before the app hears of it.
    [', although the platform paused it first', true],
  ])('pauses a playing stream and plays it again on return%s', async (_, pausedFirst) => {
    const { controller, player, app } = await opened();
    await controller.play();
    // The report turns `value.playing` false but not what the app last asked for, and that wish
    // decides whether to play on return.
    if (pausedFirst) player.emit({ type: 'playingChanged', playing: false, cause: 'platform' });
    app.move('paused');
    await settle();
    expect(controller.value.playing).toBe(false);
    // Coming back passes through 'inactive', which must not upset the play that 'resumed' brings.
    app.move('inactive');
    app.move('resumed');
    await settle();
    expect(controller.value.playing).toBe(true);
    // Both rows give the same four commands: the app's own pause is sent even if the platform has
    // already paused.
    expect(player.commands.slice(-4)).toEqual(['pause', 'getPosition', 'play', 'setSpeed 1']);
  });

  it('leaves a stream the user paused paused', async () => {
    const { controller, player, app } = await opened();
    // Nothing has asked this stream to play, so there is nothing to restore on return.
    app.move('paused');
    app.move('resumed');
    await settle();
    expect(controller.value.playing).toBe(false);
    expect(player.commands).not.toContain('play');
  });

  it('holds a play asked for in the background until the app returns, and settles it then', async () => {
    const { controller, player, app } = await opened();
    app.move('paused');
    const played = jest.fn();
    void controller.play().then(played);
    await settle();
    expect(player.commands).not.toContain('play');
    // The promise must still be pending: a held play settles when the stream plays, not when the
    // request is accepted.
    expect(played).not.toHaveBeenCalled();
    app.move('resumed');
    await settle();
    expect(player.commands).toContain('play');
    expect(played).toHaveBeenCalled();
    expect(controller.value.playing).toBe(true);
  });
});

describe('the platform pausing or playing by itself', () => {
  /** An open stream and what its owner is told of changes the platform made. */
  async function watched({ playing }: { playing: boolean }) {
    const setup = await opened();
    if (playing) await setup.controller.play();
    // Reads the value at the moment of the call, so the returned result shows that the value had
    // already changed when the owner was told.
    const told = jest.fn(() => setup.controller.value.playing);
    setup.controller.subscribeToPlatformChanges(told);
    return { ...setup, told };
  }

  it.each([
    ['a pause', true],
    ['a play (a headset button)', false],
  ])('tells its owner once of %s that lasts', async (_, playing) => {
    const { player, told } = await watched({ playing });
    player.emit({ type: 'playingChanged', playing: !playing, cause: 'platform' });
    // One millisecond short of the grace period nothing is told yet; the next one completes it.
    jest.advanceTimersByTime(PLATFORM_CHANGE_GRACE_MS - 1);
    expect(told).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveLastReturnedWith(!playing);
    // The timer fires once for each change, so waiting longer brings no second call.
    jest.advanceTimersByTime(10_000);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // Two ways for a pause to count for nothing. In the first row the stream plays again before the
  // grace period ends, so its state matches what the app asked for. In the second the app's
  // leaving cancels the waiting timer.
  it.each<[string, (setup: Awaited<ReturnType<typeof watched>>) => void]>([
    // The answers to a pause and a play asked for in quick succession come after both.
    [
      'undone at once',
      ({ player }) => player.emit({ type: 'playingChanged', playing: true, cause: 'platform' }),
    ],
    // The native player pauses itself as the app leaves, before the app hears of it.
    ['made as the app left', ({ app }) => app.move('paused')],
  ])('tells nothing of a pause %s', async (_, then) => {
    const setup = await watched({ playing: true });
    setup.player.emit({ type: 'playingChanged', playing: false, cause: 'platform' });
    then(setup);
    // Far beyond the 250 ms, so a timer still waiting would have fired. The second wait further
    // down does the same for the play on return.
    jest.advanceTimersByTime(10_000);
    setup.app.move('resumed');
    await settle();
    jest.advanceTimersByTime(10_000);
    expect(setup.told).not.toHaveBeenCalled();
    expect(setup.controller.value.playing).toBe(true);
  });

  it('opened while the app is away, plays nothing until it returns', async () => {
    const setup = setupController();
    // The app is away before `open()` starts the background handling, so the absence has to be
    // noticed without a later move to 'paused'.
    setup.app.move('paused');
    const opening = setup.controller.open();
    // As the channel's page asks once the stream has opened.
    void opening.then(() => setup.controller.play());
    await settle();
    setup.factory.last.emit({ type: 'opened', durationMs: 60_000 });
    await opening;
    await settle();
    expect(setup.factory.last.commands).not.toContain('play');
    // A held play returns before it touches the value, so the stream reads as paused until the app
    // is back.
    expect(setup.controller.value.playing).toBe(false);
    setup.app.move('resumed');
    await settle();
    expect(setup.factory.last.commands).toContain('play');
    expect(setup.controller.value.playing).toBe(true);
  });
});

describe('release', () => {
  it('releases the player once, stops every listener and timer, and then does nothing', async () => {
    const { controller, player, app, changes } = await opened();
    await controller.play();
    // Two overlapping calls share one promise, so the second neither repeats the work nor settles
    // early.
    await Promise.all([controller.release(), controller.release()]);
    expect(player.commands.filter((c) => c === 'release')).toHaveLength(1);
    expect(player.listenerCount).toBe(0);
    expect(app.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);

    // From here each step would change the value or notify on a live controller; after release the
    // listener must hear none of them.
    changes.mockClear();
    player.emit({ type: 'bufferedRanges', ranges: [{ startMs: 0, endMs: 5_000 }] });
    await controller.play();
    await controller.seekTo(micros(1_000_000));
    await controller.setVolume(0.5);
    expect(changes).not.toHaveBeenCalled();
  });

  it('leaving while the player is being made makes none', async () => {
    const { controller, factory } = setupController();
    // Keeps the creation unfinished, so the release arrives while there is no player yet.
    factory.holdCreation();
    const opening = controller.open();
    void controller.play();
    await controller.release();
    // The aborted creation rejects first and settles the opening; the release's own error then
    // finds nothing left to reject.
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
    // Finishing the creation late must not bring a player into being after all: the one request
    // stays without a result.
    factory.finishCreation();
    await settle();
    expect(factory.requests).toEqual([ADDRESS]);
    expect(factory.players).toEqual([]);
  });

  it('releases a player that was made although the stream was left, which then never plays', async () => {
    const { controller, factory } = setupController();
    // Models a platform that finishes making the player in spite of the abort signal.
    factory.holdCreation({ ignoreAbort: true });
    const opening = controller.open();
    void controller.play();
    // Not awaited yet: the release waits for the creation, which is finished only on the next
    // line, so awaiting here would hang.
    const released = controller.release();
    factory.finishCreation();
    await released;
    // The creation succeeded this time, so the opening is rejected by the release's own message
    // instead of an abort error.
    await expect(opening).rejects.toThrow('released');
    const player = factory.last;
    // The player arrived during the release, so the controller did not subscribe to its reports.
    // This one starts nothing, and 'release' remains the only command.
    player.emit({ type: 'opened', durationMs: 1_000 });
    expect(player.commands).toEqual(['release']);
  });
});
