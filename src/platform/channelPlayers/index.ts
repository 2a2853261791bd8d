// Where the channels' players come from: the app's own player platform, and the context a
// test hands its fakes through.
export {
  preloadPlayers,
  PlayerPlatformContext,
  usePlayerPlatform,
  type PlayerPlatform,
} from './playerPlatform';
