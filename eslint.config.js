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
  {
    // An adapter is picked by the platform suffix at the video index; a path into one folder
    // would put that platform's adapter into the other platform's build.
    // (App files already reach the layer through indexes only.)
    files: ['src/platform/**'],
    ignores: ['src/platform/video/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/video/android', '**/video/android/*', '**/video/web', '**/video/web/*'],
              message: 'Import the video adapter through its index, e.g. ../../video.',
            },
          ],
        },
      ],
    },
  },
]);
