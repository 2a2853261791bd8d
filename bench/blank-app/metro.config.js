// The blank app is built from a temporary copy whose node_modules links to the repo's; Metro
// sees only files inside its watch folders, so the link's target is added to them.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), modules];
config.resolver.nodeModulesPaths = [modules];

module.exports = config;
