// Builds the payment relay into one file that plain `node` runs with its two
// database drivers (better-sqlite3, pg) installed beside it: `node scripts/build-relay.mjs [--outfile path]`
// (default dist-relay/relay.cjs). esbuild comes with tsx.
import { build } from 'esbuild';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = process.argv.indexOf('--outfile');
const outfile = resolve(at > 0 ? process.argv[at + 1] : join(repo, 'dist-relay', 'relay.cjs'));

const result = await build({
  absWorkingDir: repo,
  entryPoints: [join(repo, 'relay', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  legalComments: 'none',
  metafile: true,
  logLevel: 'warning',
  banner: { js: '#!/usr/bin/env node' },
  // Native or loaded at run time: installed on the host with npm (relay/README.md).
  external: ['better-sqlite3', 'pg'],
});

// The relay may take the app's pure modules (the price, the shared rules), nothing that
// reaches React Native, the settings or the device.
const fromApp = Object.keys(result.metafile.inputs).filter(
  (i) => i.startsWith('src/') && i !== 'src/payment/price.ts' && !/^src\/rules\/[^/]+\.ts$/.test(i),
);
if (fromApp.length) {
  console.error(`relay: the bundle takes ${fromApp.join(', ')} from the app`);
  process.exit(1);
}

// Anything but a built-in or the two drivers would need more node_modules on the host.
const builtins = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`), 'better-sqlite3', 'pg']);
const external = Object.values(result.metafile.outputs)
  .flatMap((o) => o.imports)
  .filter((i) => i.external && !builtins.has(i.path));
if (external.length) {
  console.error(`relay: the bundle needs ${external.map((i) => i.path).join(', ')}`);
  process.exit(1);
}
console.log(`relay: built ${outfile}`);
