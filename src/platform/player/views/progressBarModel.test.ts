/*
 * Exercises the progress bar without rendering it: first the pure geometry, then touches, then
 * what a screen reader and the keys get. The touch and step tests build a manager over a fake
 * player, emit its opened event, and drive a ProgressBarInput directly. Touches use the state and
 * width last passed to drew, so that call must come before them, while steps read the controller.
 * The input starts its commands without returning their promises, so a test awaits settle before
 * it reads the position, the play state or the commands the player received.
 */
import { settle, setupManager } from '../../../../test/playerSetup';
import { progressBarStyle } from '../../../landscape_player/landscape_player_controls';
import {
  ProgressBarInput,
  barStepOfKey,
  bufferedSpans,
  paintArea,
  playedWidth,
  progressValue,
  seekTarget,
} from './progressBarModel';
import { fromSeconds, micros } from '../core/time';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('progress geometry', () => {
  // With 60 s on a 200-wide track, 15 s gives 0.25 * 200 = 50, and 90 s gives a share of 1.5, held
  // at 200. A zero duration makes the share infinite, which comes out as 0.
  const track = 200;
  it.each([
    ['below the duration', 15, 60, 50],
    ['at the duration', 60, 60, 200],
    ['beyond the duration', 90, 60, 200],
    ['with no duration known', 5, 0, 0],
  ])('the played part %s', (_case, positionS, durationS, width) => {
    expect(playedWidth(fromSeconds(positionS), fromSeconds(durationS), track)).toBe(width);
  });

  it('lays out each loaded range on its own, unclamped', () => {
    // The ranges overlap from 20 s to 30 s and must stay two spans. The second also outlasts the
    // 60 s stream: 90 / 60 * 300 = 450, past the track's 300.
    const ranges = [
      { start: fromSeconds(0), end: fromSeconds(30) },
      { start: fromSeconds(20), end: fromSeconds(90) },
    ];
    expect(bufferedSpans(ranges, fromSeconds(60), 300)).toEqual([
      { x1: 0, x2: 150 },
      { x1: 100, x2: 450 },
    ]);
    expect(bufferedSpans(ranges, micros(0), 300)).toEqual([]);
  });

  it.each([
    ['the middle', 108, fromSeconds(30)],
    ['the track’s left end, 8 from the edge', 8, fromSeconds((8 / 216) * 60)],
    ['beyond the left end', -20, fromSeconds((-20 / 216) * 60)],
    ['beyond the right end', 300, fromSeconds((300 / 216) * 60)],
  ])('a touch at %s of a 216-wide bar asks for that share of 60 s', (_case, x, target) => {
    // A precision of -1 accepts a difference under 5 microseconds, which leaves room for rounding.
    // The share is taken of all 216, insets included, so a touch at 8, where the track starts,
    // asks for about 2.2 s and not 0.
    expect(seekTarget(x, 216, fromSeconds(60))).toBeCloseTo(target, -1);
  });

  it('asks for nothing before the bar has a width', () => {
    expect(seekTarget(10, 0, fromSeconds(60))).toBeNull();
  });

  it.each([
    ['at the start', 0],
    ['at the end', 1],
  ])('paints the whole handle %s, where it reaches past the insets', (_case, played) => {
    const area = paintArea(216, progressBarStyle);
    const { handleRadius, height } = progressBarStyle;
    // The handle's centre travels the track alone, which is the 216 area less 16 of insets, so it
    // moves 200 between start and end.
    const cx = area.trackX + played * (216 - 16);
    const cy = area.trackY + height / 2;
    expect(cx - handleRadius).toBeGreaterThanOrEqual(0);
    expect(cx + handleRadius).toBeLessThanOrEqual(area.width);
    expect(cy - handleRadius).toBeGreaterThanOrEqual(0);
    expect(cy + handleRadius).toBeLessThanOrEqual(area.height);
    // The track stays where the area puts it.
    expect(area.left + area.trackX).toBe(8);
    // Growth for the handle moves the drawing out and the track in by the same amount, so the two
    // cancel and only the inset of 8 remains.
    expect(area.top + area.trackY).toBe(8);
  });
});

describe('pressing and dragging the bar', () => {
  /** A 60 s stream that opened and plays, with the bar drawn 216 wide. */
  async function setup({ durationMs = 60_000, paused = false } = {}) {
    const s = setupManager();
    await settle();
    s.factory.last.emit({ type: 'opened', durationMs });
    await settle();
    if (paused) await s.manager.playbackCommands.pause();
    const touch = new ProgressBarInput(s.manager.playbackCommands, s.manager.videoController);
    // Stands in for the bar's render. Until it has run, the input holds no state and ignores
    // presses.
    const redraw = () => touch.drew(s.manager.playbackState.getSnapshot(), 216);
    redraw();
    const playing = () => s.manager.videoController.value.playing;
    const position = () => s.manager.videoController.value.position;
    return { ...s, touch, redraw, playing, position };
  }

  it('a press lifted at the middle seeks to half the duration', async () => {
    const { touch, position } = await setup();
    touch.press(108);
    await settle();
    expect(position()).toBe(fromSeconds(30));
  });

  it('a drag while playing pauses, follows the finger and plays again on release', async () => {
    const { touch, redraw, playing, position, factory } = await setup();
    touch.dragStart();
    await settle();
    expect(playing()).toBe(false);
    // Each move seeks at once, to about 16.7 s, 22.2 s and 33.3 s. The release adds no seek of its
    // own, hence exactly three seek commands below.
    for (const x of [60, 80, 120]) {
      touch.dragUpdate(x);
      await settle();
      redraw();
    }
    expect(position()).toBe(fromSeconds((120 / 216) * 60));
    touch.dragEnd();
    await settle();
    expect(playing()).toBe(true);
    expect(factory.last.commands.filter((c) => c.startsWith('seekTo'))).toHaveLength(3);
  });

  it('a drag while paused seeks and stays paused', async () => {
    const { touch, playing, position } = await setup({ paused: true });
    // The stream is not playing here, so the drag start sends no pause and the release has nothing
    // to resume. The move to 54 asks for 54 / 216 * 60 = 15 s.
    touch.dragStart();
    touch.dragUpdate(54);
    touch.dragEnd();
    await settle();
    expect(position()).toBe(fromSeconds(15));
    expect(playing()).toBe(false);
  });

  it('a drag pulled past the end while playing ends the stream, then restarts it on release', async () => {
    const { touch, playing, position, manager } = await setup();
    touch.dragStart();
    // The input does not clamp this: 400 / 216 * 60 is about 111 s. The position still stops at
    // the 60 s duration, because the limit is applied beyond the input.
    touch.dragUpdate(400);
    await settle();
    expect(position()).toBe(fromSeconds(60));
    expect(manager.playbackState.getSnapshot().ended).toBe(true);
    touch.dragEnd();
    await settle();
    expect(playing()).toBe(true);
    expect(position()).toBe(0);
  });

  it('before the stream opens presses and drags neither seek nor pause', async () => {
    const s = setupManager();
    await settle();
    const touch = new ProgressBarInput(s.manager.playbackCommands, s.manager.videoController);
    touch.drew(s.manager.playbackState.getSnapshot(), 216);
    touch.press(100);
    touch.dragStart();
    touch.dragUpdate(150);
    // The drag counts as started even on an unopened stream, so its end still asks to resume; with
    // no pause owed, that must send the player nothing.
    touch.dragEnd();
    await settle();
    expect(s.factory.last.commands).toEqual([]);
    expect(s.manager.playbackCommands.getSnapshot().pausedByBar).toBe(false);
    s.manager.release();
  });

  it('the ordinary play command clears what a drag owed, so its end does not play again', async () => {
    const { touch, playing, manager } = await setup();
    touch.dragStart();
    await settle();
    // Play followed by pause leaves the stream paused by the viewer while the drag is still in
    // progress. Were the drag's pause still remembered, the release would start it again.
    await manager.playbackCommands.play();
    await manager.playbackCommands.pause();
    touch.dragEnd();
    await settle();
    expect(playing()).toBe(false);
  });

  it('pressing or dragging the bar does not keep the controls up', async () => {
    const { touch, manager } = await setup();
    // The touches fall 2 s into the wait and the check comes 1 s after them. If they restarted the
    // delay before hiding, the controls would still be up.
    jest.advanceTimersByTime(2_000);
    touch.press(20);
    touch.dragStart();
    touch.dragUpdate(40);
    touch.dragEnd();
    await settle();
    jest.advanceTimersByTime(1_000);
    expect(manager.controlsVisibility.getSnapshot().shown).toBe(false);
  });
});

describe('the bar to a screen reader', () => {
  const stream = (initialised: boolean, positionS: number, durationS: number) => ({
    initialised,
    position: fromSeconds(positionS),
    duration: fromSeconds(durationS),
  });

  // Whole seconds are cut, not rounded: 65.7 reads as 65. Minutes run on past the hour, so 7503 s
  // is 125:03. Past the end only the numeric value is held to the maximum; the text keeps the real
  // 1:02.
  it.each([
    ['opening', stream(false, 0, 0), { min: 0, max: 0, now: 0, text: '0:00 of 0:00' }],
    [
      'a minute in',
      stream(true, 65.7, 2700),
      { min: 0, max: 2700, now: 65, text: '1:05 of 45:00' },
    ],
    ['past two hours', stream(true, 7503, 7600), { now: 7503, text: '125:03 of 126:40' }],
    // A live stream's position can run a little past the window the player last reported.
    ['past the end', stream(true, 62, 60), { max: 60, now: 60, text: '1:02 of 1:00' }],
  ])('%s reads the times as the labels show them', (_case, state, value) => {
    expect(progressValue(state)).toMatchObject(value);
  });

  it.each([
    ['ArrowRight', 'forward'],
    ['ArrowUp', 'forward'],
    ['ArrowLeft', 'backward'],
    ['ArrowDown', 'backward'],
    ['Home', 'start'],
    ['End', 'end'],
    [' ', null],
    ['k', null],
    ['PageUp', null],
  ])('the key %j asks for %s', (key, step) => {
    expect(barStepOfKey(key)).toBe(step);
  });

  /** A 60 s stream that opened, 30 s in, with its bar's input. */
  async function at30s({ opened = true } = {}) {
    const s = setupManager();
    await settle();
    if (opened) {
      s.factory.last.emit({ type: 'opened', durationMs: 60_000 });
      await settle();
      await s.manager.playbackCommands.seekTo(fromSeconds(30));
    }
    const input = new ProgressBarInput(s.manager.playbackCommands, s.manager.videoController);
    // Drops the first seek, the one to 30 s made during preparation, so only those caused by the
    // step remain.
    const seeks = () => s.factory.last.commands.filter((c) => c.startsWith('seekTo')).slice(1);
    return { ...s, input, seeks };
  }

  it.each([
    ['forward', ['seekTo 40000']],
    ['backward', ['seekTo 20000']],
    ['start', ['seekTo 0']],
    ['end', ['seekTo 60000']],
  ] as const)('a step %s seeks from where the stream is', async (step, seeks) => {
    const s = await at30s();
    // Commands carry milliseconds, so 30 s plus 10 s appears as 40000. Start and end ignore the
    // step's size. No drew call is needed, since a step takes position and duration from the
    // controller.
    s.input.step(step, fromSeconds(10));
    await settle();
    expect(s.seeks()).toEqual(seeks);
    // A step from the bar must not light the forward or backward seek indicators.
    expect(s.manager.controlsVisibility.getSnapshot()).toMatchObject({
      forwardSeekIndicator: false,
      backwardSeekIndicator: false,
    });
  });

  it('a step before the stream opens seeks nothing', async () => {
    const s = await at30s({ opened: false });
    s.input.step('forward', fromSeconds(10));
    await settle();
    expect(s.factory.last.commands).toEqual([]);
    s.manager.release();
  });
});
