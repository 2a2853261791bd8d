// Our own sections at the end of the generated app/build.gradle. Each sits between marker lines,
// so a prebuild over an existing project replaces it instead of adding a second copy.
const { withAppBuildGradle } = require('expo/config-plugins');

/** Appends `groovy` to app/build.gradle as the section `name`, replacing an earlier copy. */
function withAppBuildGradleSection(config, name, groovy) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`${name}: app/build.gradle is not Groovy, so the section cannot be added`);
    }
    const begin = `// TOLVIRAN ${name}: begin`;
    const end = `// TOLVIRAN ${name}: end`;
    const section = `${begin}\n${groovy.trim()}\n${end}\n`;
    const contents = mod.modResults.contents;
    const at = contents.indexOf(begin);
    const until = contents.indexOf(end);
    mod.modResults.contents =
      at === -1 || until < at
        ? `${contents.trimEnd()}\n\n${section}`
        : `${contents.slice(0, at)}${section}${contents.slice(until + end.length + 1)}`;
    return mod;
  });
}

module.exports = { withAppBuildGradleSection };
