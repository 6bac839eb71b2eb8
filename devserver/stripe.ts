// Local stand-in for the payment relay and the provider behind it: the member's
// session, the app's payment calls (only for the member's own customer, at the
// club's price) and the web payment sheet's confirm call. Errors come in the
// provider's shape.
import { randomBytes } from 'node:crypto';

import {
  bearerToken,
  idempotencyKeyFits,
  isMemberId,
  signSession,
  verifySession,
  type Session,
} from '../relay/session';
import { FLUX, SignInThrottle, type ClubContext, type IntentRecord } from './club';
import type { Db } from './db';
import { Fields, HttpError } from './http';
import { stripeId } from './seed';

/**
 * Refusals travel as ordinary return values in this shape, with the error object in json, so
 * callers look at status and need no catch for them.
 */
export interface StripeReply {
  status: number;
  json: unknown;
}

export interface StripeRequest {
  method: string;
  /** Path after "/stripe". */
  path: string;
  fields: Fields;
  /**
   * Looked up by lower-case name ('authorization', 'idempotency-key', 'stripe-version'), so the
   * keys have to arrive in lower case, as Node's http server delivers them.
   */
  headers: Record<string, string | string[] | undefined>;
}

/**
 * The extra fields are spread in after type and message, so code and param end up beside them in
 * the error object.
 */
function error(status: number, type: string, message: string, extra: Record<string, string> = {}): StripeReply {
  return { status, json: { error: { type, message, ...extra } } };
}

/**
 * Status 400 is for a customer named as a parameter of another call; reading a customer by its own
 * path builds a 404 instead.
 */
const noSuchCustomer = (id: string, param = 'id') =>
  error(400, 'invalid_request_error', `No such customer: '${id}'`, { code: 'resource_missing', param });

interface CustomerRow {
  id: string;
  name: string;
  email: string;
  created: number;
  /**
   * Numeric flag, 0 for a live customer. A flagged row is still found by findCustomer, so each use
   * has to decide what it means.
   */
  deleted: number;
}

interface IntentRow {
  id: string;
  client_secret: string;
  /**
   * Whole number in the currency's smallest unit: 50 with 'eur' is €0.50.
   */
  amount: number;
  currency: string;
  customer: string | null;
  capture_method: string;
  setup_future_usage: string | null;
  /**
   * Starts as requires_payment_method; confirm moves it to requires_capture or succeeded, cancel
   * to canceled.
   */
  status: string;
  payment_method: string | null;
  created: number;
}

/** What the stand-in asks of the club: the same two questions the relay asks the booking server. */
export interface StandInPeers {
  signIn(email: string, mdp: string): Promise<{ id: number; email: string } | undefined>;
  /**
   * The result is compared directly with an intent's amount, so it must be in the same smallest
   * unit; undefined means there is no price.
   */
  stripeTariff(sport: string, hdebut: string, jour: string): Promise<number | undefined>;
}

export interface StandInOptions {
  /** Every payment call needs the member's session token (default on; DEV_PAYMENT_TOKENS=0 turns it off). */
  requireToken?: boolean;
  /** Signs session tokens; a fresh random key per start by default (DEV_SESSION_KEY to keep one). */
  sessionKey?: string;
}

/** The club's own sign-in and tariff endpoints, called in-process. */
export function clubPeers(db: Db, now: () => Date, signInFailures = new SignInThrottle()): StandInPeers {
  // The session's sign-in counts against the same throttle as the app's own.
  const ctx: ClubContext = { db, now, origin: '', notice: () => undefined, signInFailures };
  // Runs the handler registered under that name with the pairs as its form fields. A reply without
  // json, or with a status other than 200, becomes undefined; a missing status counts as 200.
  // Errors the handler throws pass through to the caller.
  const ask = async (name: string, pairs: [string, string][]) => {
    const reply = await FLUX[name].handler(ctx, new Fields(new Map(pairs)));
    return 'json' in reply && (reply.status ?? 200) === 200 ? (reply.json as Record<string, unknown>) : undefined;
  };
  return {
    // An HttpError from the handler is not caught here, unlike in stripeTariff, so it leaves
    // through handle to whoever called that.
    async signIn(email, mdp) {
      const user = await ask('getClientV2.php', [
        ['email', email],
        ['mdp', mdp],
      ]);
      // A 200 reply alone is not enough: without a valid member id in it, the sign-in counts as
      // failed.
      if (!user || !isMemberId(user.id)) return undefined;
      // The club's own spelling of the address wins over the typed one, because ownership is later
      // decided by exact string comparison with the customer's e-mail.
      return { id: user.id, email: typeof user.email === 'string' && user.email ? user.email : email };
    },
    async stripeTariff(sport, hdebut, jour) {
      try {
        const tarif = await ask('getTarifV2.php', [
          ['sport', sport],
          ['hdebut', hdebut],
          ['jour', jour],
        ]);
        // isSafeInteger is false for undefined, strings and fractions, so the non-null assertion
        // is reached only when tarif exists and holds a whole number.
        return Number.isSafeInteger(tarif?.stripe) ? (tarif!.stripe as number) : undefined;
      } catch (e) {
        // A refusal by the tariff handler means "no price" and ends as a 400 for the payment call;
        // any other error is a real failure and goes on up.
        if (e instanceof HttpError) return undefined;
        throw e;
      }
    },
  };
}

function customerJson(c: CustomerRow) {
  // A deleted customer is reduced to its id and the flag, so name and e-mail are no longer given
  // out.
  if (c.deleted) return { id: c.id, object: 'customer', deleted: true };
  return { id: c.id, object: 'customer', created: c.created, email: c.email, name: c.name, livemode: false };
}

/**
 * Metadata is passed in separately because the row doesn't hold it. After a restart the map has no
 * entry, and the default turns that undefined into an empty object. amount_capturable equals the
 * amount only while the status is requires_capture: 2500 then, 0 once succeeded.
 */
function intentJson(p: IntentRow, metadata: Record<string, string> = {}) {
  return {
    id: p.id,
    object: 'payment_intent',
    amount: p.amount,
    amount_capturable: p.status === 'requires_capture' ? p.amount : 0,
    capture_method: p.capture_method,
    client_secret: p.client_secret,
    created: p.created,
    currency: p.currency,
    customer: p.customer,
    livemode: false,
    metadata,
    payment_method: p.payment_method,
    setup_future_usage: p.setup_future_usage,
    status: p.status,
  };
}

function header(req: StripeRequest, name: string): string | undefined {
  const v = req.headers[name];
  // A repeated header may come as an array; its first value counts.
  return Array.isArray(v) ? v[0] : v;
}

function pathId(text: string): string {
  try {
    // Throws on a malformed escape such as '%zz'. The raw text is used then, so the lookup simply
    // finds no row and the answer is a 404 instead of a crash.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Returns deleted rows too; callers that need a live customer test the flag themselves.
 */
function findCustomer(db: Db, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM stripe_customer WHERE id = ?').get(id) as CustomerRow | undefined;
}

function findIntent(db: Db, id: string): IntentRow | undefined {
  return db.prepare('SELECT * FROM stripe_intent WHERE id = ?').get(id) as IntentRow | undefined;
}

/**
 * The metadata keys copied from the form; other metadata[...] fields are dropped.
 */
const METADATA = ['jour', 'hdebut', 'hfin', 'sport', 'terrain', 'client'];
const notYours = (what: string) => error(403, 'invalid_request_error', `This ${what} is not yours.`);
/**
 * The creating calls that honour an Idempotency-Key, with the kind the key must end in. Other
 * calls, cancel and ephemeral keys included, run afresh every time.
 */
const IDEMPOTENT: Record<string, 'customer' | 'intent'> = {
  '/v1/customers': 'customer',
  '/v1/payment_intents': 'intent',
};
const MAX_IDEMPOTENT_REPLIES = 10_000;

/**
 * handle decides who may call and whether an earlier reply is repeated; provider then does the
 * work. Customers, intents and keys live in the database and outlast a restart, while the two maps
 * below start empty.
 */
export class StripeStandIn {
  readonly requireToken: boolean;
  private readonly sessionKey: string;
  /** Kept in memory: idempotency and intent metadata only matter while the server runs. */
  private readonly replies = new Map<string, { fingerprint: string; reply: StripeReply }>();
  /**
   * Keyed by intent id: filled on creation, read back when the intent is fetched, cancelled or
   * confirmed.
   */
  private readonly metadata = new Map<string, Record<string, string>>();

  constructor(
    private readonly db: Db,
    private readonly peers: StandInPeers,
    options: StandInOptions = {},
  ) {
    // An explicit false in the options holds, since ?? skips only null and undefined. Otherwise
    // the exact value '0' in the environment turns tokens off, and an unset variable leaves them
    // on.
    this.requireToken = options.requireToken ?? process.env.DEV_PAYMENT_TOKENS !== '0';
    // An empty DEV_SESSION_KEY counts as unset because of ||. With a random key, tokens signed
    // before a restart no longer verify.
    this.sessionKey = options.sessionKey ?? (process.env.DEV_SESSION_KEY || randomBytes(32).toString('base64url'));
  }

  /**
   * The order matters: sign-in and confirm are answered before the token check because neither
   * carries a session token, and idempotency comes after it because the fingerprint includes the
   * session's member.
   */
  async handle(req: StripeRequest): Promise<StripeReply> {
    const { method, path, fields } = req;
    if (path === '/session') {
      if (method !== 'POST') return error(405, 'invalid_request_error', 'Method not allowed.');
      const member = await this.peers.signIn(fields.optional('email') ?? '', fields.optional('mdp') ?? '');
      if (!member) return error(401, 'invalid_request_error', 'Wrong e-mail or password.');
      return { status: 200, json: { token: signSession(this.sessionKey, member) } };
    }
    // The payment sheet sends a publishable key in the Authorization header, which would fail as a
    // session token. The intent's client_secret is checked in provider instead. Methods other than
    // POST match here too and end in the final 404.
    if (/^\/v1\/payment_intents\/[^/]+\/confirm$/.test(path)) return this.provider(req, undefined);

    let session: Session | undefined;
    // With tokens off, session stays undefined, and the ownership checks further down are skipped.
    if (this.requireToken) {
      const token = bearerToken(header(req, 'authorization'));
      session = token ? verifySession(this.sessionKey, token) : undefined;
      if (!session) return error(401, 'invalid_request_error', 'A valid session is required.');
    }

    const call = method === 'POST' ? IDEMPOTENT[path] : undefined;
    const key = call ? header(req, 'idempotency-key') : undefined;
    // Without a key the call runs normally and its reply is not kept.
    if (call === undefined || key === undefined) return this.provider(req, session);
    // The kind is part of the key, so one made for creating a customer is refused for an intent.
    if (!idempotencyKeyFits(key, call))
      return error(400, 'invalid_request_error', `Invalid Idempotency-Key: <uuid>-${call} expected.`);
    // The member's id is included so that another member reusing the key gets an idempotency
    // error, not the first member's reply. JSON keeps names and values apart, whatever characters
    // they contain.
    const fingerprint = JSON.stringify([path, session?.id, fields.keys().map((k) => [k, fields.optional(k)])]);
    const earlier = this.replies.get(key);
    if (earlier) {
      // The stored reply goes back without calling provider, so a retry adds no second row.
      if (earlier.fingerprint === fingerprint) return earlier.reply;
      return error(
        400,
        'idempotency_error',
        'Keys for idempotent requests can only be used with the same parameters they were first used with.',
      );
    }
    const reply = await this.provider(req, session);
    // As the provider does, a refusal of our own checks is not remembered; its answers are.
    if (reply.status !== 401 && reply.status !== 403) {
      // A Map iterates in insertion order, so the first key is the oldest. Dropping it before the
      // set keeps the size at 10,000 or less; being replayed doesn't make an entry younger.
      if (this.replies.size >= MAX_IDEMPOTENT_REPLIES) this.replies.delete(this.replies.keys().next().value as string);
      // Stored 400s are replayed as well: after a refused amount of 49, sending 50 under the same
      // key gives an idempotency error, so a corrected call needs a new key.
      this.replies.set(key, { fingerprint, reply });
    }
    return reply;
  }

  /** The customer's check for a session: undefined when it may be used, else the refusal. */
  private owned(session: Session | undefined, customer: string | null): StripeReply | undefined {
    // No session means no ownership to check. Null, unknown and deleted customers also pass below,
    // so callers that must refuse them do so themselves.
    if (!session) return undefined;
    const c = customer ? findCustomer(this.db, customer) : undefined;
    if (c && !c.deleted && c.email !== session.email) return notYours('customer');
    return undefined;
  }

  /**
   * Routes are tried in turn and the first match answers; m holds the match of the route being
   * tried. A known path with the wrong method falls through to the 404 at the end.
   */
  private async provider(req: StripeRequest, session: Session | undefined): Promise<StripeReply> {
    const { db } = this;
    const { method, path, fields } = req;
    let m: RegExpExecArray | null;

    // The * lets '/v1/customers/' match with an empty id, which then gets the "No such customer"
    // 404 without a query.
    if ((m = /^\/v1\/customers\/([^/]*)$/.exec(path)) && method === 'GET') {
      const id = pathId(m[1]);
      const c = id ? findCustomer(db, id) : undefined;
      if (!c)
        return error(404, 'invalid_request_error', `No such customer: '${id}'`, {
          code: 'resource_missing',
          param: 'id',
        });
      return this.owned(session, c.id) ?? { status: 200, json: customerJson(c) };
    }

    if (path === '/v1/customers' && method === 'POST') {
      const email = fields.optional('email') ?? '';
      // A missing e-mail was read as '', so with a session it is refused here too.
      if (session && email !== session.email) return notYours('e-mail');
      const c: CustomerRow = {
        id: stripeId('cus'),
        name: fields.optional('name') ?? '',
        email,
        created: nowSeconds(),
        deleted: 0,
      };
      // The deleted column is left to the table's default; the 0 in c is what the reply is built
      // from.
      db.prepare('INSERT INTO stripe_customer (id, name, email, created) VALUES (?, ?, ?, ?)').run(
        c.id,
        c.name,
        c.email,
        c.created,
      );
      return { status: 200, json: customerJson(c) };
    }

    // Parameters are checked first, then the customer, then the price. The row is written last, so
    // a refused call leaves nothing behind.
    if (path === '/v1/payment_intents' && method === 'POST') {
      const amountText = fields.optional('amount');
      if (amountText === undefined)
        return error(400, 'invalid_request_error', 'Missing required param: amount.', {
          code: 'parameter_missing',
          param: 'amount',
        });
      // Digits only, so '-5', '12.5' and '1e3' are refused. Twelve digits stay far below 2^53,
      // which keeps the Number conversion exact.
      if (!/^\d{1,12}$/.test(amountText))
        return error(400, 'invalid_request_error', 'Invalid integer: ' + amountText, {
          code: 'parameter_invalid_integer',
          param: 'amount',
        });
      // Lower-cased before the checks, so 'EUR' is accepted and still meets the euro minimum
      // below.
      const currency = (fields.optional('currency') ?? '').toLowerCase();
      if (!currency)
        return error(400, 'invalid_request_error', 'Missing required param: currency.', {
          code: 'parameter_missing',
          param: 'currency',
        });
      if (!/^[a-z]{3}$/.test(currency))
        return error(400, 'invalid_request_error', `Invalid currency: ${currency}.`, {
          code: 'parameter_invalid_string',
          param: 'currency',
        });
      const amount = Number(amountText);
      // 49 is refused and 50 passes; other currencies have no minimum here.
      if (currency === 'eur' && amount < 50) {
        return error(400, 'invalid_request_error', 'Amount must be at least €0.50 eur', {
          code: 'amount_too_small',
          param: 'amount',
        });
      }
      // An empty field becomes null, the same as a missing one.
      const customer = fields.optional('customer') || null;
      if (session && !customer) return notYours('customer');
      if (customer) {
        const c = findCustomer(db, customer);
        if (!c || c.deleted) return noSuchCustomer(customer, 'customer');
      }
      const refused = this.owned(session, customer);
      if (refused) return refused;
      const metadata: Record<string, string> = {};
      for (const k of METADATA) {
        const v = fields.optional(`metadata[${k}]`);
        // An empty value is kept. An empty sport therefore still triggers the price check below
        // and is refused there, since a price needs all three slot fields filled.
        if (v !== undefined) metadata[k] = v;
      }
      // The club's price: required with sessions, checked whenever the slot is named.
      if (session || metadata.sport !== undefined) {
        const price =
          metadata.sport && metadata.hdebut && metadata.jour
            ? await this.peers.stripeTariff(metadata.sport, metadata.hdebut, metadata.jour)
            : undefined;
        if (price === undefined)
          return error(400, 'invalid_request_error', 'The club has no price for this slot.', {
            code: 'parameter_invalid_integer',
            param: 'amount',
          });
        // Both sides are whole numbers in the smallest unit, so equality is exact: with a price of
        // 2500, 2499 and 2501 are both refused.
        if (price !== amount)
          return error(400, 'invalid_request_error', "The amount is not the club's price.", {
            code: 'parameter_invalid_integer',
            param: 'amount',
          });
      }
      // Set after the form's metadata is copied, so the session's member replaces whatever client
      // the form named. Without a session the form's value stands.
      if (session) metadata.client = String(session.id);
      const capture = fields.optional('capture_method') || 'automatic';
      if (!['automatic', 'automatic_async', 'manual'].includes(capture)) {
        return error(400, 'invalid_request_error', `Invalid capture_method: ${capture}`, {
          code: 'parameter_invalid_string',
          param: 'capture_method',
        });
      }
      // Made first because the client_secret begins with it. The 18 random bytes give 24 base64url
      // characters, and replacing '-' and '_' leaves the '_secret_' separator as the only
      // underscores after the id.
      const id = stripeId('pi');
      const p: IntentRow = {
        id,
        client_secret: `${id}_secret_${randomBytes(18).toString('base64url').replace(/[-_]/g, 'x')}`,
        amount,
        currency,
        customer,
        capture_method: capture,
        setup_future_usage: fields.optional('setup_future_usage') || null,
        status: 'requires_payment_method',
        payment_method: null,
        created: nowSeconds(),
      };
      db.prepare(
        `INSERT INTO stripe_intent (id, client_secret, amount, currency, customer, capture_method, setup_future_usage, status, payment_method, created)
         VALUES (@id, @client_secret, @amount, @currency, @customer, @capture_method, @setup_future_usage, @status, @payment_method, @created)`,
      ).run(p);
      // The same id keys the row and this map, which is how later replies find their metadata.
      this.metadata.set(id, metadata);
      return { status: 200, json: intentJson(p, metadata) };
    }

    if (path === '/v1/ephemeral_keys' && method === 'POST') {
      if (!header(req, 'stripe-version')) {
        return error(400, 'invalid_request_error', 'Stripe-Version header is required when creating ephemeral keys.');
      }
      const customer = fields.optional('customer') ?? '';
      if (!customer)
        return error(400, 'invalid_request_error', 'Missing required param: customer.', {
          code: 'parameter_missing',
          param: 'customer',
        });
      const c = findCustomer(db, customer);
      if (!c || c.deleted) return noSuchCustomer(customer, 'customer');
      const refused = this.owned(session, customer);
      if (refused) return refused;
      const created = nowSeconds();
      const key = {
        id: stripeId('ephkey'),
        secret: `ek_test_${randomBytes(24).toString('base64url').replace(/[-_]/g, 'x')}`,
      };
      // The row keeps the creation time but no expiry; the reply works that out as created plus
      // 3600 seconds, one hour.
      db.prepare('INSERT INTO stripe_key (id, secret, customer, created) VALUES (?, ?, ?, ?)').run(
        key.id,
        key.secret,
        customer,
        created,
      );
      return {
        status: 200,
        json: {
          id: key.id,
          object: 'ephemeral_key',
          associated_objects: [{ id: customer, type: 'customer' }],
          created,
          expires: created + 3600,
          livemode: false,
          secret: key.secret,
        },
      };
    }

    if (
      (m = /^\/v1\/payment_intents\/([^/]+)(\/cancel)?$/.exec(path)) &&
      (m[2] ? method === 'POST' : method === 'GET')
    ) {
      const id = pathId(m[1]);
      const p = findIntent(db, id);
      if (!p)
        return error(404, 'invalid_request_error', `No such payment_intent: '${id}'`, {
          code: 'resource_missing',
          param: 'intent',
        });
      // Intents made without a session may have no customer. owned() lets null pass, so this line
      // is what refuses them to a signed-in member.
      if (session && !p.customer) return notYours('payment');
      const refused = this.owned(session, p.customer);
      if (refused) return refused;
      if (!m[2]) return { status: 200, json: intentJson(p, this.metadata.get(id)) };
      // These two states are final. An intent in requires_capture can still be cancelled.
      if (p.status === 'succeeded' || p.status === 'canceled') {
        return error(
          400,
          'invalid_request_error',
          `You cannot cancel this PaymentIntent because it has a status of ${p.status}.`,
          { code: 'payment_intent_unexpected_state' },
        );
      }
      db.prepare("UPDATE stripe_intent SET status = 'canceled' WHERE id = ?").run(id);
      // p was read before the update, so the new status is laid over a copy for the reply.
      return { status: 200, json: intentJson({ ...p, status: 'canceled' }, this.metadata.get(id)) };
    }

    if ((m = /^\/v1\/payment_intents\/([^/]+)\/confirm$/.exec(path)) && method === 'POST') {
      const auth = header(req, 'authorization') ?? '';
      if (!/^Bearer pk_test_\S+$/.test(auth)) {
        return error(401, 'invalid_request_error', 'Invalid API Key provided. A publishable test key is expected.');
      }
      const id = pathId(m[1]);
      const p = findIntent(db, id);
      if (!p)
        return error(404, 'invalid_request_error', `No such payment_intent: '${id}'`, {
          code: 'resource_missing',
          param: 'intent',
        });
      // A missing client_secret is undefined and so fails this comparison as well.
      if (fields.optional('client_secret') !== p.client_secret) {
        return error(
          400,
          'invalid_request_error',
          'The client_secret provided does not match the client_secret associated with the PaymentIntent.',
          {
            code: 'payment_intent_invalid_parameter',
            param: 'client_secret',
          },
        );
      }
      // Stops a second confirm: the first has already moved the status to requires_capture or
      // succeeded.
      if (p.status !== 'requires_payment_method' && p.status !== 'requires_confirmation') {
        return error(
          400,
          'invalid_request_error',
          `This PaymentIntent's status is ${p.status}, so it cannot be confirmed.`,
          {
            code: 'payment_intent_unexpected_state',
          },
        );
      }
      const paymentMethod = fields.optional('payment_method') || 'pm_card_visa';
      // 'manual' holds the amount for a later capture; 'automatic' and 'automatic_async' both
      // succeed at once.
      const status = p.capture_method === 'manual' ? 'requires_capture' : 'succeeded';
      db.prepare('UPDATE stripe_intent SET status = ?, payment_method = ? WHERE id = ?').run(status, paymentMethod, id);
      return {
        status: 200,
        json: intentJson({ ...p, status, payment_method: paymentMethod }, this.metadata.get(id)),
      };
    }

    return error(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  }
}

/**
 * Reads the intent straight from the database, with no session involved. The LEFT JOIN keeps
 * intents without a customer, and the CASE has no ELSE, so customerEmail is null both for those
 * and for a deleted customer.
 */
export function lookupIntent(db: Db, id: string): IntentRecord | undefined {
  const row = db
    .prepare(
      `SELECT p.id, p.status, p.amount, p.currency, p.customer, CASE WHEN c.deleted = 0 THEN c.email END AS customerEmail
       FROM stripe_intent p LEFT JOIN stripe_customer c ON c.id = p.customer WHERE p.id = ?`,
    )
    .get(id) as IntentRecord | undefined;
  return row ? { ...row, customerEmail: row.customerEmail ?? null } : undefined;
}
