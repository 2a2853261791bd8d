// The splash in the home page's colour. expo-splash-screen's SDK 56 pin is not in the registry,
// and prebuild does nothing with a `splash` setting without it, so this sets what the template's
// splash theme (Theme.App.SplashScreen, the launch activity's) shows: from Android 12 the system
// draws the launcher icon on `windowSplashScreenBackground`; before, the window background is
// drawn, here the colour with the committed logo (assets/splash, made by assets/icon) on it.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const { copyDrawables } = require('./copyDrawables');

const COLOR = 'splashscreen_background';
const DRAWABLE = 'splashscreen';
const LOGO = 'splashscreen_logo';
const SPLASH_THEME = { name: 'Theme.App.SplashScreen' };

const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

module.exports = function withSplashScreen(config, { backgroundColor, logoDir }) {
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR,
      value: backgroundColor,
    });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    let styles = mod.modResults;
    for (const item of [
      { name: 'android:windowBackground', value: `@drawable/${DRAWABLE}` },
      { name: 'android:windowSplashScreenBackground', value: `@color/${COLOR}`, targetApi: '31' },
    ]) {
      styles = AndroidConfig.Styles.assignStylesValue(styles, {
        add: true,
        parent: SPLASH_THEME,
        ...item,
      });
    }
    mod.modResults = styles;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = copyDrawables(mod, { fromDir: logoDir, name: LOGO, plugin: 'withSplashScreen' });
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${DRAWABLE}.xml`), LAYERS);
      return mod;
    },
  ]);
};
