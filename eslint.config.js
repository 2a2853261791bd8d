// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app reaches the platform only through each component's index, and native packages
    // only through the platform layer.
    files: ['src/*.ts', 'src/*.tsx', 'src/feed_player/**', 'src/landscape_player/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/*/*'],
              message: 'Import a platform component through its index, e.g. ../platform/player.',
            },
            {
              group: [
                'expo-video',
                'react-native-webview',
                'react-native-webview/*',
                'expo-keep-awake',
                'expo-screen-orientation',
                'expo-navigation-bar',
                'expo-status-bar',
                'expo-file-system',
              ],
              message: 'Native packages are reached through src/platform.',
            },
          ],
        },
      ],
    },
  },
  // Inside the platform layer, a component reaches another only through its index, and the
  // layer never reaches the app. For the video component that is also what keeps a platform's
  // adapter out of the other platform's build: the index picks one by file suffix. A path is
  // told by how far it climbs: from a file N folders into src/platform/, N steps up is the
  // layer's root and one more is the app.
  ...[1, 2, 3].map((depth) => {
    const up = '\\.\\./'.repeat(depth);
    return {
      files: [`src/platform/${'*/'.repeat(depth)}*.{ts,tsx}`],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^${up}[^./][^/]*/`,
                message: 'Import another platform component through its index, e.g. ../../system.',
              },
              {
                regex: `^${up}\\.\\./`,
                message: 'The platform layer does not import the app.',
              },
            ],
          },
        ],
      },
    };
  }),
]);
