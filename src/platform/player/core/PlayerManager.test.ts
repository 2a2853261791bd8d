/*
 * Drives a whole `PlayerManager` against a fake player factory and app lifecycle, checking what
 * the facets report and which commands reach the player. Tests emit platform reports by hand, call
 * `settle` so that pending promises run, and move fake time to reach the 3 s hide delay or the
 * grace period. Order matters: a report emitted before the player exists, or time moved before
 * promises have settled, would test a different situation.
 */
import { settle, setupManager } from '../../../../test/playerSetup';
import { micros } from './time';
import { PLATFORM_CHANGE_GRACE_MS } from './VideoController';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openStream(setup: ReturnType<typeof setupManager>, durationMs = 60_000) {
  // Lets the player's creation finish, so that `factory.last` exists and the controller listens to
  // its reports. The second `settle` carries the opening on to the auto-play.
  await settle();
  setup.factory.last.emit({ type: 'opened', durationMs });
  await settle();
  return setup.factory.last;
}

const shown = (setup: ReturnType<typeof setupManager>) =>
  setup.manager.controlsVisibility.getSnapshot().shown;

describe('opening a channel', () => {
  it('holds the controls up while opening, plays by itself once open, and hides them 3 s later', async () => {
    const setup = setupManager();
    // No 'opened' report has been sent yet, so a full minute must not start the hiding.
    jest.advanceTimersByTime(60_000);
    expect(shown(setup)).toBe(true);

    const player = await openStream(setup);
    expect(setup.isTopMost).toHaveBeenCalledTimes(1);
    expect(player.commands).toContain('play');
    expect(setup.manager.playbackState.getSnapshot().playing).toBe(true);

    // 2,999 ms plus 1 ms puts the hiding at exactly 3,000 ms.
    jest.advanceTimersByTime(2_999);
    expect(shown(setup)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown(setup)).toBe(false);
  });

  it('holds an auto-play that comes due in the background, and hides the controls 3 s after it plays on return', async () => {
    const setup = setupManager();
    await settle();
    setup.app.move('paused');
    const player = await openStream(setup);
    // The manager has asked to play by now, but the controller holds a play while the app is away,
    // so no command goes out.
    expect(player.commands).not.toContain('play');
    jest.advanceTimersByTime(60_000);
    expect(shown(setup)).toBe(true);

    setup.app.move('resumed');
    await settle();
    expect(player.commands).toContain('play');
    // The 3 s count from the play on return: the minute spent in the background has not used them
    // up.
    jest.advanceTimersByTime(2_999);
    expect(shown(setup)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown(setup)).toBe(false);
  });

  it('does not play by itself when its page is no longer on top', async () => {
    const setup = setupManager({ topMost: false });
    const player = await openStream(setup);
    expect(player.commands).not.toContain('play');
    jest.advanceTimersByTime(10_000);
    expect(shown(setup)).toBe(true);
  });

  it('after a failed opening shows the error, keeps the controls and reads as playing', async () => {
    const setup = setupManager();
    await settle();
    setup.factory.last.emit({ type: 'failed', message: 'HTTP 404' });
    await settle();
    const state = setup.manager.playbackState.getSnapshot();
    // `playing` is true because the manager asks for auto-play after a failed opening too. The
    // controller records the wish but has no open player to send it to, which is why the command
    // list below stays empty.
    expect(state).toMatchObject({ error: true, initialised: false, playing: true });
    expect(setup.factory.last.commands).toEqual([]);
    jest.advanceTimersByTime(3_600_000);
    expect(shown(setup)).toBe(true);
  });

  it('keeps the loading state, without an error, when no platform player can be made', async () => {
    const setup = setupManager({ failCreation: new Error('no player') });
    await settle();
    const state = setup.manager.playbackState.getSnapshot();
    // A failed creation only rejects the opening. No 'failed' report arrives, so the value gets no
    // error description.
    expect(state).toMatchObject({ error: false, initialised: false, playing: true });
    jest.advanceTimersByTime(3_600_000);
    expect(shown(setup)).toBe(true);
  });
});

describe('the stream reaching its end', () => {
  it('shows the controls once at the end, keeps them, and clears ended on a seek back', async () => {
    const setup = setupManager();
    await openStream(setup, 20_000);
    jest.advanceTimersByTime(3_000);
    expect(shown(setup)).toBe(false);

    const { videoController, playbackState } = setup.manager;
    // 25 s is clamped to the 20 s duration, so the position lands exactly on the end and `ended`
    // turns true.
    await videoController.seekTo(micros(25_000_000));
    expect(playbackState.getSnapshot().ended).toBe(true);
    expect(shown(setup)).toBe(true);

    // Asking for the controls again at the end must not start a countdown either.
    setup.manager.controlsVisibility.showControls();
    jest.advanceTimersByTime(3_600_000);
    expect(shown(setup)).toBe(true);

    await videoController.seekTo(micros(5_000_000));
    expect(playbackState.getSnapshot().ended).toBe(false);
  });

  it('does not show the controls again on later changes at the end', async () => {
    const setup = setupManager();
    const player = await openStream(setup, 20_000);
    await setup.manager.videoController.seekTo(micros(20_000_000));
    // Spied on only after the end was reached, so the first showing is not counted. Both changes
    // below run the end check again with `ended` already set, which keeps the callback from
    // firing.
    const show = jest.spyOn(setup.manager.controlsVisibility, 'showControls');
    player.emit({ type: 'bufferedRanges', ranges: [{ startMs: 0, endMs: 20_000 }] });
    await setup.manager.videoController.setVolume(0.5);
    expect(show).not.toHaveBeenCalled();
  });

  // With 8,000 ms the live edge is 8,000 - 6,000 = 2,000 ms: the 10 s seek is sent as 8,000, lands
  // at 2,000 and so stays short of the end. With 0 the edge is held at 0 and the seek is not sent,
  // as there is no length to seek within.
  it.each([
    ['a live stream, whose seeks stop at its live edge', 8_000],
    ['a stream of unknown length', 0],
  ])('never reads %s as ended, and hides the controls as it plays', async (_, durationMs) => {
    const setup = setupManager();
    const player = await openStream(setup, durationMs);
    player.liveEdgeMs = Math.max(0, durationMs - 6_000);
    await setup.manager.playbackCommands.seekForward(micros(10_000_000));
    player.positionMs = durationMs > 0 ? 2_000 : 30_000;
    // One refresh interval, so that the position set above is read into the state.
    jest.advanceTimersByTime(500);
    await settle();
    expect(setup.manager.playbackState.getSnapshot()).toMatchObject({
      ended: false,
      playing: true,
    });
    // A stream taken for ended would be sent back to 0 here, which would add a 'seekTo 0' to the
    // commands.
    await setup.manager.playbackCommands.play();
    // An endless stream cannot be sought: a seek there would start it over.
    expect(player.commands.filter((c) => c.startsWith('seekTo'))).toEqual(
      durationMs > 0 ? ['seekTo 8000'] : [],
    );
    jest.advanceTimersByTime(3_000);
    expect(shown(setup)).toBe(false);
  });
});

describe('the platform pausing or playing by itself', () => {
  it('counts as the user pausing or playing: the controls show and stay, then hide 3 s after the play', async () => {
    const setup = setupManager();
    const player = await openStream(setup);
    jest.advanceTimersByTime(3_000);
    expect(shown(setup)).toBe(false);

    // A call takes the sound, or a headset button pauses.
    const sent = player.commands.length;
    player.emit({ type: 'playingChanged', playing: false, cause: 'platform' });
    // The report changes `playing` at once, but the controls follow only when the change has
    // lasted this long.
    jest.advanceTimersByTime(PLATFORM_CHANGE_GRACE_MS);
    await settle();
    expect(shown(setup)).toBe(true);
    expect(setup.manager.playbackState.getSnapshot().playing).toBe(false);
    // Where it stopped is read; no pause goes back to a player that has paused.
    expect(player.commands.slice(sent)).toEqual(['getPosition']);
    jest.advanceTimersByTime(3_600_000);
    expect(shown(setup)).toBe(true);

    player.emit({ type: 'playingChanged', playing: true, cause: 'platform' });
    jest.advanceTimersByTime(PLATFORM_CHANGE_GRACE_MS);
    await settle();
    expect(setup.manager.playbackState.getSnapshot().playing).toBe(true);
    // Counted from the moment the play was followed, not from the report 250 ms earlier.
    jest.advanceTimersByTime(3_000);
    expect(shown(setup)).toBe(false);
  });

  it('opened while the app is away, plays by itself only once it returns', async () => {
    const setup = setupManager({ away: true });
    const player = await openStream(setup);
    expect(player.commands).not.toContain('play');
    setup.app.move('resumed');
    await settle();
    expect(player.commands).toContain('play');
    jest.advanceTimersByTime(3_000);
    expect(shown(setup)).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('pauses, then releases the stream, and no facet tells anyone anything afterwards', async () => {
    const setup = setupManager();
    const player = await openStream(setup);
    // One listener for each facet, added after opening so that the opening's own changes are not
    // counted.
    const listeners = [
      setup.manager.playbackState,
      setup.manager.playbackCommands,
      setup.manager.controlsVisibility,
    ].map((facet) => {
      const listener = jest.fn();
      facet.subscribe(listener);
      return listener;
    });

    setup.manager.release();
    await settle();
    // Nothing comes between the two: the position read that normally follows a pause finds no open
    // player once the release has begun.
    expect(player.commands.slice(-2)).toEqual(['pause', 'release']);
    // Both calls would normally tell listeners, and showing the controls could start the hide
    // timer; the checks below cover both.
    await setup.manager.playbackCommands.play();
    setup.manager.controlsVisibility.showControls();
    for (const listener of listeners) expect(listener).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('releases a stream that is still opening; it never starts playing', async () => {
    const setup = setupManager();
    await settle();
    setup.manager.release();
    await settle();
    // Arrives after the controller has stopped listening to reports, so it must open nothing.
    setup.factory.last.emit({ type: 'opened', durationMs: 10_000 });
    await settle();
    // No 'pause' is sent, since a stream that has not opened has no player to command. The opening
    // is rejected by the release, and the manager then stops before it asks about auto-play.
    expect(setup.factory.last.commands).toEqual(['release']);
    expect(setup.isTopMost).not.toHaveBeenCalled();
  });
});
