import type { LinkingOptions } from '@react-navigation/native';

import { channels } from './config';
import type { RootStackParamList } from './routes';

// Each page gets a history entry, so the browser's back button pops it like the system one. A
// channel page's address is its stream's path under the app's own (app/tv1 for tv1/).
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: 'app/',
      ...Object.fromEntries(
        channels.map(({ route, streamPath }) => [route, `app/${streamPath.slice(0, -1)}`]),
      ),
    },
  },
};
