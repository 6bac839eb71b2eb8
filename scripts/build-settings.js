// What makes one build differ from another besides its sources: the deployment
// settings read from the environment, the bundler's build flags (.env), and the rules
// and Babel step that write the settings into the app (a transformed module keeps what
// they made of them). Shared by metro.config.js (the bundler's cache key), `npm start`
// and the test bundles' stamp (rebuild when the last build had other settings).
'use strict';
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { rawSettingsFromEnv } = require('../src/platform/settingsRules');
const { buildFlags } = require('./build-flags');

/** A short, stable digest of the settings a build would read from `env`. */
function settingsFingerprint(env = process.env) {
  const raw = { ...rawSettingsFromEnv(env), ...buildFlags(env) };
  const sorted = Object.keys(raw)
    .sort()
    .map((k) => [k, raw[k]]);
  const hash = createHash('sha256').update(JSON.stringify(sorted));
  for (const file of ['../src/platform/settingsRules.js', 'build-settings-babel.js']) {
    hash.update(readFileSync(join(__dirname, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

module.exports = { settingsFingerprint };
