// The build flags an export gets, as the Expo CLI gives them: they key the bundler's
// cache and the builds' stamps, so a wrong reading reuses a build made with other flags.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

type Env = Record<string, string | undefined>;

/* eslint-disable @typescript-eslint/no-require-imports */
const { buildFlags } = require('../scripts/build-flags') as {
  buildFlags: (env: Env, root?: string) => Record<string, string>;
};
const { settingsFingerprint } = require('../scripts/build-settings') as {
  settingsFingerprint: (env: Env) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const project = mkdtempSync(join(tmpdir(), 'orvella-flags-'));
after(() => rmSync(project, { recursive: true, force: true }));
writeFileSync(
  join(project, '.env'),
  '# bundler\nEXPO_UNSTABLE_TREE_SHAKING=1\nEXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH="1" # quoted\nAPP_ENV=production\n',
);
writeFileSync(join(project, '.env.local'), 'export EXPO_UNSTABLE_TREE_SHAKING=0\n');

describe('build flags', () => {
  const cases: [string, Env, Record<string, string>][] = [
    [
      'from the .env files, a later file over an earlier, and only the CLI switches',
      {},
      { EXPO_UNSTABLE_TREE_SHAKING: '0', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
    ],
    [
      "the environment's own value over the files'",
      { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_NO_TELEMETRY: '1' },
      { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_NO_TELEMETRY: '1' },
    ],
    ['none of the files when the CLI is told to skip them', { EXPO_NO_DOTENV: '1' }, { EXPO_NO_DOTENV: '1' }],
  ];
  for (const [what, env, flags] of cases) it(what, () => assert.deepEqual(buildFlags(env, project), flags));

  it("the app's exports get graph optimisation and tree shaking, and the fingerprint follows them", () => {
    const app = buildFlags({});
    assert.equal(app.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH, '1');
    assert.equal(app.EXPO_UNSTABLE_TREE_SHAKING, '1');
    assert.notEqual(settingsFingerprint({}), settingsFingerprint({ EXPO_UNSTABLE_TREE_SHAKING: '0' }));
    assert.equal(settingsFingerprint({}), settingsFingerprint({ EXPO_UNSTABLE_TREE_SHAKING: '1' }));
  });
});
