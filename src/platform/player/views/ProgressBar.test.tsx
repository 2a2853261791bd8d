import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  layOut,
  putFingerDown,
  type Finger,
  type Point,
} from '../../../../test/fakes/fakeGestureHandler';
import { perform, spoken } from '../../../../test/fakes/fakeTalkBack';
import { settle } from '../../../../test/playerSetup';
import { renderApp } from '../../../../test/renderApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The bar's touch area on the channel page: 10 dp of track and 8 dp above and below. */
const BAR_HEIGHT = 26;

/** A playing 60 s channel with its bar laid out 216 wide: x 108 asks for 30 s. */
async function setup() {
  const app = await renderApp();
  await app.open('TV 1');
  await app.openStream(60_000);
  await layOut(screen.getByTestId('ProgressBar'), { width: 216, height: BAR_HEIGHT });
  const player = app.factory.last;
  const seeks = () => player.commands.filter((c) => c.startsWith('seekTo'));
  /** The last play or pause the player was told. */
  const lastPlayOrPause = () => player.commands.filter((c) => c === 'pause' || c === 'play').at(-1);
  return { app, player, seeks, lastPlayOrPause };
}

/** What follows from a touch, 16 ms after it, as a finger's events come. */
const step = (then: () => void) =>
  act(async () => {
    jest.advanceTimersByTime(16);
    then();
    await settle();
  });

/** A finger down on the bar at `from`, moved through `path`. */
async function touchBar(from: Point, path: Point[] = []): Promise<Finger> {
  let finger: Finger | null = null;
  await step(() => {
    finger = putFingerDown(screen.getByTestId('ProgressBar'), from);
  });
  for (const point of path) await step(() => finger!.moveTo(point));
  return finger!;
}

const at = (x: number, y = 13): Point => ({ x, y });

describe('a press on the bar', () => {
  it('seeks to where it lifts, not while the finger is down', async () => {
    const { seeks, lastPlayOrPause } = await setup();
    const finger = await touchBar(at(106), [at(108, 15)]);
    await step(() => jest.advanceTimersByTime(800));
    expect(seeks()).toEqual([]);
    await step(() => finger.lift());
    expect(seeks()).toEqual(['seekTo 30000']);
    expect(lastPlayOrPause()).toBe('play');
  });

  // A tap fails once its finger leaves its view (TapGestureHandler.kt), and the drag has not
  // started: unless the press lets the finger slip off the thin bar, nothing seeks.
  it.each<[string, Point, Point]>([
    ['above its top edge', at(107, 2), at(108, -3)],
    ['below its bottom edge', at(107, BAR_HEIGHT - 2), at(108, BAR_HEIGHT + 3)],
  ])('seeks when the finger slips 3 dp %s within the touch slop', async (_case, from, to) => {
    const { seeks } = await setup();
    const finger = await touchBar(from, [to]);
    await step(() => finger.lift());
    expect(seeks()).toEqual(['seekTo 30000']);
  });

  it.each<[string, Point[], 'lift' | 'cancelBySystem']>([
    ['a touch the system takes before it moved', [], 'cancelBySystem'],
    [
      'a swipe up the system takes, still short of either limit',
      [at(108, 8), at(109, 1)],
      'cancelBySystem',
    ],
    [
      'a swipe up the system takes, past both limits',
      [at(108, 0), at(109, -20), at(110, -40)],
      'cancelBySystem',
    ],
    ['a swipe up the system lets through', [at(108, 0), at(109, -20), at(110, -40)], 'lift'],
  ])('%s seeks nothing and leaves the stream playing', async (_case, path, end) => {
    const { player } = await setup();
    const before = player.commands.length;
    const finger = await touchBar(at(108), path);
    await step(() => finger[end]());
    expect(player.commands.slice(before).filter((c) => c !== 'getPosition')).toEqual([]);
  });
});

describe('a drag on the bar', () => {
  it.each<[string, 'lift' | 'cancelBySystem']>([
    ['lifted', 'lift'],
    ['taken by the system', 'cancelBySystem'],
  ])('pauses, seeks with the finger and, %s, plays again', async (_case, end) => {
    const { seeks, lastPlayOrPause } = await setup();
    const finger = await touchBar(at(50), [at(60), at(80), at(162, 18)]);
    expect(lastPlayOrPause()).toBe('pause');
    expect(seeks().at(-1)).toBe('seekTo 45000');
    await step(() => finger[end]());
    expect(lastPlayOrPause()).toBe('play');
    expect(screen.queryAllByRole('button', { name: 'Play' })).toEqual([]);
  });
});

describe('a drag the bar stops taking', () => {
  /** A playing channel with a drag begun on its bar and still held: the stream paused for it. */
  async function holdDrag() {
    const { app, player, lastPlayOrPause } = await setup();
    await touchBar(at(50), [at(60), at(80)]);
    expect(lastPlayOrPause()).toBe('pause');
    return { app, player, lastPlayOrPause };
  }

  it('ends as if the finger lifted when the controls hide under it: the stream plays again', async () => {
    const { lastPlayOrPause } = await holdDrag();
    await act(async () => {
      jest.advanceTimersByTime(3_500);
      await settle();
    });
    expect(screen.queryByTestId('ProgressBar')).toBeNull();
    expect(lastPlayOrPause()).toBe('play');
    expect(screen.queryAllByRole('button', { name: 'Play' })).toEqual([]);
  });

  it('ends when the page closes under it, and nothing reaches the released stream', async () => {
    const { player } = await holdDrag();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await act(settle);
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    expect(player.commands.at(-1)).toBe('release');
    expect(player.commands.slice(player.commands.indexOf('release') + 1)).toEqual([]);
  });
});

describe('the bar to TalkBack', () => {
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
      await settle();
    });

  it('is a slider that reads the elapsed and total times, following playback', async () => {
    const { player } = await setup();
    const bar = screen.getByTestId('ProgressBar');
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 60, now: 0, text: '0:00 of 1:00' });
    expect(spoken(bar)).toBe('Playback position, 0:00 of 1:00');

    player.positionMs = 5_000;
    await wait(500);
    expect(spoken(screen.getByTestId('ProgressBar'))).toBe('Playback position, 0:05 of 1:00');
    expect(screen.getByTestId('ProgressBar')).toHaveAccessibilityValue({ now: 5 });
  });

  // Before, only a drag or a press on the thin bar could seek: nothing a screen reader can do.
  it.each([
    ['increment', 'seekTo 15000'],
    ['decrement', 'seekTo 0'],
  ])(
    '%s skips 10 s from where the stream is, and leaves the controls to hide as they would',
    async (action, seek) => {
      const { player, seeks } = await setup();
      player.positionMs = 5_000;
      await wait(1_000);
      await perform(screen.getByTestId('ProgressBar'), action);
      expect(seeks()).toEqual([seek]);
      expect(screen.getByTestId('BottomBar')).toBeOnTheScreen();
      // 3 s after the play, as without the step: it neither showed them afresh nor hid them.
      await wait(2_300);
      expect(screen.queryByTestId('BottomBar')).toBeNull();
    },
  );

  // Unclaimed, the double tap would come back as a tap on the bar's middle, and seek there.
  it("TalkBack's double tap on the bar seeks nowhere", async () => {
    const { seeks } = await setup();
    await perform(screen.getByTestId('ProgressBar'), 'activate');
    await wait(500);
    expect(seeks()).toEqual([]);
  });
});
