// Launchable on an Android TV as on a phone: the TV launcher lists only activities in the
// leanback launcher category and shows each app by its banner, and the store offers an app to
// TVs only if it requires neither a touchscreen (implied by default) nor leanback.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { copyDrawables } = require('./copyDrawables');

const BANNER = 'tv_banner';
const LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const OPTIONAL_FEATURES = ['android.hardware.touchscreen', 'android.software.leanback'];

const named = (entries, name) => (entries ?? []).some((entry) => entry.$['android:name'] === name);

module.exports = function withTelevision(config, { bannerDir }) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const app = manifest.application?.[0];
    if (!app) throw new Error('withTelevision: the manifest has no <application>');
    app.$['android:banner'] = `@drawable/${BANNER}`;
    const launchers = (app.activity ?? []).flatMap((activity) =>
      (activity['intent-filter'] ?? []).filter(
        (filter) =>
          named(filter.action, 'android.intent.action.MAIN') &&
          named(filter.category, 'android.intent.category.LAUNCHER'),
      ),
    );
    if (launchers.length === 0) throw new Error('withTelevision: no MAIN/LAUNCHER activity');
    for (const filter of launchers) {
      if (!named(filter.category, LEANBACK_LAUNCHER)) {
        filter.category.push({ $: { 'android:name': LEANBACK_LAUNCHER } });
      }
    }
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !OPTIONAL_FEATURES.includes(feature.$['android:name']),
    );
    manifest['uses-feature'] = [
      ...features,
      ...OPTIONAL_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' },
      })),
    ];
    return mod;
  });
  // The banner made by assets/icon/make-icons.sh, one density (xhdpi) as the TV launcher asks.
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      copyDrawables(mod, { fromDir: bannerDir, name: BANNER, plugin: 'withTelevision' });
      return mod;
    },
  ]);
};
