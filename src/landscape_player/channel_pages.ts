import { MaterialIcons } from '@expo/vector-icons';

export { LandscapePlayer } from './landscape_player';
export { LandscapePlayer2 } from './landscape_player2';

/** Fetches what a channel page draws from outside its code: the icons' font. */
export const preloadChannelPages = (): Promise<void> => MaterialIcons.loadFont();
