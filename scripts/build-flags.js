// The Expo CLI's switches that change what a bundle holds (graph optimisation, tree
// shaking…), as an export of this project gets them: its .env files, which the CLI
// loads, under the environment's own values. Read by the settings fingerprint (the
// bundler's cache key, the builds' stamps) and by the benchmark's like-for-like build.
'use strict';
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const FLAG = /^EXPO_(UNSTABLE|USE|NO)_/;
const ROOT = join(__dirname, '..');

// Lowest precedence first, as the CLI loads them for an export (NODE_ENV=production).
const ENV_FILES = ['.env', '.env.production', '.env.local', '.env.production.local'];

/** The build flags an export of the project at `root` gets from `env` and its .env files. */
function buildFlags(env = process.env, root = ROOT) {
  const flags = {};
  if (!env.EXPO_NO_DOTENV) {
    for (const file of ENV_FILES) {
      let text;
      try {
        text = readFileSync(join(root, file), 'utf8');
      } catch {
        continue;
      }
      for (const line of text.split('\n')) {
        const m = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*['"]?([^'"#\s]*)/.exec(line);
        if (m && FLAG.test(m[1])) flags[m[1]] = m[2];
      }
    }
  }
  for (const [key, value] of Object.entries(env)) if (FLAG.test(key) && value) flags[key] = value;
  return flags;
}

module.exports = { buildFlags, BUILD_FLAG: FLAG };
