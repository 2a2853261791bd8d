// Release builds speak HTTPS only; debug builds keep their own overlay for the dev server.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withNoCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
