// The relay's HTTP side: client addresses, the rate limit, allowed web origins,
// and clients that are slow or hold connections.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { RateLimiter } from './limiter';
import { clientAddress, rateKey } from './relay';
import { signSession } from './session';
import { call, FORM, LEA, rawRequest, SESSION_KEY, setUp, type World } from './testing/kit';

describe('client addresses and the rate limit', () => {
  it('takes the entry our proxy appended, whatever the client put to its left', () => {
    // Each case is the header, the number of trusted proxies and the expected address, counted
    // from the right: with 2 proxies, the second entry from the end. A list shorter than that
    // gives its left-most entry; no header, or no trusted proxy, gives the socket's own address.
    const cases: [string | undefined, number, string][] = [
      ['6.6.6.6, 203.0.113.7', 1, '203.0.113.7'],
      ['6.6.6.6,203.0.113.7, 10.0.0.2', 2, '203.0.113.7'],
      ['203.0.113.7', 2, '203.0.113.7'],
      ['6.6.6.6', 0, '127.0.0.1'],
      [undefined, 1, '127.0.0.1'],
    ];
    for (const [xff, proxies, expected] of cases) assert.equal(clientAddress(xff, '127.0.0.1', proxies), expected);
  });

  it('keeps a client that spoofs the left-most X-Forwarded-For entry within its limit', async () => {
    const w = await setUp({ rateLimit: { max: 5, windowMs: 60_000 }, trustedProxies: 1 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) {
        // The left entry changes with each request while the right one stays, so all twenty must
        // draw on one bucket. Five a minute refills one token every 12 s, so the loop has to
        // finish sooner than that for the count to be exactly five.
        const a = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
          'X-Forwarded-For': `10.${i}.0.1, 203.0.113.7`,
        });
        statuses.push(a.status);
      }
      assert.equal(statuses.filter((s) => s !== 429).length, 5);
      // The limited address now stands on the left, where it must not count. The 401 means the
      // request got past the limiter and failed only for want of a token.
      const other = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '203.0.113.7, 198.51.100.9',
      });
      assert.equal(other.status, 401);
      const refused = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '203.0.113.7',
      });
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    } finally {
      await w.close();
    }
  });

  it('counts an IPv6 address by its /64, an IPv4 one by itself', () => {
    // The key is the first four groups, with leading zeros dropped and "::" written out, so two
    // spellings of one network share a bucket. Brackets and a zone such as %eth0 are removed, and
    // an IPv4 address mapped into IPv6 counts as the IPv4 one.
    const cases: [string, string][] = [
      ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
      ['[2001:db8::1]', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['203.0.113.7', '203.0.113.7'],
    ];
    for (const [address, key] of cases) assert.equal(rateKey(address), key, address);
  });

  it('limits 70 addresses of one /64 together, and leaves the next /64 alone', async () => {
    const w = await setUp({ rateLimit: { max: 5, windowMs: 60_000 }, trustedProxies: 1 });
    try {
      const statuses: number[] = [];
      // Written in hexadecimal, the addresses run from ::1 to ::46, all within 2001:db8:7:9::/64.
      for (let i = 1; i <= 70; i++) {
        const a = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
          'X-Forwarded-For': `2001:db8:7:9::${i.toString(16)}`,
        });
        statuses.push(a.status);
      }
      assert.equal(statuses.filter((s) => s !== 429).length, 5);
      // Only the fourth group differs, 7:a instead of 7:9, which is the last one the key takes in.
      const next = await call(w.relay.url, 'GET', '/v1/customers/cus_x', undefined, {
        'X-Forwarded-For': '2001:db8:7:a::1',
      });
      assert.equal(next.status, 401);
    } finally {
      await w.close();
    }
  });

  it('costs the same per request with 20,000 addresses in the table, and stays within its bound', () => {
    const timeTakes = (limiter: RateLimiter, prefix: string, n: number) => {
      const start = process.hrtime.bigint();
      // Each timing cycles through 500 addresses, so apart from their first use the calls find an
      // existing bucket. The result is in milliseconds.
      for (let i = 0; i < n; i++) limiter.take(`${prefix}${i % 500}`);
      return Number(process.hrtime.bigint() - start) / 1e6;
    };
    const small = new RateLimiter({ max: 60, windowMs: 60_000 });
    const full = new RateLimiter({ max: 60, windowMs: 60_000 });
    // Spreads i over the last two parts to give 20,000 different addresses: 300 becomes 10.1.1.44.
    for (let i = 0; i < 20_000; i++) full.take(`10.1.${i >> 8}.${i & 255}`);
    // A first pass that isn't kept, so that the limiter timed first doesn't also pay for the
    // engine warming up.
    timeTakes(small, 'warm', 20_000);
    // The best of three, so a busy machine's pauses do not decide the comparison.
    const best = (limiter: RateLimiter, prefix: string) =>
      Math.min(...[0, 1, 2].map((k) => timeTakes(limiter, `${prefix}${k}-`, 50_000)));
    const alone = best(small, 'a');
    const crowded = best(full, 'b');
    // The factor and the 20 ms allow for noise. A take that walked the whole table would go
    // through some 20,000 entries on each of 50,000 calls and miss this bound by far.
    assert.ok(crowded < alone * 3 + 20, `alone ${alone} ms, crowded ${crowded} ms`);

    const bounded = new RateLimiter({ max: 1, windowMs: 1_000, maxEntries: 1_000 });
    // All at time 0: from the 1,001st address on, each newcomer pushes out the oldest, which
    // leaves the last 1,000.
    for (let i = 0; i < 5_000; i++) bounded.take(`a${i}`, 0);
    assert.equal(bounded.size, 1_000);
    bounded.take('late', 2_000);
    // With a window of 1,000 ms, the entries from time 0 have been idle for 2,500 ms and go;
    // "late" has been idle for 500 ms and stays. The sweep stops at the first entry that is recent
    // enough, which works because the table is ordered by last use.
    bounded.sweep(2_500);
    assert.equal(bounded.size, 1);
  });

  it('refills a bucket over its window', () => {
    const limiter = new RateLimiter({ max: 2, windowMs: 1_000 });
    // Two tokens per 1,000 ms is one every 500 ms: the first two calls empty the bucket, the third
    // has to wait, and at 500 ms exactly one token is back.
    assert.deepEqual(
      [limiter.take('a', 0), limiter.take('a', 0), limiter.take('a', 0) > 0, limiter.take('a', 500)],
      [0, 0, true, 0],
    );
  });
});

describe('a web build of our own', () => {
  it('may call from an allowed origin, preflight included', async () => {
    const origin = 'https://app.orvella.fr';
    const w = await setUp({ allowedOrigins: [origin] });
    try {
      w.provider.provider.addCustomer({ id: 'cus_lea', email: LEA.email });
      const token = signSession(SESSION_KEY, LEA);
      // Sent without a token, as browsers send a preflight without credentials; the relay has to
      // answer it before asking who is calling.
      const pre = await call(w.relay.url, 'OPTIONS', '/v1/customers/cus_lea', undefined, {
        Origin: origin,
        'Access-Control-Request-Headers': 'authorization',
      });
      assert.equal(pre.status, 204);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      // Sec-Fetch-Site says cross-site, as a browser would for a page on another origin; being on
      // the allowed list has to outweigh that.
      const a = await call(w.relay.url, 'GET', '/v1/customers/cus_lea', undefined, {
        Origin: origin,
        'Sec-Fetch-Site': 'cross-site',
        Authorization: `Bearer ${token}`,
      });
      assert.deepEqual([a.status, a.headers.get('access-control-allow-origin')], [200, origin]);
      const other = await call(w.relay.url, 'OPTIONS', '/v1/customers/cus_lea', undefined, {
        Origin: 'https://evil.example',
      });
      assert.equal(other.status, 403);
    } finally {
      await w.close();
    }
  });
});

describe('slow and greedy clients', () => {
  let w: World;
  before(async () => {
    w = await setUp({ headerTimeoutMs: 1_000, bodyTimeoutMs: 1_000, maxConnections: 3 });
  });
  after(() => w.close());

  it('cuts a body that trickles in within the time-out', async () => {
    const { socket, closed, received } = rawRequest(w.relay.port);
    // The length announced is 200 bytes and six are sent. At one more every 200 ms the rest would
    // take about 39 s, and since the connection is never silent for long, only a limit on the
    // whole body can end it.
    socket.write(`POST /session HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM}\r\nContent-Length: 200\r\n\r\nemail=`);
    const drip = setInterval(() => socket.writable && socket.write('a'), 200);
    const ms = await closed;
    clearInterval(drip);
    assert.ok(ms < 2_500, `cut after ${ms} ms`);
    assert.match(received(), /^HTTP\/1\.1 408/);
    // The club's server was not called: half a form is never acted on.
    assert.equal(w.booking.seen.length, 0);
  });

  it('cuts headers that trickle in within the time-out', async () => {
    const { socket, closed } = rawRequest(w.relay.port);
    // No blank line ever ends the headers, so the request never becomes complete.
    socket.write('POST /session HTTP/1.1\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
    const ms = await closed;
    clearInterval(drip);
    assert.ok(ms < 3_000, `cut after ${ms} ms`);
  });

  it('takes no more than its connection cap', async () => {
    const held = [rawRequest(w.relay.port), rawRequest(w.relay.port), rawRequest(w.relay.port)];
    // Gives the relay time to accept the three connections, so that the next one is surely the
    // fourth.
    await new Promise((r) => setTimeout(r, 100));
    const extra = rawRequest(w.relay.port);
    const ms = await extra.closed;
    // Well below the 1,000 ms header time-out, so it was the cap that closed the connection and
    // not the time-out.
    assert.ok(ms < 500, `the extra connection stayed ${ms} ms`);
    for (const h of held) h.socket.destroy();
  });
});

// On loopback every address of 127/8 is this machine: each client below has its own.
const from = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

/** GET /session without a token over a fresh connection from `address`: its status, or the error that cut it. */
function ask(port: number, address: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/session', localAddress: address, agent: false }, (res) => {
      // The body must be read for "end" to fire, even though nobody uses it.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Errors resolve too, as a code such as ECONNRESET, so a caller can gather many answers with
    // Promise.all and see which ones were cut.
    req.on('error', (e: Error & { code?: string }) => resolve(e.code ?? e.message));
    req.end();
  });
}

/** A connection from `address` that made one request and then stays open, idle between requests. */
async function idleAfterOneRequest(port: number, address: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: address });
  // A socket error without a listener would be thrown and end the test run.
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  socket.write('GET /session HTTP/1.1\r\nHost: relay\r\n\r\n');
  await once(socket, 'data');
  return socket;
}

/** Opens `n` raw connections from `address` and waits until each is either accepted or cut. */
async function openMany(port: number, address: string, n: number): Promise<Socket[]> {
  const sockets = Array.from({ length: n }, () => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    socket.on('error', () => undefined);
    return socket;
  });
  // Waiting for "connect" rejects if the socket fails first; a refused connection is an expected
  // outcome here, so it's swallowed.
  await Promise.all(sockets.map((s) => once(s, 'connect').catch(() => undefined)));
  // The system completes a connection before the relay can decide to drop it, so "connect" alone
  // doesn't show that it was kept.
  await new Promise((r) => setTimeout(r, 200));
  return sockets;
}

const open = (sockets: Socket[]) => sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;

describe('connections per address', () => {
  it("keeps 200 idle connections of one address from costing anyone else's request", async () => {
    const w = await setUp({ maxConnectionsPerAddress: 32 });
    try {
      const hog = await openMany(w.relay.port, '127.0.9.1', 200);
      assert.equal(open(hog), 32, 'the address holds its cap, no more');
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => ask(w.relay.port, from(i))));
      // Any 401 is an answer from the relay. Comparing what remains with an empty list makes a
      // failure print the other statuses or error codes.
      assert.deepEqual(
        answers.filter((a) => a !== 401),
        [],
      );
      for (const s of hog) s.destroy();
    } finally {
      await w.close();
    }
  });

  it('answers 60 other addresses while one sends its headers a line at a time on 300 connections', async () => {
    const w = await setUp({ headerTimeoutMs: 3_000 });
    try {
      const slow = await openMany(w.relay.port, '127.0.9.2', 300);
      for (const s of slow) s.write('GET /session HTTP/1.1\r\n');
      const drip = setInterval(() => {
        for (const s of slow) if (s.writable) s.write('X-A: b\r\n');
      }, 200);
      try {
        const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => ask(w.relay.port, from(300 + i))));
        assert.deepEqual(
          answers.filter((a) => a !== 401),
          [],
        );
      } finally {
        clearInterval(drip);
        for (const s of slow) s.destroy();
      }
    } finally {
      await w.close();
    }
  });

  it('gives a newcomer the place of the connection idle longest, and closes idle ones soon', async () => {
    const w = await setUp({ maxConnections: 20 });
    try {
      const idle: Socket[] = [];
      // Opened one after another, so that the first is certain to be the one idle longest.
      for (let i = 0; i < 20; i++) idle.push(await idleAfterOneRequest(w.relay.port, from(400 + i)));
      // Listening starts before the newcomer connects: the close may come before its answer, and a
      // listener added afterwards would wait for ever.
      const closed = once(idle[0], 'close');
      assert.equal(await ask(w.relay.port, from(450)), 401);
      await closed;
      assert.equal(open(idle.slice(1)), 19, 'only the oldest idle one made room');
      // Between requests a connection stays about two seconds.
      const started = Date.now();
      // A socket already destroyed may have emitted its "close" before this point, so it is not
      // waited for.
      await Promise.all(idle.slice(1).map((s) => (s.destroyed ? undefined : once(s, 'close'))));
      assert.ok(Date.now() - started < 4_000, `idle for ${Date.now() - started} ms`);
    } finally {
      await w.close();
    }
  });

  it("leaves the count per client to our proxy: its own connections aren't capped as one address's", async () => {
    const w = await setUp({ trustedProxies: 1, maxConnectionsPerAddress: 4 });
    try {
      const proxy = await openMany(w.relay.port, '127.0.9.3', 12);
      // Twelve connections from one address stay open although the cap is 4: behind a trusted
      // proxy, that address stands for many clients.
      assert.equal(open(proxy), 12);
      for (const s of proxy) s.destroy();
    } finally {
      await w.close();
    }
  });
});
