import { act, fireEvent, screen } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { settle } from '../../../../test/playerSetup';
import { renderApp } from '../../../../test/renderApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a drag the bar stops taking', () => {
  /** A playing channel with a drag begun on its bar and still held: the stream paused for it. */
  async function holdDrag() {
    const app = await renderApp();
    await app.open('TV 1');
    await app.openStream(60_000);
    await fireEvent(screen.getByTestId('ProgressBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 216, height: 26 } },
    });
    // The library's test helper always lifts the finger; a drag it loses is begun by hand.
    const { handlers } = getByGestureTestId('ProgressBarDrag');
    await act(async () => {
      const at = (x: number) => ({ x }) as never;
      handlers.onBegin?.(at(50));
      handlers.onStart?.(at(60));
      handlers.onUpdate?.(at(80));
      await settle();
    });
    const player = app.factory.last;
    expect(player.commands.filter((c) => c === 'pause' || c === 'play').at(-1)).toBe('pause');
    return { app, player };
  }

  it('ends as if the finger lifted when the controls hide under it: the stream plays again', async () => {
    const { player } = await holdDrag();
    await act(async () => {
      jest.advanceTimersByTime(3_500);
      await settle();
    });
    expect(screen.queryByTestId('ProgressBar')).toBeNull();
    expect(player.commands.filter((c) => c === 'pause' || c === 'play').at(-1)).toBe('play');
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
