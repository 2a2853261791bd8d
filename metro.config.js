// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The operator host is compiled into the bundle, and Metro's transform cache does not see the
// environment: builds for different hosts must not share cached transforms.
config.cacheVersion = `operator-host:${process.env.TOLVIRAN_OPERATOR_HOST ?? ''}`;

module.exports = config;
