// The built one-file relay: plain node runs it, and it stops gracefully.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signSession } from './session';
import { buildArtifact, call, form, LEA, runArtifact, SESSION_KEY, setUp, type World } from './testKit';

describe('the built artifact', { timeout: 120_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-relay-'));
  const artifact = join(work, 'relay.cjs');
  let w: World;

  before(async () => {
    buildArtifact(artifact);
    w = await setUp();
  });
  after(async () => {
    await w.close();
    rmSync(work, { recursive: true, force: true });
  });

  it('runs by plain node, away from node_modules, and exits at once without its keys', () => {
    const run = spawnSync(process.execPath, [artifact], {
      cwd: work,
      env: { PATH: process.env.PATH, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /STRIPE_SECRET_KEY is not set/);
  });

  it('finishes the call in flight on SIGTERM, then exits', async () => {
    const relay = await runArtifact(artifact, w);
    try {
      const token = signSession(SESSION_KEY, LEA);
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      let arrived!: () => void;
      const atProvider = new Promise<void>((r) => (arrived = r));
      w.provider.script = (req) => {
        if (req.method !== 'POST') return undefined;
        arrived();
        return { status: 200, body: '{"id":"cus_slow"}', delayMs: 800 };
      };
      const slow = call(
        relay.url,
        'POST',
        '/v1/customers',
        form([
          ['name', 'x'],
          ['email', LEA.email],
        ]),
        {
          Authorization: `Bearer ${token}`,
        },
      );
      // Stopped while the provider holds the call.
      await atProvider;
      const exited = relay.stop();
      const answer = await slow;
      assert.deepEqual([answer.status, answer.json.id], [200, 'cus_slow']);
      assert.equal(await exited, 0);
      await assert.rejects(fetch(`${relay.url}/v1/customers/cus_lea`));
    } finally {
      relay.child.kill('SIGKILL');
    }
  });
});
