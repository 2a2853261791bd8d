// Release builds are signed with the upload key named in Gradle properties (~/.gradle/
// gradle.properties or -P) or in the environment, at build time: the keystore and its passwords
// never live in the project. On Expo's build service the service's own keystore signs instead.
// Without either a release build stops, saying what to set, rather than fall back to the
// template's debug key: an APK signed with that key installs like a real one but can never be
// updated by the properly signed app, and Google Play refuses it.
//
// The build service (EAS_BUILD set) writes credentials.json at the project's root and appends
// `apply from: "./eas-build.gradle"` to app/build.gradle, after this section; that script signs
// release builds with the keystore credentials.json names (@expo/config-plugins:
// android/EasBuild.js and android/EasBuildGradleScript.js).
const { withAppBuildGradleSection } = require('./appBuildGradle');

const NAMES = [
  'TOLVIRAN_UPLOAD_STORE_FILE',
  'TOLVIRAN_UPLOAD_STORE_PASSWORD',
  'TOLVIRAN_UPLOAD_KEY_ALIAS',
  'TOLVIRAN_UPLOAD_KEY_PASSWORD',
];

const GROOVY = `
// The upload key, from Gradle properties or the environment; nothing of it is in the project.
def tolviranSigningNames = [${NAMES.map((name) => `'${name}'`).join(', ')}]
def tolviranSigning = tolviranSigningNames.collectEntries { [(it): findProperty(it) ?: System.getenv(it)] }
def tolviranSigningMissing = tolviranSigningNames.findAll { !tolviranSigning[it] }
// On the build service, its credentials: eas-build.gradle, applied after this, signs with them.
def tolviranServiceCredentials = rootProject.file('../credentials.json')
def tolviranByService = System.getenv('EAS_BUILD') && tolviranServiceCredentials.isFile()
android {
    if (!tolviranSigningMissing) {
        signingConfigs {
            release {
                storeFile file(tolviranSigning.TOLVIRAN_UPLOAD_STORE_FILE)
                storePassword tolviranSigning.TOLVIRAN_UPLOAD_STORE_PASSWORD
                keyAlias tolviranSigning.TOLVIRAN_UPLOAD_KEY_ALIAS
                keyPassword tolviranSigning.TOLVIRAN_UPLOAD_KEY_PASSWORD
            }
        }
    }
    buildTypes {
        release {
            // The upload key or nothing, never the template's debug key.
            signingConfig = tolviranSigningMissing ? null : signingConfigs.release
        }
    }
}
def tolviranSigningApp = project
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == tolviranSigningApp && it.name ==~ /pre\\w*ReleaseBuild/ }) return
    if (!tolviranByService) {
        if (tolviranSigningMissing) {
            throw new GradleException(
                "A release build is signed with the upload key: set \${tolviranSigningMissing.join(', ')} " +
                "in ~/.gradle/gradle.properties or the environment (docs/operator.md, \\"Building a signed release\\").")
        }
        def tolviranStore = file(tolviranSigning.TOLVIRAN_UPLOAD_STORE_FILE)
        if (!tolviranStore.isFile()) {
            throw new GradleException("TOLVIRAN_UPLOAD_STORE_FILE names \${tolviranStore}, which is not a keystore file.")
        }
    }
    // Whichever set it, what signs is a keystore that is there, and never the debug one.
    def tolviranSigner = tolviranSigningApp.android.buildTypes.release.signingConfig?.storeFile
    def tolviranDebugKey = tolviranSigningApp.android.signingConfigs.debug.storeFile
    if (!tolviranSigner?.isFile() || tolviranSigner.canonicalFile == tolviranDebugKey?.canonicalFile) {
        throw new GradleException(
            "A release build is signed with the upload key or the build service's, not with " +
            "\${tolviranSigner ?: 'no key'}" + (tolviranByService ? ": the build service's credentials.json named no keystore." : "."))
    }
}
`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradleSection(config, 'release signing', GROOVY);
};
