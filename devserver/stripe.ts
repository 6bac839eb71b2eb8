// Local stand-in for the payment provider's REST calls the app makes, plus the
// web payment sheet's confirm call. Errors come in the provider's shape.
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import type { Fields } from './http';
import { stripeId } from './seed';

export interface StripeReply {
  status: number;
  json: unknown;
}

export interface StripeRequest {
  method: string;
  /** Path after "/stripe". */
  path: string;
  fields: Fields;
  headers: Record<string, string | string[] | undefined>;
}

function error(status: number, type: string, message: string, extra: Record<string, string> = {}): StripeReply {
  return { status, json: { error: { type, message, ...extra } } };
}

const noSuchCustomer = (id: string, param = 'id') =>
  error(400, 'invalid_request_error', `No such customer: '${id}'`, { code: 'resource_missing', param });

interface CustomerRow {
  id: string;
  name: string;
  email: string;
  created: number;
  deleted: number;
}

interface IntentRow {
  id: string;
  client_secret: string;
  amount: number;
  currency: string;
  customer: string | null;
  capture_method: string;
  setup_future_usage: string | null;
  status: string;
  payment_method: string | null;
  created: number;
}

function customerJson(c: CustomerRow) {
  if (c.deleted) return { id: c.id, object: 'customer', deleted: true };
  return { id: c.id, object: 'customer', created: c.created, email: c.email, name: c.name, livemode: false };
}

function intentJson(p: IntentRow) {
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
    payment_method: p.payment_method,
    setup_future_usage: p.setup_future_usage,
    status: p.status,
  };
}

function header(req: StripeRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

function pathId(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function findCustomer(db: Db, id: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM stripe_customer WHERE id = ?').get(id) as CustomerRow | undefined;
}

export function handleStripe(db: Db, req: StripeRequest): StripeReply {
  const { method, path, fields } = req;
  let m: RegExpExecArray | null;

  if ((m = /^\/v1\/customers\/([^/]*)$/.exec(path)) && method === 'GET') {
    const id = pathId(m[1]);
    const c = id ? findCustomer(db, id) : undefined;
    if (!c)
      return error(404, 'invalid_request_error', `No such customer: '${id}'`, {
        code: 'resource_missing',
        param: 'id',
      });
    return { status: 200, json: customerJson(c) };
  }

  if (path === '/v1/customers' && method === 'POST') {
    const c: CustomerRow = {
      id: stripeId('cus'),
      name: fields.optional('name') ?? '',
      email: fields.optional('email') ?? '',
      created: nowSeconds(),
      deleted: 0,
    };
    db.prepare('INSERT INTO stripe_customer (id, name, email, created) VALUES (?, ?, ?, ?)').run(
      c.id,
      c.name,
      c.email,
      c.created,
    );
    return { status: 200, json: customerJson(c) };
  }

  if (path === '/v1/payment_intents' && method === 'POST') {
    const amountText = fields.optional('amount');
    if (amountText === undefined)
      return error(400, 'invalid_request_error', 'Missing required param: amount.', {
        code: 'parameter_missing',
        param: 'amount',
      });
    if (!/^\d{1,12}$/.test(amountText))
      return error(400, 'invalid_request_error', 'Invalid integer: ' + amountText, {
        code: 'parameter_invalid_integer',
        param: 'amount',
      });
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
    if (currency === 'eur' && amount < 50) {
      return error(400, 'invalid_request_error', 'Amount must be at least €0.50 eur', {
        code: 'amount_too_small',
        param: 'amount',
      });
    }
    const customer = fields.optional('customer') || null;
    if (customer) {
      const c = findCustomer(db, customer);
      if (!c || c.deleted) return noSuchCustomer(customer, 'customer');
    }
    const capture = fields.optional('capture_method') || 'automatic';
    if (!['automatic', 'automatic_async', 'manual'].includes(capture)) {
      return error(400, 'invalid_request_error', `Invalid capture_method: ${capture}`, {
        code: 'parameter_invalid_string',
        param: 'capture_method',
      });
    }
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
    return { status: 200, json: intentJson(p) };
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
    const created = nowSeconds();
    const key = {
      id: stripeId('ephkey'),
      secret: `ek_test_${randomBytes(24).toString('base64url').replace(/[-_]/g, 'x')}`,
    };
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

  if ((m = /^\/v1\/payment_intents\/([^/]+)\/confirm$/.exec(path)) && method === 'POST') {
    const auth = header(req, 'authorization') ?? '';
    if (!/^Bearer pk_test_\S+$/.test(auth)) {
      return error(401, 'invalid_request_error', 'Invalid API Key provided. A publishable test key is expected.');
    }
    const id = pathId(m[1]);
    const p = db.prepare('SELECT * FROM stripe_intent WHERE id = ?').get(id) as IntentRow | undefined;
    if (!p)
      return error(404, 'invalid_request_error', `No such payment_intent: '${id}'`, {
        code: 'resource_missing',
        param: 'intent',
      });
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
    const status = p.capture_method === 'manual' ? 'requires_capture' : 'succeeded';
    db.prepare('UPDATE stripe_intent SET status = ?, payment_method = ? WHERE id = ?').run(status, paymentMethod, id);
    return { status: 200, json: intentJson({ ...p, status, payment_method: paymentMethod }) };
  }

  return error(404, 'invalid_request_error', `Unrecognized request URL (${method}: ${path}).`);
}

/** What the stand-in holds for one payment intent, for the booking server's checks. */
export interface IntentRecord {
  id: string;
  status: string;
  amount: number;
  currency: string;
  customer: string | null;
  /** The customer's e-mail; null without a customer or when it is deleted. */
  customerEmail: string | null;
}

export function lookupIntent(db: Db, id: string): IntentRecord | undefined {
  const row = db
    .prepare(
      `SELECT p.id, p.status, p.amount, p.currency, p.customer, CASE WHEN c.deleted = 0 THEN c.email END AS customerEmail
       FROM stripe_intent p LEFT JOIN stripe_customer c ON c.id = p.customer WHERE p.id = ?`,
    )
    .get(id) as IntentRecord | undefined;
  return row ? { ...row, customerEmail: row.customerEmail ?? null } : undefined;
}
