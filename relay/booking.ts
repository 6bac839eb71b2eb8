// What the relay asks the booking server itself: the sign-in (to open a session),
// whether the member is still active, the tariff, the free courts of a slot and
// the member's bookings. Over HTTPS in production; the development server hands
// its own endpoints in-process.
import { endpointPairs, ENDPOINTS } from '../src/rules/wire';
import { encodeQuery, type Pairs } from '../src/rules/form';
import { freeCourtsFile } from '../src/rules/freeCourts';

import { isMemberId } from './session';

/** The booking server could not answer (down, a status other than 200, an unreadable body). */
export class BookingUnavailable extends Error {}

/** The booking server asks the member to wait (its sign-in throttle): a 429, not a failure. */
export class BookingBusy extends Error {
  constructor(readonly retryAfter: string) {
    super('busy');
  }
}

/**
 * The member's address on the relay's sign-in call, after our trusted proxies: the club
 * counts failed sign-ins by it, and trusts it from the relay only.
 */
const CLIENT_ADDRESS_HEADER = 'X-Orvella-Client-Address';

/** One GET under /flux/: the status and the body's text. `address` is the member's, for the club's throttles. */
export type BookingTransport = (
  file: string,
  pairs: Pairs,
  address?: string,
) => Promise<{ status: number; text: string; retryAfter?: string }>;

/** A booking as the relay compares it with a hold. */
export interface BookedSlot {
  id?: number;
  jour: string;
  hdebut: string;
  /** The court's id, when the answer names it. */
  terrain?: number;
  /** The booking's member, when the answer names it. */
  client?: number;
}

export interface BookingServer {
  /** The member when the e-mail and password sign in, undefined when refused. */
  signIn(email: string, mdp: string, address?: string): Promise<{ id: number; email: string } | undefined>;
  /** Whether the e-mail still names this active member. */
  isActive(email: string, id: number): Promise<boolean>;
  /** The tariff answer's `tarif` (whole euros), undefined when the club has none for the slot. */
  tariff(sport: string, hdebut: string, jour: string): Promise<number | undefined>;
  /** Ids of the courts free over the slot. */
  freeCourts(sport: string, hdebut: string, hfin: string, jour: string): Promise<number[]>;
  bookings(client: number): Promise<BookedSlot[]>;
  /** Every member's bookings of a sport on a day (the planning the slot grids read). */
  dayBookings(sport: string, jour: string): Promise<BookedSlot[]>;
  /** The club's courts and their names (the desk shows them). */
  courts(): Promise<{ id: number; name: string }[]>;
}

export function httpBookingTransport(base: string, timeoutMs: number): BookingTransport {
  return async (file, pairs, address) => {
    const query = encodeQuery(pairs);
    try {
      const res = await fetch(`${base}/flux/${file}?${query}`, {
        headers: address ? { [CLIENT_ADDRESS_HEADER]: address } : {},
        // A redirected answer is not the club's: it proves no member and no price.
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: res.status, text: await res.text(), retryAfter: res.headers.get('retry-after') ?? undefined };
    } catch {
      throw new BookingUnavailable(`${file}: no answer`);
    }
  };
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A JSON integer, or its decimal text. */
function integer(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v);
  return undefined;
}

const slots = (rows: Record<string, unknown>[]): BookedSlot[] =>
  rows
    .filter((r) => typeof r.jour === 'string' && typeof r.hdebut === 'string')
    .map((r) => ({
      id: integer(r.id),
      jour: r.jour as string,
      hdebut: r.hdebut as string,
      terrain: integer(r.terrain),
      client: integer(r.client),
    }));

export function bookingServer(get: BookingTransport): BookingServer {
  const object = async (file: string, pairs: Pairs, address?: string) =>
    objectOf(file, await get(file, pairs, address));
  const objectOf = (file: string, { status, text, retryAfter }: Awaited<ReturnType<BookingTransport>>) => {
    // Seconds only: a date or anything else is the default wait.
    if (status === 429) throw new BookingBusy(/^\d{1,4}$/.test(retryAfter ?? '') ? retryAfter! : '30');
    const value = parse(text);
    if (status !== 200 || !isObject(value)) throw new BookingUnavailable(`${file}: ${status}`);
    return value;
  };
  const list = async (file: string, pairs: Pairs) => {
    const { status, text } = await get(file, pairs);
    const value = parse(text);
    if (status !== 200 || !Array.isArray(value) || !value.every(isObject))
      throw new BookingUnavailable(`${file}: ${status}`);
    return value;
  };

  return {
    async signIn(email, mdp, address) {
      const reply = await get(ENDPOINTS.signIn.file, endpointPairs('signIn', { email, mdp }), address);
      // The club refusing the request itself (a password longer than it takes, say) signs no one in:
      // that is the member's answer, not an outage.
      if (reply.status >= 400 && reply.status < 500 && reply.status !== 429) return undefined;
      const value = objectOf(ENDPOINTS.signIn.file, reply);
      if (!isMemberId(value.id)) return undefined;
      // The e-mail as the club holds it: the app stores that one, not what was typed.
      const held = typeof value.email === 'string' && value.email !== '' ? value.email : email;
      return { id: value.id, email: held };
    },
    async isActive(email, id) {
      const value = await object(ENDPOINTS.memberCheck.file, endpointPairs('memberCheck', { email }));
      return value.id === id && value.archive === '0';
    },
    async tariff(sport, hdebut, jour) {
      const { status, text } = await get(ENDPOINTS.tariff.file, endpointPairs('tariff', { sport, hdebut, jour }));
      // A 4xx is the club saying it has no price for that slot.
      if (status >= 400 && status < 500) return undefined;
      const value = parse(text);
      if (status !== 200 || !isObject(value)) throw new BookingUnavailable(`${ENDPOINTS.tariff.file}: ${status}`);
      const tarif = integer(value.tarif);
      return tarif !== undefined && tarif > 0 ? tarif : undefined;
    },
    async freeCourts(sport, hdebut, hfin, jour) {
      const courts = await list(freeCourtsFile(sport), endpointPairs('freeCourts', { sport, hdebut, hfin, jour }));
      return courts.map((c) => integer(c.id)).filter((id): id is number => id !== undefined);
    },
    async bookings(client) {
      return slots(await list(ENDPOINTS.bookings.file, endpointPairs('bookings', { client: String(client) })));
    },
    async courts() {
      return (await list(ENDPOINTS.table.file, endpointPairs('table', { table: 'terrain' }))).flatMap((c) => {
        const id = integer(c.id);
        const name = c.nom;
        return id !== undefined && typeof name === 'string' ? [{ id, name }] : [];
      });
    },
    async dayBookings(sport, jour) {
      return slots(await list(ENDPOINTS.planning.file, endpointPairs('planning', { table: 'planning', sport, jour })));
    },
  };
}
