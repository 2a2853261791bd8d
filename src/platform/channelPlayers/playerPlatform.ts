// Where every channel's player comes from: the platform's players, each made when its page
// asks, or ahead of it at the press that opens it. Kept light on purpose: the home screen
// reads it, and the player code with hls.js is loaded only once a channel is on its way.
import { createContext, useContext } from 'react';

import { appLifecycle, type AppLifecycle } from '../system';
import {
  loadPlatformVideoPlayer,
  PreparedPlayers,
  type CreatePlatformVideoPlayer,
  type PlatformSurface,
} from '../video';

/** The platform pieces a controller works with; tests hand in fakes of the same contracts. */
export type PlayerPlatform = {
  createPlayer: CreatePlatformVideoPlayer;
  /** Starts a stream ahead of its page, at the press that opens it; `createPlayer` takes it. */
  prepare?: (address: string) => void;
  lifecycle: AppLifecycle;
};

const ignore = (): void => {};

let players: Promise<PreparedPlayers<PlatformSurface>> | null = null;
/** The players once their code is in: a press then starts its stream in its own handler. */
let loadedPlayers: PreparedPlayers<PlatformSurface> | null = null;
const loadPlayers = (): Promise<PreparedPlayers<PlatformSurface>> =>
  (players ??= loadPlatformVideoPlayer().then(
    (create) => (loadedPlayers = new PreparedPlayers(create, { lifecycle: appLifecycle })),
    (error: unknown) => {
      // Code that could not be fetched (on the web) is asked for again by the next channel.
      players = null;
      throw error;
    },
  ));

/** The app's own platform: the real players, loaded with the first that is asked for. */
const appPlatform: PlayerPlatform = {
  createPlayer: (address, options) =>
    loadPlayers().then((prepared) => prepared.createPlayer(address, options)),
  prepare: (address) => {
    // At once when loaded: the stream's first request goes out before the page is built.
    if (loadedPlayers) {
      loadedPlayers.prepare(address);
      return;
    }
    // Not there, the page's own request for a player tells the failure.
    loadPlayers().then((prepared) => prepared.prepare(address), ignore);
  },
  lifecycle: appLifecycle,
};

/** Loads the player code ahead, while the app is idle, so that a channel opens at once. */
export function preloadPlayers(): void {
  loadPlayers().catch(ignore);
}

/** The platform behind every stream; tests provide fakes of the same contracts. */
export const PlayerPlatformContext = createContext<PlayerPlatform>(appPlatform);
PlayerPlatformContext.displayName = 'PlayerPlatformContext';

/** The platform the channel screens make their streams on. */
export const usePlayerPlatform = (): PlayerPlatform => useContext(PlayerPlatformContext);
