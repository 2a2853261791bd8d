// A blank app for comparing bundle size and start-up: one view, and the libraries the app's
// bundle holds on this platform.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

import { libraries } from './libraries';

// Reachable from the running app, so no bundler may drop a library.
Object.assign(globalThis, { blankAppLibraries: libraries });

function BlankApp() {
  return createElement(View, {
    testID: 'BlankRoot',
    style: { flex: 1, backgroundColor: '#F6F5FA' },
  });
}

registerRootComponent(BlankApp);
