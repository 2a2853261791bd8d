import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { MyApp } from '../src/main';
import { PlayerPlatformContext, type PlayerPlatform } from '../src/platform/channelPlayers';
import { PreparedPlayers } from '../src/platform/video';
import type { CreatePlatformVideoPlayer } from '../src/platform/video/platformVideoPlayer.types';
import { fakeLifecycle } from './fakes/fakeLifecycle';
import { fakePlayerFactory } from './fakes/fakePlatformVideoPlayer';
import { settle } from './playerSetup';

/** The whole app on the fake platform player, as a user meets it. */
export async function renderApp({
  strict = false,
  wrap = (tree) => tree,
  createPlayer,
  prepareAhead = false,
}: {
  strict?: boolean;
  /** Puts something around the app, such as a profiler. */
  wrap?: (tree: ReactElement) => ReactElement;
  /** The platform players; the scriptable fake ones unless given. */
  createPlayer?: CreatePlatformVideoPlayer;
  /** Streams start at the press, as in the app, rather than when their page is built. */
  prepareAhead?: boolean;
} = {}) {
  const factory = fakePlayerFactory();
  const app = fakeLifecycle();
  const create = createPlayer ?? factory.create;
  const ahead = prepareAhead ? new PreparedPlayers(create, { lifecycle: app.lifecycle }) : null;
  const platform: PlayerPlatform = {
    createPlayer: ahead?.createPlayer ?? create,
    prepare: ahead?.prepare,
    lifecycle: app.lifecycle,
  };
  const tree = (
    <PlayerPlatformContext.Provider value={platform}>
      <MyApp />
    </PlayerPlatformContext.Provider>
  );
  const utils = await render(wrap(strict ? <StrictMode>{tree}</StrictMode> : tree));
  return {
    ...utils,
    factory,
    app,
    /** Presses a home-screen button and lets the channel page come up. */
    async open(label: 'TV 1' | 'TV 2') {
      // A plain press: the Android ripple needs the native view, which jest does not have.
      await fireEvent.press(screen.getByRole('button', { name: `Watch ${label}` }));
      await act(settle);
    },
    /** Lets the platform player report that the stream has opened. */
    async openStream(durationMs = 60_000) {
      await act(async () => {
        factory.last.emit({ type: 'opened', durationMs, width: 1920, height: 1080 });
        await settle();
      });
    },
  };
}
