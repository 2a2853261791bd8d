import type * as ExpoVideo from 'expo-video';

/**
 * expo-video, loaded on first use. Importing it throws in a build that lacks its native module,
 * and start-up must be able to report that and still show the home screen.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
export const expoVideo = (): typeof ExpoVideo => require('expo-video');
