// Portrait upright and upside down, from the activity's first frame: the
// `orientation: 'portrait'` setting gives the manifest upright only, and a lock
// asked for at run time would come after the first frame and cost the start path
// a package.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withPortraitBothWays(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return cfg;
  });
};
