/*
 * Starts the app, setting up rejection reporting and platform components before registering the
 * root component.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { reportUnhandledRejections } from './src/platform/errors';
import { registerPlatformComponents } from './src/platform/registration';

reportUnhandledRejections();
registerPlatformComponents();
registerRootComponent(main);
