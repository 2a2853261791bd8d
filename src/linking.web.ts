import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Each page gets a history entry, so the browser's back button pops it like the system one.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: { Home: 'app/', LandscapePlayer: 'app/tv1', LandscapePlayer2: 'app/tv-2' },
  },
};
