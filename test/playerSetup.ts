import { PlayerManager } from '../src/platform/player/core/PlayerManager';
import { VideoController } from '../src/platform/player/core/VideoController';
import { fakeLifecycle } from './fakes/fakeLifecycle';
import { fakePlayerFactory } from './fakes/fakePlatformVideoPlayer';

export const ADDRESS = 'https://tv.test/tv1/';

/** Lets pending promise callbacks run, as the UI thread would between events. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A controller for the channel on a fake platform player and app lifecycle. */
function fakeController({ away = false } = {}) {
  const factory = fakePlayerFactory();
  const app = fakeLifecycle({ current: away ? 'paused' : 'resumed' });
  const controller = new VideoController(ADDRESS, {
    createPlayer: factory.create,
    lifecycle: app.lifecycle,
  });
  return { factory, app, controller };
}

/** A controller on the fake platform player, not yet opened. */
export function setupController() {
  const { factory, app, controller } = fakeController();
  const changes = jest.fn();
  controller.subscribe(changes);
  return { factory, app, controller, changes };
}

/** A manager as a channel screen makes it, with its stream already opening. */
export function setupManager({
  topMost = true,
  failCreation,
  away = false,
}: {
  topMost?: boolean;
  failCreation?: Error;
  /** The app is in the background as the channel opens. */
  away?: boolean;
} = {}) {
  const { factory, app, controller } = fakeController({ away });
  if (failCreation) factory.failNextCreation(failCreation);
  const isTopMost = jest.fn(() => topMost);
  const manager = new PlayerManager(controller, { shouldAutoPlay: isTopMost });
  return { factory, app, controller, manager, isTopMost };
}
