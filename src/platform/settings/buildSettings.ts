import Constants from 'expo-constants';

const configured: unknown = Constants.expoConfig?.extra?.operatorHost;
if (typeof configured !== 'string' || configured === '') {
  throw new Error('operatorHost is missing from the app config: build the app with app.config.ts.');
}

/** The operator's host (and port), fixed when the app was built. */
export const operatorHost: string = configured;
