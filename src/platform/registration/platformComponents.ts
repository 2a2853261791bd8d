/*
 * Pairs each native component with a check that throws when its module is not found. Building the
 * list looks nothing up; a lookup runs when register is called.
 */
import { requireOptionalNativeModule } from 'expo';
import { TurboModuleRegistry } from 'react-native';

import type { PlatformComponent } from './platformComponents.types';

/**
 * The lookup is passed in because the web view is sought in a different registry from the Expo
 * modules.
 */
const requireNative = (moduleName: string, find: (name: string) => unknown) => () => {
  if (!find(moduleName)) throw new Error(`native module ${moduleName} is not in this build`);
};

/** The native components the app relies on, in the order they are registered. */
export const platformComponents: readonly PlatformComponent[] = [
  {
    name: 'standard directories',
    register: requireNative('ExponentFileSystem', requireOptionalNativeModule),
  },
  { name: 'video playback', register: requireNative('ExpoVideo', requireOptionalNativeModule) },
  {
    name: 'web view',
    register: requireNative('RNCWebViewModule', (name) => TurboModuleRegistry.get(name)),
  },
];
