// The built one-file relay: plain node runs it, and it stops gracefully.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { signSession } from './session';
import { RelayStore } from './store';
import { artifactEnv, builtRelay, call, form, LEA, runArtifact, SESSION_KEY, SLOT } from './testing/kit';

// Runs the bundled relay as a real child process, while the provider and the booking server it
// talks to live in this test process behind built.w. One build and one working folder serve the
// three tests, which run in order. The provider's script set by the second test stays in place
// until the third clears it. Each test judges the relay from outside, by exit code, output, HTTP
// answers and the state left at the provider.
describe('the built artifact', { timeout: 120_000 }, () => {
  const built = builtRelay('orvella-relay-');
  const { work, artifact } = built;

  it('runs by plain node, away from node_modules, and exits at once without its keys', () => {
    // The environment is given whole, so keys set in the developer's shell can't reach the child
    // and hide the refusal.
    const run = spawnSync(process.execPath, [artifact], {
      cwd: work,
      env: { PATH: process.env.PATH, NODE_ENV: 'production' },
      encoding: 'utf8',
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /STRIPE_SECRET_KEY is not set/);
  });

  it('finishes the call in flight on SIGTERM, then exits', async () => {
    const relay = await runArtifact(artifact, built.w);
    try {
      const token = signSession(SESSION_KEY, LEA);
      built.w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      // A promise runs its executor at once, so arrived is assigned before the script below can
      // call it.
      let arrived!: () => void;
      const atProvider = new Promise<void>((r) => (arrived = r));
      built.w.provider.script = (req) => {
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
      // Not awaited yet: the exit must be requested while the call is pending, and the answer read
      // before the exit code is checked.
      const exited = relay.stop();
      const answer = await slow;
      assert.deepEqual([answer.status, answer.json.id], [200, 'cus_slow']);
      assert.equal(await exited, 0);
      // fetch resolves on every HTTP status, even a 500, so a rejection shows that nothing listens
      // there any more.
      await assert.rejects(fetch(`${relay.url}/v1/customers/cus_lea`));
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  it('runs the hold jobs once for a cron (renew), taking in the hold file an earlier relay left beside it', async () => {
    // Left in place, the previous script would answer each POST with cus_slow, the renewal's new
    // hold included.
    built.w.provider.script = undefined;
    const dev = built.w.provider.provider;
    const customer = dev.addCustomer({ email: LEA.email }).id;
    const held = dev.addIntent({ customer, amount: 6000, setup_future_usage: 'off_session' });
    const confirmed = dev.handle({
      method: 'POST',
      path: `/v1/payment_intents/${held.id}/confirm`,
      headers: { authorization: 'Bearer pk_test_x' },
      fields: [
        ['client_secret', held.client_secret],
        ['payment_method', 'pm_card_visa'],
      ],
    });
    assert.equal(confirmed.json.status, 'requires_capture');
    // The en-CA locale writes YYYY-MM-DD. The day is taken in Paris: 23:30 UTC is already the next
    // day there.
    const jour = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(
      new Date(Date.now() + 3 * 86_400_000),
    );
    const metadata = { ...SLOT, jour };
    built.w.booking.bookings.set(LEA.id, [{ jour, hdebut: SLOT.hdebut, terrain: Number(SLOT.terrain) }]);
    // Six days plus one minute, so the hold is past the six-day mark and not right on it.
    const since = Date.now() - 6 * 86_400_000 - 60_000;
    const holds = join(work, 'relay-holds.json');
    writeFileSync(
      holds,
      JSON.stringify({
        unbooked: {},
        booked: {
          1: { booking: 1, member: LEA.id, customer, amount: 6000, metadata, intent: held.id, since, replaced: [] },
        },
      }),
    );
    // Not spawnSync: the provider and the booking server answer from this very process.
    const child = spawn(process.execPath, [artifact, 'renew'], {
      cwd: work,
      env: artifactEnv(built.w),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = { stdout: '', stderr: '', status: null as number | null };
    child.stdout.on('data', (d: Buffer) => (run.stdout += d.toString()));
    child.stderr.on('data', (d: Buffer) => (run.stderr += d.toString()));
    run.status = await new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    assert.equal(run.status, 0, run.stderr + run.stdout);
    assert.match(run.stdout, /holds renewed=1 asked=0 released=0 failed=0/);
    // The earlier relay's file was taken into the database, and renamed so it is not taken twice.
    assert.ok(existsSync(`${holds}.imported`) && !existsSync(holds));
    const store = await RelayStore.open({ sqlite: join(work, 'relay.db') });
    const live = (await store.booked(1))!.intent;
    await store.close();
    // Renewing swaps one hold for another: the booking names a new intent that can be captured,
    // and the old one is canceled.
    assert.notEqual(live, held.id);
    assert.equal(dev.intent(live)!.status, 'requires_capture');
    assert.equal(dev.intent(held.id)!.status, 'canceled');
    // An unknown command exits with 2, which a cron can tell from the 1 given for missing keys.
    const unknown = spawnSync(process.execPath, [artifact, 'renouvelle'], { cwd: work, encoding: 'utf8' });
    assert.equal(unknown.status, 2);
  });
});
