// Copies a picture the project commits, one file per density (`drawable-*`), into the Android
// project's resources, as a plugin's part of prebuild.
const fs = require('node:fs');
const path = require('node:path');

/**
 * `fromDir` (from the project's root) holds `drawable-*` folders, each with `<name>.png`.
 * Throws, naming `plugin`, when there are none.
 */
function copyDrawables(mod, { fromDir, name, plugin }) {
  const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
  const from = path.resolve(mod.modRequest.projectRoot, fromDir);
  const densities = fs.existsSync(from)
    ? fs.readdirSync(from).filter((dir) => dir.startsWith('drawable-'))
    : [];
  if (densities.length === 0) throw new Error(`${plugin}: no drawable-* in ${from}`);
  for (const density of densities) {
    fs.mkdirSync(path.join(res, density), { recursive: true });
    fs.copyFileSync(
      path.join(from, density, `${name}.png`),
      path.join(res, density, `${name}.png`),
    );
  }
  return res;
}

module.exports = { copyDrawables };
