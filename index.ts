/*
 * Registers the platform components before handing Expo the root component.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { registerPlatformComponents } from './src/platform/registration';

registerPlatformComponents();
registerRootComponent(main);
