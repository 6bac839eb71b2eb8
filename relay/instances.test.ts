// Several processes on one state: two instances of the built relay on one
// PostgreSQL (behind one address, a club running two), and the service with
// a cron's `renew` runs on one SQLite file.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { postgresCluster, postgresMissing } from './testing/databases';
import {
  artifactEnv,
  builtRelay,
  call,
  intentForm,
  LEA,
  runArtifact,
  type RunningArtifact,
  SLOT,
  tokenOf,
} from './testing/kit';

const as = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * The en-CA format gives YYYY-MM-DD, and the day is the one in Paris. At 23:30 UTC on 1 January it
 * is already the 2nd there, so this gives the 4th where a UTC date would give the 3rd.
 */
const jour = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(
  new Date(Date.now() + 2 * 86_400_000),
);
const slot = { ...SLOT, jour };

const built = builtRelay('orvella-instances-', (w) => {
  w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
  w.booking.prices.set(`${slot.sport}|${slot.hdebut}|${slot.jour}`, 60);
});
const { work, artifact } = built;

const missing = postgresMissing();
// Elsewhere a missing PostgreSQL only skips the suite, with the reason printed; in CI that would
// hide the loss of these tests, so the run fails.
if (missing && process.env.CI) throw new Error(`CI needs PostgreSQL: ${missing}`);
if (missing) console.log(`# two instances on PostgreSQL skipped: ${missing}`);

describe('two instances on one PostgreSQL', { skip: missing, timeout: 120_000 }, () => {
  let a: RunningArtifact;
  let b: RunningArtifact;
  before(async () => {
    // Both instances get the same new database. The high request limit leaves the hold limit as
    // the only source of 429s.
    const env = { RELAY_DATABASE_URL: await (await postgresCluster()).database(), RELAY_RATE_LIMIT: '10000' };
    // Started together, as after a deployment: they take turns on the schema.
    const started = await Promise.allSettled([
      runArtifact(artifact, built.w, env),
      runArtifact(artifact, built.w, env),
    ]);
    // Whichever instance did start is assigned before a failure is rethrown, so that after can
    // stop it; with Promise.all its handle would be lost and the process left running.
    [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined!));
    for (const s of started) if (s.status === 'rejected') throw s.reason;
  });
  after(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it('share the hold limit (20 parallel holds, 5 made), its releases, and every sign-out at once', async () => {
    const token = await tokenOf(a, LEA);
    // Odd requests go to one instance and even ones to the other, ten each. If each kept its own
    // count, both would let five through and ten would be made.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call((i % 2 ? a : b).url, 'POST', '/v1/payment_intents', intentForm('cus_lea', '6000', slot), as(token)),
      ),
    );
    const made = answers.filter((r) => r.status === 200);
    assert.equal(made.length, 5, answers.map((r) => r.status).join(' '));
    assert.ok(answers.every((r) => r.status === 200 || r.status === 429));
    const released = await call(a.url, 'POST', `/v1/payment_intents/${made[0].json.id}/cancel`, '', as(token));
    assert.equal(released.status, 200, released.text);
    // The release went through one instance and this request goes to the other, so it passes only
    // if the freed place is seen by both.
    const next = await call(b.url, 'POST', '/v1/payment_intents', intentForm('cus_lea', '6000', slot), as(token));
    assert.equal(next.status, 200, 'the place freed on the other instance');

    const out = await tokenOf(b, LEA);
    // The token is first shown to work on the instance that did not issue it, so the 401s below
    // can only come from the sign-out.
    assert.equal((await call(a.url, 'GET', '/v1/customers/cus_lea', undefined, as(out))).status, 200);
    assert.equal((await call(b.url, 'DELETE', '/session', undefined, as(out))).status, 204);
    for (const r of [a, b])
      assert.equal((await call(r.url, 'GET', '/v1/customers/cus_lea', undefined, as(out))).status, 401);
  });
});

describe('the service and renew runs on one SQLite file', { timeout: 180_000 }, () => {
  it('keeps all of 150 sign-outs made while renew runs back to back, across a restart', async () => {
    const env = { RELAY_DATABASE: join(work, 'shared.db'), RELAY_RATE_LIMIT: '10000' };
    let relay = await runArtifact(artifact, built.w, env);
    let signingOut = true;
    let runs = 0;
    // Not awaited here: it runs beside the sign-outs below. Each renew starts once the previous
    // one has exited, so there is one such writer at a time next to the service.
    const renewing = (async () => {
      while (signingOut) {
        const status = await new Promise<number | null>((resolve) => {
          const child = spawn(process.execPath, [artifact, 'renew'], {
            cwd: work,
            env: artifactEnv(built.w, env),
            stdio: 'ignore',
          });
          child.on('exit', (code) => resolve(code));
        });
        assert.equal(status, 0);
        runs += 1;
      }
    })();
    const ended: string[] = [];
    try {
      for (let i = 0; i < 150; i++) {
        const token = await tokenOf(relay, LEA);
        const out = await call(relay.url, 'DELETE', '/session', undefined, as(token));
        assert.equal(out.status, 204);
        ended.push(token);
      }
    } finally {
      // Cleared even when a sign-out fails, or the renew loop would never end and the wait for it
      // would hang.
      signingOut = false;
      await renewing;
    }
    // Without at least two runs in the meantime, the sign-outs would have met little competition
    // and the test would prove nothing.
    assert.ok(runs >= 2, `renew ran ${runs} times meanwhile`);
    assert.equal(await relay.stop(), 0);
    // A new process has no sign-outs in memory, so each 401 below must come from what was stored.
    relay = await runArtifact(artifact, built.w, env);
    try {
      // A few at a time: one address may hold only so many connections.
      const refused: number[] = [];
      // 150 tokens make nine batches of 16 and a last one of 6.
      for (let i = 0; i < ended.length; i += 16) {
        const batch = ended.slice(i, i + 16);
        refused.push(
          ...(await Promise.all(
            batch.map(async (t) => (await call(relay.url, 'GET', '/session', undefined, as(t))).status),
          )),
        );
      }
      assert.equal(refused.filter((s) => s === 401).length, 150);
    } finally {
      await relay.stop();
    }
  });
});
