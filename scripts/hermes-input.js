// Hands hermesc minified modules (scripts/metro-transformer.js). Expo leaves a custom
// transformer out of Metro's cache key, so the transformer's own source goes in: a
// change to it can't reuse modules transformed before.
'use strict';
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const TRANSFORMER = require.resolve('./metro-transformer');

/** `config` (Expo's Metro config) with the transformer that minifies bytecode builds' modules. */
function withMinifiedHermesInput(config) {
  const hash = createHash('sha256').update(readFileSync(TRANSFORMER)).digest('hex').slice(0, 12);
  return {
    ...config,
    transformerPath: TRANSFORMER,
    cacheVersion: `${config.cacheVersion ?? ''}-transformer-${hash}`,
  };
}

module.exports = { withMinifiedHermesInput };
