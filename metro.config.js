// The settings reach the bundle inside a transformed module (a Babel step writes
// them into src/platform/settings.ts), and Metro's transform cache outlives a
// build: its key must follow the settings, or a release build reuses a
// development build's modules.
// Builds with the same settings share the cache and stay fast.
const { getDefaultConfig } = require('expo/metro-config');

const { settingsFingerprint } = require('./scripts/build-settings');
const { withMinifiedHermesInput } = require('./scripts/hermes-input');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsFingerprint(process.env)}`;

module.exports = withMinifiedHermesInput(config);
