// The app is light in the system's dark mode too. The template's DayNight theme would turn the
// default text colours and the window light-on-dark there, and Android's WebView tells pages
// `prefers-color-scheme: dark` whenever the app's theme is not a light one. expo-system-ui only
// asks AppCompat for day mode once the activity is created; this parent holds from the start.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (mod) => {
    const appTheme = mod.modResults.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('withLightTheme: the generated styles.xml has no AppTheme');
    appTheme.$.parent = LIGHT_PARENT;
    return mod;
  });
};
