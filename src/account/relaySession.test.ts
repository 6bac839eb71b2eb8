/*
 * Runs the relay session against a loopback server, so what is checked is the requests really
 * sent, the token left in the store and the outcome returned. The tests first open a session and
 * make payment calls with it, then cover refusals, retries from the password in memory, sign-outs
 * and renewal. The session module's state outlives a single test: a failed opening leaves its
 * password in memory for the next one, until an opening succeeds or is refused, or a sign-out
 * clears it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { createCustomer, createEphemeralKey, createPaymentIntent, customerExists } from '@/payment/client';

import { json } from '../../test';
import { loopbackClub } from '../../test/loopbackClub';
import { phpDecodeForm, type SeenRequest, type Reply } from '../../test/loopbackServer';

import { endSession, ensureSession, openSession, reopenSession, renewSessionIfOld } from './relaySession';
import { forgetToken, readToken, saveToken } from './sessionStore';

const ATTEMPT = '0f8fad5b-d9cb-469f-a165-70867728950e';
const PURPOSE = { jour: '2024-06-05', hdebut: '18:00', hfin: '19:30', sport: '3', terrain: 12, client: 10 };

const { server } = loopbackClub({ stripe: true, seed: {} });

const headerNames = (req: SeenRequest) => req.rawHeaders.map((h) => h.toLowerCase());

describe('the relay session', () => {
  // Clears only the stored token; the password and the sign-out counter in relaySession stay as
  // the test left them.
  afterEach(() => forgetToken());

  it('opens with the e-mail and password, keeps the token, and every call carries it', async () => {
    server.handle((req) => (req.url === '/stripe/session' ? json({ token: 'tok.abc' }) : json({ id: 'cus_1' })));
    expect(await openSession('léa+club@orvella.fr', 'p&ss word')).toBe('open');
    expect(await readToken()).toBe('tok.abc');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('orvella.session', 'tok.abc');
    // The accent, "+", "&" and space all need escaping in a form body: a bare "+" would decode to
    // a space, and a bare "&" would cut the password at "p".
    expect(phpDecodeForm(server.requests[0].body)).toEqual([
      ['email', 'léa+club@orvella.fr'],
      ['mdp', 'p&ss word'],
    ]);
    expect(headerNames(server.requests[0])).not.toContain('authorization');
    await customerExists('cus_1');
    // Only the header this call sends matters here, so a rejection over the stub's answer is
    // swallowed.
    await createEphemeralKey('cus_1').catch(() => undefined);
    for (const req of server.requests.slice(1)) expect(req.headers.authorization).toBe('Bearer tok.abc');
  });

  it.each<[string, Reply, string]>([
    ['a refusal', json({ error: {} }, 401), 'refused'],
    ['no token in the answer', json({}), 'failed'],
    ['a dropped connection', { drop: true }, 'failed'],
  ])('keeps no token on %s', async (_name, reply, outcome) => {
    server.handle(() => reply);
    expect(await openSession('m@orvella.fr', 'x')).toBe(outcome);
    expect(await readToken()).toBe('');
  });

  it('a call refused before the sign-in kept its session uses that session, not a new one', async () => {
    server.handle((req) => (req.url === '/stripe/session' ? json({ token: 'tok.first' }) : json({ id: 'cus_1' })));
    // Success also drops the password from memory, so a reopening that missed the kept token would
    // end in false.
    expect(await openSession('m@orvella.fr', 'x')).toBe('open');
    // Sent without a token (''), refused: the session kept meanwhile is the fresh one.
    expect(await reopenSession('')).toBe(true);
    expect(await readToken()).toBe('tok.first');
    expect(server.requests.filter((r) => r.url === '/stripe/session')).toHaveLength(1);
  });

  it('a 401 or 403 of the relay comes back as a failure of that status', async () => {
    // The previous test's successful opening left no password in memory, so a 401 can't be cured
    // by reopening and reaches the caller.
    await saveToken('forged');
    server.handle(() => json({ error: {} }, 401));
    const refused = (status: number) => ({ ok: false, failure: { kind: 'status', status } });
    expect(await customerExists('cus_1')).toEqual(refused(401));
    expect(await createCustomer('M', 'L', 'm@orvella.fr', ATTEMPT)).toEqual(refused(401));
    expect(await createPaymentIntent('900', 'cus_1', PURPOSE, ATTEMPT)).toEqual(refused(401));
    server.handle(() => json({ error: {} }, 403));
    // Someone else's stored customer: a new one will be made.
    expect(await customerExists('cus_1')).toEqual({ ok: true, value: false });
    expect(await createEphemeralKey('cus_1')).toEqual(refused(403));
  });
  it('a failed opening is tried again before a payment with the password proven, and only then', async () => {
    let up = false;
    server.handle((req) => (req.url === '/stripe/session' && up ? json({ token: 'tok.2' }) : { drop: true }));
    expect(await openSession('m@orvella.fr', 'pw')).toBe('failed');
    // No token is kept but the password is, so this sends a second opening, which is dropped too
    // and keeps the password for the next try.
    expect(await ensureSession('m@orvella.fr')).toBe('failed');
    up = true;
    expect(await ensureSession('m@orvella.fr')).toBe('open');
    // ensureSession was given only the e-mail; "pw" comes from the first, failed opening.
    expect(phpDecodeForm(server.requests.at(-1)!.body)).toEqual([
      ['email', 'm@orvella.fr'],
      ['mdp', 'pw'],
    ]);
    await endSession();
    // Signed out: the password is gone with the token, so it must be asked.
    expect(await ensureSession('m@orvella.fr')).toBe('needs-password');
  });

  it('a session answer landing after a sign-out is not kept', async () => {
    let arrived: () => void = () => undefined;
    const onItsWay = new Promise<void>((r) => (arrived = r));
    server.handle(() => {
      arrived();
      return { ...json({ token: 'tok.late' }), delayMs: 200 };
    });
    const opening = openSession('m@orvella.fr', 'pw');
    // The opening notes the sign-out counter only when it starts, a microtask after the call.
    // Signing out before the request is seen would raise the counter first, and the late token
    // would then count as current.
    await onItsWay;
    await endSession();
    await opening;
    expect(await readToken()).toBe('');
  });

  it('a 401 with the password still in memory opens the session again and repeats the call once', async () => {
    // An opening that failed keeps the password in memory.
    server.handle(() => ({ drop: true }));
    expect(await openSession('m@orvella.fr', 'pw')).toBe('failed');
    // Stored directly, so the password from the failed opening stays in memory beside a token the
    // relay refuses.
    await saveToken('tok.dead');
    server.handle((req) => {
      if (req.url === '/stripe/session') return json({ token: 'tok.2' });
      return req.headers.authorization === 'Bearer tok.2' ? json({ id: 'cus_9' }) : json({ error: {} }, 401);
    });
    // Drops the failed opening from the record, so that the list below holds only the refused
    // call, the reopening and the repeat.
    server.requests.length = 0;
    expect(await createCustomer('M', 'L', 'm@orvella.fr', ATTEMPT)).toEqual({ ok: true, value: 'cus_9' });
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/stripe/v1/customers', 'Bearer tok.dead'],
      ['/stripe/session', undefined],
      ['/stripe/v1/customers', 'Bearer tok.2'],
    ]);
  });

  describe('renewal and ending', () => {
    const renewals = () => server.requests.filter((r) => r.url === '/stripe/session/renew');

    it.each<[string, number, Reply, string]>([
      ['a token a week old is swapped for a fresh one', 8, json({ token: 'tok.fresh' }), 'tok.fresh'],
      ['a relay without the route leaves it', 8, { status: 404, body: 'not found' }, 'tok.old'],
      ['a token of yesterday is not renewed', 1, json({ token: 'tok.fresh' }), 'tok.old'],
    ])('%s', async (_name, days, reply, kept) => {
      server.handle(() => reply);
      await saveToken('tok.old');
      // saveToken alone records no issue time, so the age is set by hand: 8 days is past the 7-day
      // limit and asks for a renewal, 1 day returns before any request.
      await AsyncStorage.setItem('orvella.session.issued', String(Date.now() - days * 24 * 3600_000));
      await renewSessionIfOld();
      expect(await readToken()).toBe(kept);
      const sent = renewals();
      expect(sent).toHaveLength(days > 7 ? 1 : 0);
      if (sent.length) expect(sent[0].headers.authorization).toBe('Bearer tok.old');
    });

    it('a sign-out ends the token at the relay, without waiting for it', async () => {
      // The 500 ms delay exceeds the 400 ms allowed below, so a sign-out that waited for the
      // answer would fail; the 404 is only logged.
      server.handle(() => ({ status: 404, body: '', delayMs: 500 }));
      await saveToken('tok.live');
      const started = Date.now();
      await endSession();
      expect(Date.now() - started).toBeLessThan(400);
      expect(await readToken()).toBe('');
      // endSession doesn't wait for its DELETE, which may reach the server after it has returned.
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await server.settled();
      expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
        ['DELETE', '/stripe/session', 'Bearer tok.live'],
      ]);
    });
  });
});
