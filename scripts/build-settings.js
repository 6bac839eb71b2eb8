// What makes one build differ from another besides its sources: the deployment
// settings read from the environment, and the bundler's build flags (.env). Shared
// by metro.config.js (the bundler's cache key), `npm start` and the test bundles'
// stamp (rebuild when the last build had other settings).
'use strict';
const { createHash } = require('node:crypto');

const { rawSettingsFromEnv } = require('../src/platform/settingsRules');
const { buildFlags } = require('./build-flags');

/** A short, stable digest of the settings a build would read from `env`. */
function settingsFingerprint(env = process.env) {
  const raw = { ...rawSettingsFromEnv(env), ...buildFlags(env) };
  const sorted = Object.keys(raw)
    .sort()
    .map((k) => [k, raw[k]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

module.exports = { settingsFingerprint };
