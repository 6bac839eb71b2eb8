module.exports = function (api) {
  api.cache(true);
  // The build's settings, written into src/platform/settings.ts.
  return { presets: ['babel-preset-expo'], plugins: ['./scripts/build-settings-babel'] };
};
