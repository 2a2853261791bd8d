// The operator host that app.config.ts checked at prebuild is the one the installed app uses.
// expo-constants evaluates app.config.ts again while Gradle builds, for the config the app reads at
// run time (expo-constants/scripts/get-app-config-android.gradle, task createExpoConfig); without
// TOLVIRAN_OPERATOR_HOST in Gradle's environment that evaluation would fall back to the demo host.
// So the host is recorded in gradle.properties and Gradle hands it to that task, a different host
// in Gradle's environment stops the build, and so does a release build for the demo default.
const { withGradleProperties } = require('expo/config-plugins');

const { withAppBuildGradleSection } = require('./appBuildGradle');

const HOST_PROPERTY = 'tolviran.operatorHost';
const GIVEN_PROPERTY = 'tolviran.operatorHostGiven';

const GROOVY = `
// The operator host this project was prebuilt for, as app.config.ts checked it.
def tolviranApp = project
def tolviranHost = findProperty('${HOST_PROPERTY}')
def tolviranHostGiven = findProperty('${GIVEN_PROPERTY}') == 'true'
def tolviranHostNow = System.getenv('TOLVIRAN_OPERATOR_HOST')
if (!tolviranHost) {
    throw new GradleException("gradle.properties has no ${HOST_PROPERTY}: run \`npx expo prebuild -p android\` again.")
}
if (tolviranHostNow && tolviranHostNow.toLowerCase() != tolviranHost) {
    throw new GradleException(
        "TOLVIRAN_OPERATOR_HOST is \\"\${tolviranHostNow}\\", but this project was prebuilt for \\"\${tolviranHost}\\". " +
        "Run \`TOLVIRAN_OPERATOR_HOST=\${tolviranHostNow} npx expo prebuild -p android --clean\`, or unset the variable.")
}
// expo-constants evaluates app.config.ts again for the app's own copy of the config: same host.
rootProject.subprojects { sub ->
    sub.tasks.matching { it.name == 'createExpoConfig' }.configureEach {
        environment('TOLVIRAN_OPERATOR_HOST', tolviranHost)
    }
}
gradle.projectsEvaluated {
    if (!rootProject.subprojects.any { it.tasks.findByName('createExpoConfig') }) {
        throw new GradleException("expo-constants has no createExpoConfig task: the app would not get the operator host.")
    }
}
// A release build for the demo operator would ship an app that looks for the site on the phone.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == tolviranApp && it.name ==~ /pre\\w*ReleaseBuild/ }
    if (releasing && !tolviranHostGiven) {
        throw new GradleException(
            "A release build needs the operator's host, and this project was prebuilt without one " +
            "(for the demo operator, \${tolviranHost}). Run " +
            "\`TOLVIRAN_OPERATOR_HOST=tv.example.com npx expo prebuild -p android --clean\` with the operator's host, then build again.")
    }
}
`;

module.exports = function withOperatorHost(config, { host, given }) {
  if (typeof host !== 'string' || host === '') {
    throw new Error('withOperatorHost: give the checked host');
  }
  config = withGradleProperties(config, (mod) => {
    const entries = mod.modResults.filter(
      (entry) => entry.type !== 'property' || ![HOST_PROPERTY, GIVEN_PROPERTY].includes(entry.key),
    );
    mod.modResults = [
      ...entries.filter(
        (entry) => !(entry.type === 'comment' && entry.value.includes(HOST_PROPERTY)),
      ),
      {
        type: 'comment',
        value: `${HOST_PROPERTY}: TOLVIRAN_OPERATOR_HOST at prebuild; the app is built for it`,
      },
      { type: 'property', key: HOST_PROPERTY, value: host },
      { type: 'property', key: GIVEN_PROPERTY, value: String(Boolean(given)) },
    ];
    return mod;
  });
  return withAppBuildGradleSection(config, 'operator host', GROOVY);
};
