// The sessions of the relay the development server runs in front of its own club.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, form, tokenOf } from '../relay/testing/kit';
import { DEMO_MEMBER } from './seed';
import { startDevServer, type DevServer } from './server';

const as = (token: string, extra: Record<string, string> = {}) => ({ Authorization: `Bearer ${token}`, ...extra });

describe("the development server's relay", () => {
  let dev: DevServer;
  before(async () => {
    dev = await startDevServer({ port: 0, database: ':memory:', quiet: true });
  });
  after(() => dev.close());

  // The relay is mounted under /stripe.
  const session = () => tokenOf({ url: `${dev.url}/stripe` }, { email: DEMO_MEMBER.email, mdp: DEMO_MEMBER.password });
  /** A booking of the demo member's, some days ahead (each on its own court and day). */
  let next = 0;
  // Court and hour stay fixed, so the day alone keeps these bookings apart: the first call lands
  // three days ahead, the next four. The counter is shared by the whole suite, so a later test
  // does not reuse a day. The seed leaves court 1 free at 12:00.
  const book = async (): Promise<number> => {
    next += 1;
    const jour = new Date(Date.now() + (2 + next) * 24 * 3600 * 1000).toISOString().slice(0, 10);
    const made = await fetch(`${dev.url}/__dev/bookings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_MEMBER.email, sport: '1', terrain: 1, jour, hdebut: '12:00', hfin: '13:00' }),
    });
    // Reads a clone because the message is built even when the check passes, and a response body
    // can be consumed only once.
    assert.equal(made.status, 200, await made.clone().text());
    return ((await made.json()) as { id: number }).id;
  };
  /** The club's cancellation of that booking with this token: its status. */
  const cancel = async (id: number, token: string) => {
    const q = new URLSearchParams({
      id: String(id),
      destinataire: DEMO_MEMBER.email,
      nomclient: 'x',
      prenomclient: 'y',
    });
    return (await call(dev.url, 'GET', `/flux/deleteReservation.php?${q}`, undefined, as(token))).status;
  };
  // Books afresh at each call, so a refusal comes from the token and not from a booking already
  // cancelled.
  const cancelWith = async (token: string) => cancel(await book(), token);

  it("ends a token at DELETE /stripe/session, for the relay's routes and the club's cancellation alike", async () => {
    const token = await session();
    // Shows that the token works before it is ended; otherwise the refusals below would prove
    // nothing.
    assert.equal(await cancelWith(token), 200);
    assert.equal((await call(dev.url, 'DELETE', '/stripe/session', undefined, as(token))).status, 204);
    assert.equal((await call(dev.url, 'GET', '/stripe/session', undefined, as(token))).status, 401);
    assert.ok([401, 403].includes(await cancelWith(token)), 'the cancellation is refused');
    // Renewal starts from a second sign-in, since the first token is dead, and the token it
    // returns must be accepted by the club too.
    const renewed = await call(dev.url, 'POST', '/stripe/session/renew', '', as(await session()));
    assert.equal(renewed.status, 200, renewed.text);
    assert.equal(await cancelWith(renewed.json.token as string), 200);
  });

  it("answers the club's refusal of a sign-in as a refusal, not as the club being down", async () => {
    const long = await call(
      dev.url,
      'POST',
      '/stripe/session',
      form([
        ['email', DEMO_MEMBER.email],
        ['mdp', 'x'.repeat(300)],
      ]),
    );
    // An ended token also gets a 401, so the message is checked as well.
    assert.equal(long.status, 401, long.text);
    assert.equal(long.json.error?.message, 'Wrong e-mail or password.');
  });

  it('ends every token of a member who deletes the account', async () => {
    // Token and booking are both made before the removal takes the account away. This test has to
    // stay last: it deletes the demo member the others sign in as, on a server they share.
    const token = await session();
    const booking = await book();
    const member = await call(
      dev.url,
      'GET',
      `/flux/getClientV2.php?email=${encodeURIComponent(DEMO_MEMBER.email)}&mdp=${encodeURIComponent(DEMO_MEMBER.password)}`,
    );
    const removed = await call(
      dev.url,
      'POST',
      '/flux/removeClient.php',
      form([
        ['mail', DEMO_MEMBER.email],
        ['mdp', DEMO_MEMBER.password],
        ['id', String(member.json.id)],
      ]),
    );
    // The endpoint answers in plain text, so success is read from the body as it stands.
    assert.equal(removed.text, '1');
    assert.ok([401, 403].includes(await cancel(booking, token)), 'the cancellation is refused');
    assert.equal((await call(dev.url, 'GET', '/stripe/session', undefined, as(token))).status, 401);
  });
});
