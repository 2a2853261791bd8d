import { render, screen } from '@testing-library/react-native';

import { renderApp } from '../test/renderApp';
import { takeConsoleErrors } from '../test/console';
import { main } from './main';
import { registerPlatformComponents } from './platform/registration';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('home screen', () => {
  it('shows the web feed above and the two channel buttons in the bottom strip', async () => {
    await renderApp();
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
    expect(screen.getByTestId('FeedPlayer')).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'TV 1',
      'TV 2',
    ]);
  });

  it.each([
    ['TV 1', 'https://tv.test/tv1/'],
    ['TV 2', 'https://tv.test/tv-2/'],
  ] as const)('"%s" opens a fresh channel page on %s', async (label, address) => {
    const app = await renderApp();
    const feed = screen.getByTestId('FeedPlayer');
    await app.open(label);
    expect(screen.getByTestId('PlayerView')).toBeOnTheScreen();
    expect(app.factory.players.map((p) => p.address)).toEqual([address]);
    // The site stays mounted under the channel page, so it is not reloaded.
    expect(screen.getByTestId('FeedPlayer', { includeHiddenElements: true })).toBe(feed);
  });
});

describe('start-up registration', () => {
  const component = (name: string, fails: boolean, registered: string[]) => ({
    name,
    register: () => {
      if (fails) throw new Error(`${name} is broken`);
      registered.push(name);
    },
  });

  it.each([
    ['the first', [true, false, false]],
    ['the second', [false, true, false]],
    ['the first two', [true, true, false]],
  ])('a failure of %s component still registers the rest and shows home', async (_c, fails) => {
    const registered: string[] = [];
    const names = ['standard directories', 'video playback', 'web view'];
    registerPlatformComponents(names.map((name, i) => component(name, fails[i], registered)));

    expect(registered).toEqual(names.filter((_, i) => !fails[i]));
    const lines = takeConsoleErrors();
    expect(lines).toHaveLength(fails.filter(Boolean).length);
    names
      .filter((_, i) => fails[i])
      .forEach((name, i) => {
        expect(lines[i]).toContain(name);
        expect(lines[i]).toContain(`${name} is broken`);
        expect(lines[i]).toContain('may not work as expected until');
      });

    await render(main());
    expect(screen.getByTestId('Examples')).toBeOnTheScreen();
  });
});
