/**
 * Re-renders per position tick: the whole app on the fake platform player, a channel open and
 * playing, then one 500 ms position refresh at a time. A Profiler around the app marks every
 * commit; the fiber tree tells which components rendered in it, and each one is counted for
 * the nearest of our player views around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { SHORT_HIDE_TIMEOUT_MS } from '../src/platform/player/core/rules';
import { POSITION_REFRESH_MS } from '../src/platform/player/core/PositionRefresh';
import { settle } from '../test/playerSetup';
import { renderApp } from '../test/renderApp';
import { fiberRootOf, renderedInLastCommit, type Fiber, type RenderedComponent } from './commitLog';

/** The views counted, outermost first; a component counts for the nearest one around it. */
export const VIEWS = [
  'PlayerView',
  'VideoWithControlsView',
  'LandscapePlayerControls',
  'LandscapePlayToggle',
  'PlayPauseButton',
  'PositionLabel',
  'DurationLabel',
  'ProgressBar',
  'SoundToggleButton',
] as const;

type Tick = {
  label: string;
  commits: number;
  positionTextChanged: boolean;
  durationTextChanged: boolean;
  /** Commits in which each view (or a component of its own inside it) rendered. */
  views: Record<string, number>;
  /** Which components rendered, per view, for finding the cause of a stray re-render. */
  components: Record<string, string[]>;
  /** Components outside every counted view that rendered (navigation, the home page...). */
  outside: string[];
};

const viewOf = ({ name, path }: RenderedComponent): string | null => {
  for (const candidate of [name, ...[...path].reverse()]) {
    if ((VIEWS as readonly string[]).includes(candidate)) return candidate;
  }
  return null;
};

const text = (testID: string): string | null => {
  const children = screen.queryByTestId(testID)?.props.children;
  if (children === undefined) return null;
  return Array.isArray(children) ? children.join('') : String(children);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('counts the re-renders of one position tick', async () => {
  const commits: RenderedComponent[][] = [];
  let root: ReturnType<typeof fiberRootOf> | null = null;
  // Runs in the commit's layout phase, when the fiber tree of that commit is current.
  const onRender = () => {
    if (root) commits.push(renderedInLastCommit(root));
  };

  const {
    factory,
    root: host,
    open,
  } = await renderApp({
    wrap: (tree) => (
      <Profiler id="app" onRender={onRender}>
        {tree}
      </Profiler>
    ),
  });
  const fiber = host?.unstable_fiber as Fiber | null | undefined;
  if (!fiber) throw new Error('the app rendered no host view');
  root = fiberRootOf(fiber);

  await open('TV 1');
  const player = factory.last;
  commits.length = 0;
  await act(async () => {
    player.emit({ type: 'opened', durationMs: 60_000, width: 1920, height: 1080 });
    player.emit({ type: 'playingChanged', playing: true, cause: 'app' });
    player.emit({ type: 'bufferedRanges', ranges: [{ startMs: 0, endMs: 30_000 }] });
    await settle();
  });
  // The count must see a change that does reach the page: the loading sign going away.
  const seenOnOpen = new Set(commits.flat().map(viewOf));
  expect(seenOnOpen.has('VideoWithControlsView')).toBe(true);
  // The bar draws its track only once it knows its width.
  await fireEvent(screen.getByTestId('ProgressBar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 26 } },
  });

  const tick = async (label: string): Promise<Tick> => {
    const before = { position: text('PositionLabel'), duration: text('DurationLabel') };
    commits.length = 0;
    player.positionMs += POSITION_REFRESH_MS;
    await act(async () => {
      jest.advanceTimersByTime(POSITION_REFRESH_MS);
      await settle();
    });
    const views: Record<string, number> = Object.fromEntries(VIEWS.map((v) => [v, 0]));
    const components: Record<string, string[]> = {};
    const outside = new Set<string>();
    for (const commit of commits) {
      const seen = new Set<string>();
      for (const rendered of commit) {
        const view = viewOf(rendered);
        if (view === null) {
          outside.add(rendered.name);
          continue;
        }
        seen.add(view);
        components[view] = [...new Set([...(components[view] ?? []), rendered.name])];
      }
      for (const view of seen) views[view] += 1;
    }
    return {
      label,
      commits: commits.length,
      positionTextChanged: text('PositionLabel') !== before.position,
      durationTextChanged: text('DurationLabel') !== before.duration,
      views,
      components,
      outside: [...outside],
    };
  };

  // Let it play for a second: positions 0.5 s and 1.0 s.
  await tick('warm-up');
  await tick('warm-up');
  const ticks = [
    await tick('1.0 s to 1.5 s (same second)'),
    await tick('1.5 s to 2.0 s (next second)'),
  ];
  expect(ticks.every((t) => t.commits > 0)).toBe(true);
  // Past the hide timer and its fade the bar is gone; a tick should then render nothing.
  await act(async () => {
    jest.advanceTimersByTime(SHORT_HIDE_TIMEOUT_MS);
    await settle();
  });
  expect(text('PositionLabel')).toBeNull();
  const hidden = await tick('with the controls hidden');

  const out = process.env.BENCH_RERENDERS_OUT;
  if (out) writeFileSync(out, JSON.stringify({ views: VIEWS, ticks, hidden }, null, 2));
});
