// The relay's calls and their checks: which request is which, and what each
// needs before it reaches the provider (the member's session, their own
// customer, the club's price, a slot they may book, a hold nobody booked on).
import { amountCents } from '../src/rules/price';
import { HOLD_LIMIT_CODE, STRIPE_VERSION } from '../src/rules/wire';

import { BookingBusy, type BookingServer } from './booking';
import type { HoldLife } from './holdLife';
import { ANSWER_FIELDS, relayAnswer, type Provider, type Upstream } from './provider';
import {
  bookingMatches,
  checkForm,
  CUSTOMER_ID,
  decodeComponent,
  INTENT_ID,
  Refusal,
  slotProblem,
  type SlotRules,
} from './rules';
import type { Revocations } from './revocations';
import type { RefusalKind, RelayStore } from './store';
import { idempotencyKeyFits, normalEmail, signSession, type Session } from './session';

/**
 * Goes out as the error message of the 429 answer when a member has as many unused holds as the
 * ledger allows.
 */
export const TOO_MANY_HOLDS = 'Trop de paiements en attente, réessayez plus tard.';

export type Route =
  | { kind: 'session'; name: string }
  | { kind: 'end'; name: string }
  | { kind: 'renew'; name: string }
  | { kind: 'vouch'; name: string }
  | { kind: 'lookup'; name: string; customer: string }
  | { kind: 'customer'; name: string }
  | { kind: 'intent'; name: string }
  | { kind: 'key'; name: string }
  | { kind: 'cancel'; name: string; intent: string }
  | { kind: 'holds'; name: string }
  | { kind: 'reconfirm'; name: string; booking: number }
  | { kind: 'desk'; name: string; booking: number };

const BOOKING_ID = /^[1-9][0-9]{0,14}$/;

export function route(method: string, url: string): Route {
  const only = (m: string) => {
    if (method !== m) throw new Refusal(405, 'Method not allowed.', { Allow: m });
  };
  if (url === '/session') {
    // Open (the password), end (sign-out), or ask whether a token is still good (the club).
    if (method === 'POST') return { kind: 'session', name: 'POST /session' };
    if (method === 'DELETE') return { kind: 'end', name: 'DELETE /session' };
    if (method === 'GET') return { kind: 'vouch', name: 'GET /session' };
    throw new Refusal(405, 'Method not allowed.', { Allow: 'GET, POST, DELETE' });
  }
  if (url === '/session/renew') {
    only('POST');
    return { kind: 'renew', name: 'POST /session/renew' };
  }
  let m: RegExpExecArray | null;
  // The club's desk asks by booking id, in the query.
  if ((m = /^\/desk\/holds\?booking=([^&#]*)$/.exec(url)) || url === '/desk/holds' || url.startsWith('/desk/holds?')) {
    only('GET');
    const id = m ? decodeComponent(m[1]) : '';
    if (!BOOKING_ID.test(id)) throw new Refusal(400, 'A booking id is expected: /desk/holds?booking=<id>.');
    return { kind: 'desk', name: 'GET /desk/holds', booking: Number(id) };
  }
  if (url.includes('?') || url.includes('#')) throw new Refusal(404, 'Unknown address.');
  if (url === '/holds') {
    only('GET');
    return { kind: 'holds', name: 'GET /holds' };
  }
  if ((m = /^\/holds\/([^/]*)$/.exec(url))) {
    only('POST');
    const id = decodeComponent(m[1]);
    if (!BOOKING_ID.test(id)) throw new Refusal(404, 'No such booking.');
    return { kind: 'reconfirm', name: 'POST /holds/:booking', booking: Number(id) };
  }
  if ((m = /^\/v1\/customers\/([^/]*)$/.exec(url))) {
    only('GET');
    const id = decodeComponent(m[1]);
    // An empty or odd id would list or reach other objects: a missing customer instead.
    if (!CUSTOMER_ID.test(id)) throw new Refusal(404, 'No such customer.');
    return { kind: 'lookup', name: 'GET /v1/customers/:id', customer: id };
  }
  if ((m = /^\/v1\/payment_intents\/([^/]*)\/cancel$/.exec(url))) {
    only('POST');
    const id = decodeComponent(m[1]);
    if (!INTENT_ID.test(id)) throw new Refusal(404, 'No such payment intent.');
    return { kind: 'cancel', name: 'POST /v1/payment_intents/:id/cancel', intent: id };
  }
  const fixed: Record<string, Route['kind']> = {
    '/v1/customers': 'customer',
    '/v1/payment_intents': 'intent',
    '/v1/ephemeral_keys': 'key',
  };
  if (!Object.prototype.hasOwnProperty.call(fixed, url)) throw new Refusal(404, 'Unknown address.');
  only('POST');
  return { kind: fixed[url], name: `POST ${url}` } as Route;
}

/** A ready answer thrown from deep inside a call (an upstream refusal during a check). */
export class Answer extends Error {
  constructor(
    readonly status: number,
    readonly json: unknown,
  ) {
    super('answer');
  }
}

export interface RouteDeps {
  provider: Provider;
  booking: BookingServer;
  sessionKey: string;
  now: () => Date;
  slots: SlotRules;
  store: RelayStore;
  /** Unused holds a member may have within `windowMs`; twice as many in all, released or booked ones included. */
  holdLimit: { max: number; windowMs: number };
  life: HoldLife;
  /** Tests: where to stop dead, as a kill -9 would. */
  stopAt?: (point: 'hold-after-create' | 'hold-after-count') => void;
  revocations: Revocations;
}

export interface CallContext {
  session?: Session;
  body: string;
  header(name: string): string | undefined;
  /** The client's address, passed to the club's sign-in throttle. */
  address: string;
}

export interface Outcome {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
  /** The member a sign-in proved, for the log's hash. */
  member?: number;
  /** A page or a script in place of JSON (the desk's). */
  raw?: { type: string; body: string };
}

const refusalJson = (message: string) => ({ error: { type: 'invalid_request_error', message } });
/**
 * For refusals a branch can return itself; helpers called inside a branch throw a Refusal or an
 * Answer instead, which ends the branch from within.
 */
export const refused = (status: number, message: string): Outcome => ({ status, json: refusalJson(message) });
const through = (up: Upstream, fields: string[]): Outcome => relayAnswer(up, fields);

/**
 * The header is optional: without it the call goes on with no key. The ending keeps the two calls
 * apart, so one uuid can serve both: Stripe ties a key to the first request sent with it and would
 * reject its reuse for a different one.
 */
function idempotency(ctx: CallContext, call: 'customer' | 'intent'): string | undefined {
  const key = ctx.header('idempotency-key');
  if (key === undefined) return undefined;
  if (!idempotencyKeyFits(key, call)) throw new Refusal(400, `The Idempotency-Key must read <uuid>-${call}.`);
  return key;
}

export const TOO_MANY_SIGN_INS = 'Trop de tentatives de connexion, réessayez dans quelques instants.';

export function relayRoutes(deps: RouteDeps): (call: Route, ctx: CallContext) => Promise<Outcome> {
  const { provider, booking, store, revocations, life, holdLimit } = deps;
  const sameEmail = (a: unknown, b: string) => typeof a === 'string' && normalEmail(a) === normalEmail(b);

  /** Passes unless the customer is live at the provider with the session's e-mail. */
  const ownCustomer = async (session: Session, customer: string): Promise<void> => {
    const up = await provider.call('GET', `/v1/customers/${customer}`);
    if (up.status === 200 && up.value) {
      if (up.value.deleted !== true && sameEmail(up.value.email, session.email)) return;
      throw new Refusal(403, 'This customer is not yours.');
    }
    const answer = relayAnswer(up, []);
    throw new Answer(answer.status, answer.json);
  };

  /** A member the club archived (or whose e-mail now names someone else) keeps no session, none of them. */
  const stillMember = async (session: Session): Promise<void> => {
    if (await booking.isActive(session.email, session.id)) return;
    await revocations.endMember(session.id);
    throw new Refusal(401, 'This session is no longer valid.', { 'WWW-Authenticate': 'Bearer' });
  };

  /** Counted for the desk's health panel; a count that can't be written costs the call nothing. */
  const counted = (kind: RefusalKind, o: Outcome): Promise<Outcome> =>
    store.countRefusal(kind, deps.now().getTime()).then(
      () => o,
      () => o,
    );

  const tooManyHolds = (seconds: number): Outcome => ({
    status: 429,
    // The code is what the app reads; the sentence is for people.
    json: { error: { ...refusalJson(TOO_MANY_HOLDS).error, code: HOLD_LIMIT_CODE } },
    headers: { 'Retry-After': String(seconds) },
  });

  return async (call, ctx) => {
    const session = ctx.session!;
    switch (call.kind) {
      case 'session': {
        const [[, email], [, mdp]] = checkForm('/session', ctx.body);
        let member;
        try {
          member = await booking.signIn(email, mdp, ctx.address);
        } catch (error) {
          if (error instanceof BookingBusy) await counted('sign-in throttled', refused(429, ''));
          throw error;
        }
        if (!member) return refused(401, 'Wrong e-mail or password.');
        return { status: 200, json: { token: signSession(deps.sessionKey, member) }, member: member.id };
      }
      case 'end': {
        // Ended at once; kept on disk before the answer, so a restart can't bring it back.
        try {
          await revocations.endSession(session);
        } catch {
          return refused(500, 'The session is ended until the relay restarts: it could not be recorded.');
        }
        return { status: 204, json: null };
      }
      case 'renew': {
        checkForm('cancel', ctx.body);
        await stillMember(session);
        // The same session goes on: ending it later ends this token and the ones before.
        return { status: 200, json: { token: signSession(deps.sessionKey, session) } };
      }
      case 'vouch': {
        await stillMember(session);
        return { status: 200, json: { id: session.id } };
      }
      case 'lookup': {
        await stillMember(session);
        const up = await provider.call('GET', `/v1/customers/${call.customer}`);
        if (up.status === 200 && up.value) {
          // Whether it is gone tells nothing about anyone: the app needs it to make a new one.
          if (up.value.deleted === true) return { status: 200, json: { id: up.value.id, deleted: true } };
          if (!sameEmail(up.value.email, session.email)) return refused(403, 'This customer is not yours.');
          return { status: 200, json: { id: up.value.id } };
        }
        return through(up, []);
      }
      case 'customer': {
        const fields = checkForm('/v1/customers', ctx.body);
        if (!sameEmail(fields[1][1], session.email)) return refused(403, 'A customer only with your own e-mail.');
        const idempotencyKey = idempotency(ctx, 'customer');
        await stillMember(session);
        return through(
          await provider.call('POST', '/v1/customers', { fields, idempotencyKey }),
          ANSWER_FIELDS.customer,
        );
      }
      case 'intent': {
        const fields = checkForm('/v1/payment_intents', ctx.body);
        const idempotencyKey = idempotency(ctx, 'intent');
        const get = (k: string) => fields.find(([key]) => key === k)![1];
        const slot = {
          jour: get('metadata[jour]'),
          hdebut: get('metadata[hdebut]'),
          hfin: get('metadata[hfin]'),
          sport: get('metadata[sport]'),
          terrain: get('metadata[terrain]'),
        };
        if (get('metadata[client]') !== String(session.id)) return refused(400, 'The client is not the session.');
        const now = deps.now();
        const problem = slotProblem(slot, now, deps.slots);
        if (problem) return counted('slot refused', refused(400, problem));
        await stillMember(session);
        await ownCustomer(session, get('customer'));
        const tarif = await booking.tariff(slot.sport, slot.hdebut, slot.jour);
        if (tarif === undefined) return counted('price refused', refused(400, 'The club has no price for this slot.'));
        if (Number(get('amount')) !== amountCents(tarif))
          return counted('price refused', refused(400, "The amount is not the club's price."));
        const free = await booking.freeCourts(slot.sport, slot.hdebut, slot.hfin, slot.jour);
        if (!free.includes(Number(slot.terrain)))
          return counted('slot refused', refused(400, 'This court is not free for this slot.'));
        const at = now.getTime();
        const want = { idem: idempotencyKey, jour: slot.jour, hdebut: slot.hdebut, terrain: slot.terrain };
        // The place is taken in the transaction that counts: parallel calls, on any instance, see each other's.
        let place = await store.takePlace(session.id, want, at, holdLimit);
        if (place.kind === 'full' && place.which === 'unused') {
          // At the unused limit only: ask which holds bookings now stand on.
          await store.settlePlaces(session.id, await booking.bookings(session.id), at, holdLimit.windowMs);
          place = await store.takePlace(session.id, want, at, holdLimit);
        }
        if (place.kind === 'full') return counted('holds over the limit', tooManyHolds(place.retryAfter));
        // No answer at all keeps the place: the provider may have made the hold.
        const up = await provider.call('POST', '/v1/payment_intents', { fields, idempotencyKey });
        deps.stopAt?.('hold-after-create');
        const answer = through(up, ANSWER_FIELDS.intent);
        try {
          if (place.kind === 'taken') {
            if (answer.status === 200 && typeof up.value?.id === 'string') await store.placeMade(place.id, up.value.id);
            else if (up.status >= 400 && up.status < 500) await store.givePlaceBack(place.id);
          }
          deps.stopAt?.('hold-after-count');
          if (answer.status === 200 && up.value) await life.recordHold(session.id, up.value);
        } catch {
          // The provider made the hold but it could not be written down: released, not left unknown.
          if (answer.status === 200 && typeof up.value?.id === 'string') {
            await provider
              .call('POST', `/v1/payment_intents/${up.value.id}/cancel`, { fields: [] })
              .catch(() => undefined);
            await store.placeReleased(up.value.id).catch(() => undefined);
          }
          return refused(503, 'The payment could not be recorded; nothing is held on your card. Try again.');
        }
        return answer;
      }
      case 'key': {
        const fields = checkForm('/v1/ephemeral_keys', ctx.body);
        if (ctx.header('stripe-version') !== STRIPE_VERSION)
          return refused(400, `The Stripe-Version header must be ${STRIPE_VERSION}.`);
        await stillMember(session);
        await ownCustomer(session, fields[0][1]);
        return through(
          await provider.call('POST', '/v1/ephemeral_keys', { fields, version: STRIPE_VERSION }),
          ANSWER_FIELDS.key,
        );
      }
      case 'cancel': {
        checkForm('cancel', ctx.body);
        await stillMember(session);
        const intent = await provider.call('GET', `/v1/payment_intents/${call.intent}`);
        if (intent.status !== 200 || !intent.value) return through(intent, []);
        const customer = intent.value.customer;
        if (typeof customer !== 'string' || !CUSTOMER_ID.test(customer))
          return refused(403, 'This payment is not yours.');
        const metadata = (intent.value.metadata ?? {}) as Record<string, unknown>;
        // The member by id first: a hold names its member, and only that member releases it.
        if (metadata.client !== String(session.id)) return refused(403, 'This payment is not yours.');
        await ownCustomer(session, customer);
        const hold = {
          jour: String(metadata.jour ?? ''),
          hdebut: String(metadata.hdebut ?? ''),
          terrain: String(metadata.terrain ?? ''),
        };
        // A hold a booking stands on is the club's guarantee: only the club releases it. The club
        // records a booking only for its hold's member, so the member's bookings of its court and
        // start count, in their list or on the planning (one naming no court counts too). Another
        // member's booking of that court is the court taken meanwhile: the hold must go then.
        const [own, day] = await Promise.all([
          booking.bookings(session.id),
          booking.dayBookings(String(metadata.sport ?? ''), hold.jour),
        ]);
        if (
          own.some((b) => bookingMatches(b, hold)) ||
          day.some((b) => b.terrain !== undefined && b.client === session.id && bookingMatches(b, hold))
        )
          return refused(409, 'A booking is recorded for this payment.');
        const answer = through(
          await provider.call('POST', `/v1/payment_intents/${call.intent}/cancel`, { fields: [] }),
          ANSWER_FIELDS.intent,
        );
        if (answer.status === 200) {
          await store.placeReleased(call.intent);
          await life.forgetHold(call.intent);
        }
        return answer;
      }
      case 'holds': {
        await stillMember(session);
        const waiting = await life.needing(session.id);
        return {
          status: 200,
          json: {
            bookings: waiting.map((h) => ({
              booking: h.booking,
              jour: h.metadata.jour,
              hdebut: h.metadata.hdebut,
              hfin: h.metadata.hfin,
              sport: h.metadata.sport,
              terrain: h.metadata.terrain,
              amount: h.amount,
              reason: h.needsMember,
            })),
          },
        };
      }
      case 'reconfirm': {
        checkForm('cancel', ctx.body);
        await stillMember(session);
        const up = await life.reconfirm(session.id, call.booking);
        if (up === 'not-found') return refused(404, 'No such booking of yours.');
        if (up === 'nothing-needed') return refused(409, "This booking's card needs no new authorisation.");
        return through(up, ANSWER_FIELDS.intent);
      }
      case 'desk': {
        const live = await life.live(call.booking);
        if (!live) return refused(404, 'No hold is known for this booking.');
        return { status: 200, json: live };
      }
    }
  };
}
