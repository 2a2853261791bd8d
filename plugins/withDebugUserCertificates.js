// Debug builds trust the certificate authorities the phone's user installed, such as the demo
// operator's (`node demo/server.mjs --lan`); release builds keep Android's default for apps that
// target API 24 and later: the system's authorities only, with no network security config in the
// main manifest. Written into the debug source sets, which only debug builds merge (the template's
// debugOptimized build type starts from debug and has a source set of its own).
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];
const CONFIG_NAME = 'network_security_config';

// Cleartext stays as the template's debug manifest has it (usesCleartextTraffic="true", for the
// Metro dev server): from Android 7 a network security config decides it instead.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the system's authorities and those the user installed. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system"/>
      <certificates src="user"/>
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const EMPTY_OVERLAY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application/>
</manifest>
`;

module.exports = function withDebugUserCertificates(config) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const xmlDir = path.join(app, sourceSet, 'res', 'xml');
        fs.mkdirSync(xmlDir, { recursive: true });
        fs.writeFileSync(path.join(xmlDir, `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);

        const manifestPath = path.join(app, sourceSet, 'AndroidManifest.xml');
        if (!fs.existsSync(manifestPath)) fs.writeFileSync(manifestPath, EMPTY_OVERLAY);
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
        manifest.manifest.application ??= [{ $: {} }];
        const application = manifest.manifest.application[0];
        application.$ = {
          ...application.$,
          'android:networkSecurityConfig': `@xml/${CONFIG_NAME}`,
        };
        await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
      }
      return mod;
    },
  ]);
};
