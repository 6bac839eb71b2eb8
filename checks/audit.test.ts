// No known high-severity advisory in what ships with the app.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { it } from 'node:test';
import assert from 'node:assert/strict';

it('npm audit of the production dependencies finds nothing high', { timeout: 120_000 }, (t) => {
  const run = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
    cwd: resolve(__dirname, '..'),
    encoding: 'utf8',
  });
  let report: { vulnerabilities?: Record<string, { severity: string }>; error?: unknown };
  try {
    report = JSON.parse(run.stdout);
  } catch {
    report = { error: run.stderr };
  }
  if (report.error || !report.vulnerabilities) {
    // Some networks only reach the package registry, not its audit service.
    t.skip(`audit service unreachable: ${String(JSON.stringify(report.error ?? run.stderr)).slice(0, 200)}`);
    return;
  }
  const high = Object.entries(report.vulnerabilities).filter(([, v]) => ['high', 'critical'].includes(v.severity));
  assert.deepEqual(
    high.map(([name]) => name),
    [],
  );
});
