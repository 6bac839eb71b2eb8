// The built one-file relay: plain node runs it, and it stops gracefully.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signSession } from './session';
import { call, form, LEA, SECRET, SESSION_KEY, setUp, type World } from './testKit';

describe('the built artifact', { timeout: 120_000 }, () => {
  const work = mkdtempSync(join(tmpdir(), 'orvella-relay-'));
  const artifact = join(work, 'relay.cjs');
  let w: World;

  before(async () => {
    const built = spawnSync(
      process.execPath,
      [join(__dirname, '..', 'scripts', 'build-relay.mjs'), '--outfile', artifact],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(built.status, 0, built.stderr);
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
    const child = spawn(process.execPath, [artifact], {
      cwd: work,
      env: {
        PATH: process.env.PATH,
        NODE_ENV: 'production',
        STRIPE_SECRET_KEY: SECRET,
        RELAY_SESSION_KEY: SESSION_KEY,
        BOOKING_BASE_URL: w.booking.url,
        STRIPE_UPSTREAM: w.provider.url,
        RELAY_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
        child.stdout.on('data', () => {
          const m = /listening on (http:\/\/\S+),/.exec(out);
          if (m) {
            clearTimeout(t);
            resolve(m[1]);
          }
        });
      });
      const token = signSession(SESSION_KEY, LEA);
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      w.provider.script = (req) =>
        req.method === 'POST' ? { status: 200, body: '{"id":"cus_slow"}', delayMs: 800 } : undefined;
      const slow = call(
        url,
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
      while (!w.provider.seen.some((s) => s.method === 'POST')) await new Promise((r) => setTimeout(r, 20));
      child.kill('SIGTERM');
      const answer = await slow;
      assert.deepEqual([answer.status, answer.json.id], [200, 'cus_slow']);
      assert.equal(await exited, 0);
      await assert.rejects(fetch(`${url}/v1/customers/cus_lea`));
    } finally {
      child.kill('SIGKILL');
    }
  });
});
