// Changes to the native code of libraries, applied after every install (npm's postinstall), so
// the Android build compiles them. Each change is applied once; an install whose sources no
// longer read as expected stops here rather than building without it.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(require.resolve('../package.json')));
const MARK = '// TOLVIRAN:';

const PATCHES = [
  {
    file: 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
    // A page's full-screen video asked for any orientation while it showed and, when it closed,
    // put back the one the web view saw when it was made, undoing what the app had asked since.
    edits: [
      {
        from: '            val initialRequestedOrientation = activity.requestedOrientation\n',
        to: `            ${MARK} full-screen video keeps the orientation the app last asked for.\n`,
      },
      {
        from: '                        activity.requestedOrientation = ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED\n',
        to: `                        ${MARK} no orientation of its own while in full screen.\n`,
      },
      {
        from: '                        activity.requestedOrientation = initialRequestedOrientation\n',
        to: `                        ${MARK} nothing to put back: the app's orientation held.\n`,
      },
    ],
  },
];

/** Applies every patch below `base`; returns what was done, throws if a source has changed. */
function applyPatches(base = root) {
  const done = [];
  for (const { file, edits } of PATCHES) {
    const full = path.join(base, file);
    let text = fs.readFileSync(full, 'utf8');
    let changed = false;
    for (const { from, to } of edits) {
      if (text.includes(to)) continue;
      if (!text.includes(from)) {
        throw new Error(
          `${file} no longer reads as expected (looked for ${JSON.stringify(from.trim())}); update scripts/patch-native.js`,
        );
      }
      text = text.replace(from, to);
      changed = true;
    }
    if (changed) fs.writeFileSync(full, text);
    done.push(`${changed ? 'patched' : 'already patched'} ${file}`);
  }
  return done;
}

module.exports = { PATCHES, applyPatches };

if (require.main === module) {
  try {
    for (const line of applyPatches()) console.log(line);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
