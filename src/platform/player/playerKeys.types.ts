import type { KeyActions } from './core/keyCommands';
import type { PlayerManager } from './core/PlayerManager';

/**
 * Follows the keys of a channel page while `manager` is given (null while the page is away):
 * every key shows hidden controls, and the player's keys do what they say.
 */
export type UsePlayerKeys = (manager: PlayerManager | null, actions: KeyActions) => void;
