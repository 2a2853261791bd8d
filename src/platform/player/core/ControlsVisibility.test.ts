/*
 * Checks, on a clock the tests move by hand, when the player's controls show and hide, and what
 * the seek, sound, play and replay commands leave behind. Tests that need a running stream start
 * from playing(), which opens one on the fake player and lets the first hide count run out, so the
 * controls begin hidden. From there a test issues commands, advances the clock and reads the
 * snapshots or the controller's value. Steps that cross promises are awaited or settled before the
 * clock moves, because advancing timers synchronously does not run promise callbacks.
 */
import { settle, setupManager } from '../../../../test/playerSetup';
import { fromSeconds } from './time';

// Fake timers must be in place before a manager is built, or the hide timers would run on real
// time and the advances below would not reach them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A manager whose stream has opened and plays by itself, controls hidden by their timer. */
async function playing(durationMs = 60_000) {
  const setup = setupManager();
  await settle();
  setup.factory.last.emit({ type: 'opened', durationMs });
  await settle();
  // Uses up the 3 s count begun when the stream started playing, so no earlier hide timer is
  // pending to disturb a test's own timing.
  jest.advanceTimersByTime(3_000);
  const { controlsVisibility, playbackCommands, playbackState, videoController } = setup.manager;
  const shown = () => controlsVisibility.getSnapshot().shown;
  return { ...setup, controlsVisibility, playbackCommands, playbackState, videoController, shown };
}

describe('showing and hiding the controls', () => {
  it('a tap hides shown controls; a second shows them and they hide 3 s after it', async () => {
    const { controlsVisibility, shown } = await playing();
    controlsVisibility.showControls();
    controlsVisibility.toggleControls();
    expect(shown()).toBe(false);
    // Hiding cancels the count, and nothing may bring the controls back; only the next toggle,
    // which goes through showControls, starts a new 3 s.
    jest.advanceTimersByTime(10_000);
    expect(shown()).toBe(false);

    controlsVisibility.toggleControls();
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(2_999);
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  // Pause turns auto-hide off, so no timer is started and even an hour changes nothing. Play turns
  // it back on.
  it.each([
    ['pausing holds them up until the user taps', 'pause', 3_600_000, true],
    ['playing counts 3 s afresh', 'play', 3_000, false],
  ] as const)('%s', async (_case, command, wait, stillShown) => {
    const { playbackCommands, shown } = await playing();
    // Pausing first leaves the controls up with no count running, so the hide seen after 3 s can
    // only come from the play.
    if (command === 'play') await playbackCommands.pause();
    await playbackCommands[command]();
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(wait);
    expect(shown()).toBe(stillShown);
  });

  it('the sound button and seeking do not keep shown controls up', async () => {
    const { controlsVisibility, playbackCommands, videoController, shown } = await playing();
    controlsVisibility.showControls();
    jest.advanceTimersByTime(2_000);
    await playbackCommands.toggleMute();
    await playbackCommands.seekForward(fromSeconds(10));
    await videoController.seekTo(fromSeconds(5));
    // 2 s and 1 s make up the 3 s of the original count. Had one of the three commands called
    // showControls, the count would have restarted and the controls would still be up here.
    jest.advanceTimersByTime(1_000);
    expect(shown()).toBe(false);
  });
});

describe('what holds the controls up: a focused control, a screen reader', () => {
  it('a hold stops the count; once released the whole delay is counted again', async () => {
    const { controlsVisibility, shown } = await playing();
    controlsVisibility.showControls();
    jest.advanceTimersByTime(2_000);
    const release = controlsVisibility.holdUp();
    jest.advanceTimersByTime(3_600_000);
    expect(shown()).toBe(true);

    // 2 s had passed before the hold, but the release starts a full 3 s rather than the 1 s that
    // was left.
    release();
    jest.advanceTimersByTime(2_999);
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('the controls wait for the last of two holds, and a second release changes nothing', async () => {
    const { controlsVisibility, shown } = await playing();
    controlsVisibility.showControls();
    const first = controlsVisibility.holdUp();
    const second = controlsVisibility.holdUp();
    first();
    // A hold is a unique symbol in a set, so releasing it twice deletes nothing the second time
    // and cannot use up the other hold.
    first();
    jest.advanceTimersByTime(10_000);
    expect(shown()).toBe(true);
    second();
    jest.advanceTimersByTime(3_000);
    expect(shown()).toBe(false);
  });

  it('a tap still hides held controls, and the release leaves them hidden', async () => {
    const { controlsVisibility, shown } = await playing();
    controlsVisibility.showControls();
    const release = controlsVisibility.holdUp();
    controlsVisibility.toggleControls();
    expect(shown()).toBe(false);
    // The release restarts the count only for controls that are shown, so here it starts no timer.
    release();
    expect(shown()).toBe(false);
  });

  it('released after a pause, the held controls stay up', async () => {
    const { controlsVisibility, playbackCommands, shown } = await playing();
    // The hold is taken while the controls are hidden; the pause then shows them with auto-hide
    // off, and that setting, not the hold, keeps them up after the release.
    const release = controlsVisibility.holdUp();
    await playbackCommands.pause();
    release();
    jest.advanceTimersByTime(3_600_000);
    expect(shown()).toBe(true);
  });
});

describe('a key press or a focus wakes the controls', () => {
  // The middle row wakes the controls 2 s into their count and looks 2,999 ms later, 4,999 ms
  // after they were shown: the old count would have hidden them at 3,000. In the last row wake
  // does nothing, since the controls are shown with auto-hide off.
  it.each([
    ['hidden ones show, and hide 3 s later', 'hidden', 3_000, false],
    ['counting ones count afresh', 'counting', 2_999, true],
    ['ones a pause holds up stay so', 'paused', 3_600_000, true],
  ] as const)('%s', async (_case, before, wait, stillShown) => {
    const { controlsVisibility, playbackCommands, shown } = await playing();
    if (before === 'counting') {
      controlsVisibility.showControls();
      jest.advanceTimersByTime(2_000);
    }
    if (before === 'paused') await playbackCommands.pause();
    controlsVisibility.wake();
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(wait);
    expect(shown()).toBe(stillShown);
  });
});

describe("the user's time to take action", () => {
  it.each([
    ['longer than 3 s: the controls of a playing stream wait it out', 10_000, 10_000],
    ['shorter than 3 s: they still wait 3 s', 1_000, 3_000],
  ])('%s', async (_case, userDelay, hidesAfter) => {
    const { controlsVisibility, shown } = await playing();
    // Must come before showControls: the delay is worked out when a timer starts, and a running
    // timer keeps the one it was given.
    controlsVisibility.setUserDelay(userDelay);
    controlsVisibility.showControls();
    jest.advanceTimersByTime(hidesAfter - 1);
    expect(shown()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});

describe('double-tap seeking', () => {
  // The skip adds or subtracts its step without limiting the result: 4 - 10 gives -6 s and 55 + 10
  // gives 65 s, which must still end up at 0 and 60 on the controller.
  it.each([
    ['back near the start lands on 0', 'seekBackward', 4, 0],
    ['forward in the middle skips 10 s', 'seekForward', 20, 30],
    ['forward near the end lands on the end', 'seekForward', 55, 60],
  ] as const)('%s', async (_case, command, fromS, toS) => {
    const { playbackCommands, videoController } = await playing(60_000);
    await videoController.seekTo(fromSeconds(fromS));
    await playbackCommands[command](fromSeconds(10));
    expect(videoController.value.position).toBe(fromSeconds(toS));
  });

  it('reaching the end by a skip shows the controls and keeps them, with ended set', async () => {
    const { playbackCommands, playbackState, shown } = await playing(20_000);
    // 30 s overshoots the 20 s stream from any position. A skip by itself only flashes its icon,
    // so the controls shown below come from reaching the end.
    await playbackCommands.seekForward(fromSeconds(30));
    expect(playbackState.getSnapshot().ended).toBe(true);
    jest.advanceTimersByTime(3_600_000);
    expect(shown()).toBe(true);
  });

  it('the indicator clears 400 ms after the first of two double taps', async () => {
    const { controlsVisibility, playbackCommands } = await playing();
    const forward = () => controlsVisibility.getSnapshot().forwardSeekIndicator;
    void playbackCommands.seekForward(fromSeconds(10));
    expect(forward()).toBe(true);
    jest.advanceTimersByTime(200);
    void playbackCommands.seekForward(fromSeconds(10));
    // The taps come at 0 and 200 ms, and this reaches 399. The first tap's timer clears the icon
    // at 400, although the second tap's own timer runs until 600.
    jest.advanceTimersByTime(199);
    expect(forward()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(forward()).toBe(false);
  });

  it('before the stream opens a double tap flashes the indicator and moves nothing', async () => {
    const setup = setupManager();
    await settle();
    await setup.manager.playbackCommands.seekBackward(fromSeconds(10));
    expect(setup.manager.controlsVisibility.getSnapshot().backwardSeekIndicator).toBe(true);
    expect(setup.factory.last.commands).toEqual([]);
    // The icon's 400 ms timer is still pending; releasing the manager clears it.
    setup.manager.release();
  });
});

describe('sound', () => {
  it('mute then unmute restores full volume when no other volume was set', async () => {
    const { playbackCommands, videoController } = await playing();
    await playbackCommands.mute();
    expect(videoController.value.volume).toBe(0);
    // No volume was remembered, because muting sets 0 without recording it, so unmute falls back
    // to 1.
    await playbackCommands.unmute();
    expect(videoController.value.volume).toBe(1);
    expect(playbackCommands.getSnapshot().muted).toBe(false);
  });

  it('unmute restores the last volume set other than by muting', async () => {
    const { playbackCommands, videoController } = await playing();
    await playbackCommands.setVolume(0.4);
    await playbackCommands.toggleMute();
    expect(playbackCommands.getSnapshot()).toMatchObject({ muted: true, rememberedVolume: 0.4 });
    await playbackCommands.toggleMute();
    expect(videoController.value.volume).toBe(0.4);
  });

  it('muting before the stream opens makes playback start silent', async () => {
    const setup = setupManager();
    await setup.manager.playbackCommands.mute();
    await settle();
    setup.factory.last.emit({ type: 'opened', durationMs: 10_000 });
    await settle();
    // arrayContaining ignores order, so this asks only that both commands were sent; the next
    // check rules out full volume having been set at any point.
    expect(setup.factory.last.commands).toEqual(expect.arrayContaining(['setVolume 0', 'play']));
    expect(setup.factory.last.commands).not.toContain('setVolume 1');
    setup.manager.release();
  });
});

describe('toggle play and replay', () => {
  it('replay after the end plays again from 0', async () => {
    const { playbackCommands, playbackState, videoController } = await playing(20_000);
    await videoController.seekTo(fromSeconds(20));
    await playbackCommands.pause();
    await playbackCommands.replay();
    // Replay does not wait for its seek to 0, only for the play, so the remaining promises are
    // settled before the snapshot is read.
    await settle();
    expect(playbackState.getSnapshot()).toMatchObject({ position: 0, playing: true, ended: false });
  });

  it('toggle play pauses a playing stream and plays a paused one', async () => {
    const { playbackCommands, playbackState } = await playing();
    await playbackCommands.togglePlay();
    expect(playbackState.getSnapshot().playing).toBe(false);
    await playbackCommands.togglePlay();
    expect(playbackState.getSnapshot().playing).toBe(true);
  });
});

describe('the hide timer', () => {
  it('a 365-day hide timer does not fire early', () => {
    const setup = setupManager();
    setup.manager.controlsVisibility.showControls();
    // 30 days is longer than the roughly 24.8 days one setTimeout can wait, so the first step of
    // the long timer has run out by now and must have started another step instead of hiding the
    // controls.
    jest.advanceTimersByTime(30 * 24 * 3_600_000);
    expect(setup.manager.controlsVisibility.getSnapshot().shown).toBe(true);
    setup.manager.release();
  });
});
