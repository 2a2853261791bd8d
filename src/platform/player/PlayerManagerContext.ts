import { createContext } from 'react';

import type { PlayerManager } from './PlayerManager';

/** Carries the channel screen's player manager (never a snapshot) to the views inside it. */
export const PlayerManagerContext = createContext<PlayerManager | null>(null);
PlayerManagerContext.displayName = 'PlayerManagerContext';
