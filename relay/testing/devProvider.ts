// The development payment provider: customers, manual-capture intents,
// ephemeral keys and the web sheet's test-card confirm, with the provider's
// rules that matter (cents, at least 50 for eur, Stripe-Version on keys,
// idempotency keys, unknown objects), and its clock: an authorisation lapses
// after 7 days, and a card saved with the first hold can be authorised again
// off-session (one test card always needs its holder for that). The development server runs the relay's
// routes in front of it in-process; the relay's tests serve it over loopback,
// with a booking server of a few members and prices.
import { randomBytes } from 'node:crypto';

import { formPairs } from '../../src/rules/form';
import type { Provider } from '../provider';

export interface CustomerObject {
  id: string;
  name: string;
  email: string;
  created: number;
  deleted?: boolean;
}

export interface IntentObject {
  id: string;
  client_secret: string;
  amount: number;
  currency: string;
  customer: string | null;
  capture_method: string;
  setup_future_usage: string | null;
  status: string;
  payment_method: string | null;
  metadata: Record<string, string>;
  created: number;
  cancellation_reason?: string | null;
  /** What a capture took (cents). */
  amount_received?: number;
  /** When the card was authorised (seconds); kept to ourselves, as the provider does. */
  authorized_at?: number;
}

/** A card saved on a customer by a hold made with setup_future_usage. */
export interface PaymentMethodObject {
  id: string;
  customer: string;
  /** Which test card it is. */
  card: TestCard;
}

/** Where the provider keeps its objects: memory by default, the club's database in development. */
export type ObjectKind = 'customer' | 'intent' | 'key' | 'payment_method';

export interface ProviderStore {
  get(kind: ObjectKind, id: string): unknown;
  put(kind: ObjectKind, id: string, value: unknown): void;
  /** Every object of a kind, in the order they were first stored. */
  list(kind: ObjectKind): unknown[];
}

function memoryStore(): ProviderStore {
  const objects = new Map<string, unknown>();
  return {
    get: (kind, id) => objects.get(`${kind}:${id}`),
    put: (kind, id, value) => void objects.set(`${kind}:${id}`, value),
    list: (kind) => [...objects].filter(([k]) => k.startsWith(`${kind}:`)).map(([, v]) => v),
  };
}

/**
 * The test cards the provider knows, as the web sheet and the tests name them:
 * `visa` succeeds everywhere; `authenticationRequired` is authorised with its
 * holder in the sheet, but off-session asks for them again; `chargeDeclined` is refused.
 */
export const TEST_CARDS = {
  pm_card_visa: 'visa',
  pm_card_authenticationRequired: 'authenticationRequired',
  pm_card_chargeDeclined: 'chargeDeclined',
} as const;
export type TestCard = (typeof TEST_CARDS)[keyof typeof TEST_CARDS];

/** An authorisation left uncaptured lapses after this long. */
export const AUTHORISATION_LIFE_MS = 7 * 24 * 3600 * 1000;

export interface ProviderReply {
  status: number;
  json: Record<string, unknown>;
}

function error(status: number, type: string, message: string, extra: Record<string, string> = {}): ProviderReply {
  return { status, json: { error: { type, message, ...extra } } };
}

const missing = (what: string, id: string, param = 'id') =>
  error(404, 'invalid_request_error', `No such ${what}: '${id}'`, { code: 'resource_missing', param });

/** An id as the provider writes them: a prefix and random letters. */
export function objectId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url').replace(/[-_]/g, 'x')}`;
}

const METADATA = /^metadata\[([a-z_]{1,40})\]$/;
const MAX_REMEMBERED = 10_000;

export interface ProviderRequest {
  method: string;
  path: string;
  fields: [string, string][];
  headers: Record<string, string | string[] | undefined>;
}

export class DevProvider {
  /** Replies by idempotency key; kept in memory, as they matter only while it runs. */
  private readonly replies = new Map<string, { fingerprint: string; reply: ProviderReply }>();

  constructor(
    /** The secret key calls must carry; any "sk_test_" key when undefined. */
    private readonly secretKey?: string,
    private readonly store: ProviderStore = memoryStore(),
    /** The provider's clock: the development server's own, which its test API moves. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  private nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  customer(id: string): CustomerObject | undefined {
    return this.store.get('customer', id) as CustomerObject | undefined;
  }

  /** The intent as it stands now: an authorisation past its life has lapsed. */
  intent(id: string): IntentObject | undefined {
    const p = this.store.get('intent', id) as IntentObject | undefined;
    if (
      p?.status === 'requires_capture' &&
      (p.authorized_at ?? p.created) * 1000 + AUTHORISATION_LIFE_MS <= this.now().getTime()
    ) {
      return this.save({ ...p, status: 'canceled', cancellation_reason: 'automatic' });
    }
    return p;
  }

  /** The customer's intents, oldest first, optionally of one status only. */
  intents(customer?: string, status?: string): IntentObject[] {
    return (this.store.list('intent') as IntentObject[])
      .filter((p) => customer === undefined || p.customer === customer)
      .map((p) => this.intent(p.id)!)
      .filter((p) => status === undefined || p.status === status)
      .sort((a, b) => a.created - b.created);
  }

  paymentMethod(id: string): PaymentMethodObject | undefined {
    return this.store.get('payment_method', id) as PaymentMethodObject | undefined;
  }

  addCustomer(c: Partial<CustomerObject> & { email: string }): CustomerObject {
    const customer = { id: objectId('cus'), name: '', created: this.nowSeconds(), ...c };
    this.store.put('customer', customer.id, customer);
    return customer;
  }

  addIntent(p: Partial<IntentObject> & { customer: string; amount: number }): IntentObject {
    const id = p.id ?? objectId('pi');
    const intent: IntentObject = {
      id,
      client_secret: `${id}_secret_${randomBytes(18).toString('base64url').replace(/[-_]/g, 'x')}`,
      currency: 'eur',
      capture_method: 'manual',
      setup_future_usage: null,
      status: 'requires_payment_method',
      payment_method: null,
      metadata: {},
      created: this.nowSeconds(),
      ...p,
    };
    this.store.put('intent', id, intent);
    return intent;
  }

  private save(intent: IntentObject): IntentObject {
    this.store.put('intent', intent.id, intent);
    return intent;
  }

  /** Releases a hold as the provider's cancel does; false when it is past that (captured, cancelled, unknown). */
  cancel(id: string, reason: string | null = null): boolean {
    const p = this.intent(id);
    if (!p || p.status === 'succeeded' || p.status === 'canceled') return false;
    this.save({ ...p, status: 'canceled', cancellation_reason: reason });
    return true;
  }

  /**
   * Authorises the intent with a card: a test card by its name, or a card saved
   * on the intent's customer. Off-session, the card's holder is not there to
   * authenticate. Undefined when authorised; the provider's refusal otherwise.
   */
  private authorise(p: IntentObject, method: string, offSession: boolean): ProviderReply | undefined {
    const saved = this.paymentMethod(method);
    const card: TestCard | undefined = saved
      ? saved.customer === p.customer
        ? saved.card
        : undefined
      : Object.prototype.hasOwnProperty.call(TEST_CARDS, method)
        ? TEST_CARDS[method as keyof typeof TEST_CARDS]
        : undefined;
    if (!card || (offSession && !saved))
      return error(400, 'invalid_request_error', `No such PaymentMethod: '${method}'`, {
        code: 'resource_missing',
        param: 'payment_method',
      });
    const refuse = (code: string, decline: string) => {
      const failed = this.save({ ...p, status: 'requires_payment_method', payment_method: null });
      return {
        status: 402,
        json: {
          error: {
            type: 'card_error',
            code,
            decline_code: decline,
            message:
              code === 'authentication_required'
                ? 'Your card was declined. This transaction requires authentication.'
                : 'Your card was declined.',
            payment_intent: intentJson(failed),
          },
        },
      };
    };
    if (card === 'chargeDeclined') return refuse('card_declined', 'generic_decline');
    if (card === 'authenticationRequired' && offSession)
      return refuse('authentication_required', 'authentication_required');
    let paymentMethod = method;
    if (!saved && p.customer && p.setup_future_usage) {
      // Saved for later, as the sheet does with setup_future_usage: a card of this customer's own.
      const pm: PaymentMethodObject = { id: objectId('pm'), customer: p.customer, card };
      this.store.put('payment_method', pm.id, pm);
      paymentMethod = pm.id;
    }
    const status = p.capture_method === 'manual' ? 'requires_capture' : 'succeeded';
    this.save({ ...p, status, payment_method: paymentMethod, authorized_at: this.nowSeconds() });
    return undefined;
  }

  /** The provider for the relay's routes, in-process, with the relay's key. */
  asProvider(secretKey: string): Provider {
    return {
      call: async (method, path, extra = {}) => {
        const headers: Record<string, string> = { authorization: `Bearer ${secretKey}` };
        if (extra.version) headers['stripe-version'] = extra.version;
        if (extra.idempotencyKey) headers['idempotency-key'] = extra.idempotencyKey;
        const reply = this.handle({ method, path, fields: extra.fields ?? [], headers });
        // Through JSON, as over the wire: nobody keeps a reference to the stored object.
        return { status: reply.status, value: JSON.parse(JSON.stringify(reply.json)) as Record<string, unknown> };
      },
    };
  }

  handle(req: ProviderRequest): ProviderReply {
    const header = (name: string) => {
      const v = req.headers[name];
      return Array.isArray(v) ? v[0] : v;
    };
    const auth = header('authorization') ?? '';
    if (/^\/v1\/payment_intents\/[^/]+\/confirm$/.test(req.path)) {
      // The web sheet's call, made with the publishable key as the provider's own page would.
      if (!/^Bearer pk_test_\S+$/.test(auth))
        return error(401, 'invalid_request_error', 'Invalid API Key provided. A publishable test key is expected.');
      return this.route(req);
    }
    const key = /^Bearer (\S+)$/.exec(auth)?.[1];
    if (!key || (this.secretKey ? key !== this.secretKey : !key.startsWith('sk_test_')))
      return error(401, 'invalid_request_error', 'Invalid API Key provided.');
    const idempotencyKey = req.method === 'POST' ? header('idempotency-key') : undefined;
    if (idempotencyKey === undefined) return this.route(req);
    const fingerprint = JSON.stringify([req.path, req.fields]);
    const earlier = this.replies.get(idempotencyKey);
    if (earlier) {
      if (earlier.fingerprint === fingerprint) return earlier.reply;
      return error(
        400,
        'idempotency_error',
        'Keys for idempotent requests can only be used with the same parameters they were first used with.',
      );
    }
    const reply = this.route(req);
    if (this.replies.size >= MAX_REMEMBERED) this.replies.delete(this.replies.keys().next().value as string);
    this.replies.set(idempotencyKey, { fingerprint, reply });
    return reply;
  }

  private route(req: ProviderRequest): ProviderReply {
    const { method } = req;
    const [path, query = ''] = req.path.split('?');
    const fields = new Map(req.fields);
    const field = (k: string) => fields.get(k);
    let m: RegExpExecArray | null;

    if ((m = /^\/v1\/customers\/([^/]+)$/.exec(path)) && method === 'GET') {
      const c = this.customer(decodeURIComponent(m[1]));
      if (!c) return missing('customer', m[1]);
      return { status: 200, json: customerJson(c) };
    }
    if (path === '/v1/customers' && method === 'POST') {
      return {
        status: 200,
        json: customerJson(this.addCustomer({ name: field('name') ?? '', email: field('email') ?? '' })),
      };
    }
    if (path === '/v1/payment_intents' && method === 'POST') {
      const amountText = field('amount');
      if (amountText === undefined)
        return error(400, 'invalid_request_error', 'Missing required param: amount.', {
          code: 'parameter_missing',
          param: 'amount',
        });
      if (!/^\d{1,12}$/.test(amountText))
        return error(400, 'invalid_request_error', `Invalid integer: ${amountText}`, {
          code: 'parameter_invalid_integer',
          param: 'amount',
        });
      const currency = (field('currency') ?? '').toLowerCase();
      if (!/^[a-z]{3}$/.test(currency))
        return error(400, 'invalid_request_error', 'Missing or invalid currency.', {
          code: 'parameter_missing',
          param: 'currency',
        });
      const amount = Number(amountText);
      if (currency === 'eur' && amount < 50)
        return error(400, 'invalid_request_error', 'Amount must be at least €0.50 eur', {
          code: 'amount_too_small',
          param: 'amount',
        });
      const customer = field('customer') || null;
      if (customer) {
        const c = this.customer(customer);
        if (!c || c.deleted) return missing('customer', customer, 'customer');
      }
      const capture = field('capture_method') || 'automatic';
      if (!['automatic', 'automatic_async', 'manual'].includes(capture))
        return error(400, 'invalid_request_error', `Invalid capture_method: ${capture}`, {
          code: 'parameter_invalid_string',
          param: 'capture_method',
        });
      const metadata: Record<string, string> = {};
      for (const [k, v] of req.fields) {
        const name = METADATA.exec(k)?.[1];
        if (name) metadata[name] = v;
      }
      const confirm = field('confirm') === 'true';
      const offSession = field('off_session') === 'true';
      const method = field('payment_method') || null;
      if (confirm && !method)
        return error(400, 'invalid_request_error', 'A payment_method is required to confirm.', {
          code: 'parameter_missing',
          param: 'payment_method',
        });
      if (offSession && !confirm)
        return error(400, 'invalid_request_error', 'off_session can only be used with confirm=true.', {
          code: 'parameter_invalid_empty',
          param: 'off_session',
        });
      const p = this.addIntent({
        amount,
        currency,
        customer: customer as string,
        capture_method: capture,
        setup_future_usage: field('setup_future_usage') || null,
        metadata,
      });
      if (confirm) {
        const refused = this.authorise(p, method!, offSession);
        if (refused) return refused;
      }
      return { status: 200, json: intentJson(this.intent(p.id)!) };
    }
    if (path === '/v1/payment_intents' && method === 'GET') {
      const q = new Map(formPairs(query));
      // Newest first, a page at a time (at most 100), as the provider lists them.
      let all = this.intents(q.get('customer') || undefined, q.get('status') || undefined).reverse();
      const after = q.get('starting_after');
      if (after) all = all.slice(all.findIndex((p) => p.id === after) + 1);
      const limit = Math.min(100, Math.max(1, Number(q.get('limit')) || 10));
      const data = all.slice(0, limit).map(intentJson);
      return { status: 200, json: { object: 'list', data, has_more: all.length > limit, url: '/v1/payment_intents' } };
    }
    if (path === '/v1/ephemeral_keys' && method === 'POST') {
      if (!req.headers['stripe-version'])
        return error(400, 'invalid_request_error', 'Stripe-Version header is required when creating ephemeral keys.');
      const customer = field('customer') ?? '';
      const c = customer ? this.customer(customer) : undefined;
      if (!c || c.deleted) return missing('customer', customer, 'customer');
      const created = this.nowSeconds();
      const key = {
        id: objectId('ephkey'),
        secret: `ek_test_${randomBytes(24).toString('base64url').replace(/[-_]/g, 'x')}`,
      };
      this.store.put('key', key.id, { ...key, customer, created });
      return {
        status: 200,
        json: {
          ...key,
          object: 'ephemeral_key',
          associated_objects: [{ id: customer, type: 'customer' }],
          created,
          expires: created + 3600,
          livemode: false,
        },
      };
    }
    if (
      (m = /^\/v1\/payment_intents\/([^/]+)(\/cancel|\/confirm|\/capture)?$/.exec(path)) &&
      (m[2] ? method === 'POST' : method === 'GET')
    ) {
      const id = decodeURIComponent(m[1]);
      const p = this.intent(id);
      if (!p) return missing('payment_intent', id, 'intent');
      if (!m[2]) return { status: 200, json: intentJson(p) };
      if (m[2] === '/capture') {
        if (p.status !== 'requires_capture')
          return error(
            400,
            'invalid_request_error',
            `This PaymentIntent could not be captured because it has a status of ${p.status}.`,
            { code: 'payment_intent_unexpected_state' },
          );
        // Up to the amount held, the whole of it when none is named; the rest goes back to the card.
        const asked = field('amount_to_capture');
        if (asked !== undefined && (!/^\d{1,12}$/.test(asked) || Number(asked) < 1 || Number(asked) > p.amount))
          return error(400, 'invalid_request_error', 'amount_to_capture must be between 1 and the amount held.', {
            code: 'amount_too_large',
            param: 'amount_to_capture',
          });
        const received = asked === undefined ? p.amount : Number(asked);
        return { status: 200, json: intentJson(this.save({ ...p, status: 'succeeded', amount_received: received })) };
      }
      if (m[2] === '/cancel') {
        if (!this.cancel(id, field('cancellation_reason') ?? null))
          return error(
            400,
            'invalid_request_error',
            `You cannot cancel this PaymentIntent because it has a status of ${p.status}.`,
            {
              code: 'payment_intent_unexpected_state',
            },
          );
        return { status: 200, json: intentJson(this.intent(id)!) };
      }
      if (field('client_secret') !== p.client_secret)
        return error(400, 'invalid_request_error', 'The client_secret provided does not match this PaymentIntent.', {
          code: 'payment_intent_invalid_parameter',
          param: 'client_secret',
        });
      if (p.status !== 'requires_payment_method' && p.status !== 'requires_confirmation')
        return error(
          400,
          'invalid_request_error',
          `This PaymentIntent's status is ${p.status}, so it cannot be confirmed.`,
          {
            code: 'payment_intent_unexpected_state',
          },
        );
      const refused = this.authorise(p, field('payment_method') || 'pm_card_visa', false);
      if (refused) return refused;
      return { status: 200, json: intentJson(this.intent(id)!) };
    }
    return error(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
  }
}

function customerJson(c: CustomerObject): Record<string, unknown> {
  if (c.deleted) return { id: c.id, object: 'customer', deleted: true };
  return { id: c.id, object: 'customer', created: c.created, email: c.email, name: c.name, livemode: false };
}

function intentJson({ authorized_at: _at, ...p }: IntentObject): Record<string, unknown> {
  return {
    cancellation_reason: null,
    ...p,
    object: 'payment_intent',
    amount_capturable: p.status === 'requires_capture' ? p.amount : 0,
    livemode: false,
    // What the relay must never pass on to the app.
    payment_method_options: { card: { request_three_d_secure: 'automatic' } },
  };
}
