// Expo's default, as an empty app has it. The like-for-like build also gets the app's
// minified input to hermesc, a setting that would shrink any app's core.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

module.exports =
  process.env.BENCH_LIKE_FOR_LIKE === '1'
    ? require('../../scripts/hermes-input').withMinifiedHermesInput(config)
    : config;
