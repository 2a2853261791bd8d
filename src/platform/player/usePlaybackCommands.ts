import type { PlaybackCommands, PlaybackCommandsSnapshot } from './PlaybackCommands';
import { useFacet } from './useFacet';
import { usePlayerManager } from './usePlayerManager';

const noFlags = (): null => null;

/**
 * The commands of the player; with a selector the view also re-renders when that part of
 * the commands' flags changes.
 */
export function usePlaybackCommands<T = null>(
  selector: (flags: PlaybackCommandsSnapshot) => T = noFlags as () => T,
): [PlaybackCommands, T] {
  const commands = usePlayerManager().playbackCommands;
  return [commands, useFacet(commands, selector)];
}
