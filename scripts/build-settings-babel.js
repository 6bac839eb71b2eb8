// A Babel step of the app's build: `__BUILD_SETTINGS__` in src/platform/settings.ts
// becomes the settings this build resolved and checked from its environment, so the
// app carries neither the rules nor a config module to read them at run time. A bad
// setting fails the build here too. Metro's cache key follows the same settings and
// this file (scripts/build-settings.js).
'use strict';
const { buildSettings, rawSettingsFromEnv } = require('../src/platform/settingsRules');

const NAME = '__BUILD_SETTINGS__';

module.exports = function buildSettingsPlugin(api) {
  const { types: t } = api;
  const platform = api.caller((caller) => caller?.platform);
  let built;
  return {
    name: 'orvella-build-settings',
    visitor: {
      Identifier(path) {
        if (path.node.name !== NAME || !path.isReferencedIdentifier()) return;
        built ??= buildSettings(rawSettingsFromEnv(process.env), platform);
        path.replaceWith(t.valueToNode(built));
      },
    },
  };
};
