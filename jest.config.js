const preset = require('jest-expo/android/jest-preset');

const [babelJest, { caller }] = preset.transform['\\.[jt]sx?$'];

module.exports = {
  preset: 'jest-expo/android',
  // The demo operator's modules are ES modules: compiled as the app's sources are, but told it is
  // jest that runs them, so that `import.meta.url` is their own file as in Node (for Metro it is
  // the bundle's address, which a test has not got).
  transform: { '\\.mjs$': [babelJest, { caller: { ...caller, bundler: 'jest' } }] },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The tests run on fake timers; real time is only the first render's module loading, which on
  // a busy machine can outlast jest's default 5 s.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|hls\\.js)',
  ],
};
