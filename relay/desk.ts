// The club's desk: a page for the counter's screen and a tablet, signed in with a
// named desk key exchanged for a session cookie. It lists a day's bookings with
// their guarantee, charges a no-show once, releases the hold of a booking the
// club cancelled, tells each booking's history and the relay's own health.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { clubDayText, parseDayText } from '../src/rules/clubTime';
import { hhmm } from '../src/rules/clockTime';

import type { BookedSlot, BookingServer } from './booking';
import { DESK_CSS, DESK_HTML, DESK_SCRIPT } from './deskPage';
import { LAPSE_AFTER_MS, slotInstants, type HoldLife } from './holdLife';
import type { Provider } from './provider';
import type { Actor, BookedHold, HistoryEntry, RefusalKind, RelayStore } from './store';

/** A desk key and the name its steps are recorded under. */
export interface DeskKey {
  /**
   * Ends up in the history: a session opened with this key acts as `desk:<name>`, and `label` cuts
   * that prefix off again to show the name.
   */
  name: string;
  key: string;
}

/**
 * What the handler works with. `store`, `life`, `provider` and `booking` are asked on each
 * request; the optional fields fall back to the defaults set at the top of `deskHandler`.
 */
export interface DeskOptions {
  keys: DeskKey[];
  store: RelayStore;
  life: HoldLife;
  provider: Provider;
  booking: BookingServer;
  /** The club's clock (slots, today). */
  now: () => Date;
  /**
   * The club's time zone: it decides which day is "today", when a slot starts, and how the page
   * writes its times, since it is sent along at sign-in and by `/desk/me`.
   */
  zone: string;
  /** Sport ids and their slot length in minutes. */
  lengths: Record<string, number>;
  /** Keys the CSRF tokens of the sessions. */
  sessionKey: string;
  /** Where the desk is reached (the cookie's path): `/desk`, or under the development server's prefix. */
  path?: string;
  /** Wrong keys one address may try before it must wait, and for how long. */
  signInLimit?: { max: number; windowMs: number };
  /** How long a wrong key's answer is held back. */
  wrongKeyDelayMs?: number;
}

/** What the desk answers: a JSON value or a page, with its headers. */
export interface DeskOutcome {
  status: number;
  json?: unknown;
  /**
   * Set for the page, its script and its style sheet; the other answers go through `json`.
   */
  raw?: { type: string; body: string };
  headers?: Record<string, string>;
  /** The log's reason for a refusal (never a key). */
  why?: string;
}

/**
 * Read by `cookieOf` and written by `cookie`; renaming it signs every open desk out.
 */
const COOKIE = 'orvella_desk';
/**
 * Twelve hours, used twice at sign-in: as the expiry given to the store, and divided by 1000 as
 * the cookie's Max-Age (43,200 seconds). Both come from here so that they end together.
 */
const SESSION_MS = 12 * 3_600_000;
/**
 * The health report looks this far ahead for lapsing holds and this far back for refusals.
 */
const DAY_MS = 24 * 3_600_000;

/** Compares two secrets in constant time, whatever their lengths. */
function sameSecret(a: string, b: string): boolean {
  // `timingSafeEqual` throws when its two buffers differ in length, so both values are hashed
  // first: each side is then 32 bytes, however long the text was.
  const digest = (v: string) => createHash('sha256').update(v).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The store is given this hash, while the session id itself stays in the cookie. Opening, finding
 * and ending a session must all go through it, or the store would look for another value than the
 * one it holds.
 */
const hashOf = (sid: string) => createHash('sha256').update(sid).digest('hex');

/**
 * Node types a header as a string or a list of strings; of a list, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** A browser reached us by a loopback name: no TLS there, so no Secure cookie. */
function loopbackHost(host: string | undefined): boolean {
  // The port goes first, then the brackets of an IPv6 name: `[::1]:8080` becomes `[::1]`, then
  // `::1`. A missing Host gives an empty name, which is no loopback name, so the cookie keeps its
  // Secure mark.
  const name = (host ?? '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(name) || name === '::1';
}

/**
 * `why` stays undefined on a success; only refusals give the log a reason.
 */
const json = (status: number, value: unknown, why?: string): DeskOutcome => ({ status, json: value, why });
/**
 * `message` is what the counter reads, in French; `why` is for the log and repeats the message
 * unless the caller gives a shorter reason. The `error.message` shape is the one the page's script
 * looks for.
 */
const refusal = (status: number, message: string, why = message): DeskOutcome =>
  json(status, { error: { message } }, why);

/** Wrong keys by address: slowed, then refused for a while. */
class SignInThrottle {
  /**
   * Failed tries by address, held in memory: `first` is when the current window opened and `count`
   * the failures since. A restart forgets them.
   */
  private readonly tries = new Map<string, { count: number; first: number }>();

  /**
   * `max` failures are let through within `windowMs` of the first one; the next try has to wait
   * for the window's end.
   */
  constructor(private readonly limit: { max: number; windowMs: number }) {}

  /** Seconds to wait before another try, or 0. */
  wait(address: string, now: number): number {
    // The window is fixed to the first failure and does not slide. With 5 tries in 15 minutes, a
    // first failure at 0:00 and a fifth at 2:00, a try at 2:00 is told to wait (900,000 - 120,000)
    // / 1000 = 780 seconds. Rounding up keeps a last fraction of a second from reading as 0, which
    // means "go ahead".
    const t = this.tries.get(address);
    if (!t || now - t.first >= this.limit.windowMs) return 0;
    return t.count >= this.limit.max ? Math.ceil((t.first + this.limit.windowMs - now) / 1000) : 0;
  }

  failed(address: string, now: number): void {
    const t = this.tries.get(address);
    // An ended window is replaced by a new one with a count of 1. Within a window only the count
    // grows: `first` must stay put, or each failure would push the end further away.
    if (!t || now - t.first >= this.limit.windowMs) {
      // Bounded: the oldest address goes first.
      if (this.tries.size >= 10_000) this.tries.delete(this.tries.keys().next().value as string);
      this.tries.set(address, { count: 1, first: now });
    } else t.count += 1;
  }

  /**
   * A right key wipes the address's failures, so a few typing mistakes do not add up over a shift.
   */
  passed(address: string): void {
    this.tries.delete(address);
  }
}

/**
 * What a booking's guarantee is worth at the moment of asking, as worked out by `stateOf`. Times
 * are ISO texts and amounts are cents. `none` means no hold and no ending on record, while
 * `unknown` means there is a hold but the provider gave no usable answer: the two must stay apart
 * on the screen.
 */
export type GuaranteeState =
  | { kind: 'live'; amount: number; until: string }
  | { kind: 'to-confirm'; since: string | null; reason: string }
  | { kind: 'renewing'; amount: number }
  | { kind: 'released' | 'lapsed'; at: string }
  | { kind: 'captured'; at: string; amount: number | null }
  | { kind: 'unknown' }
  | { kind: 'none' };

/**
 * One line of the day's list. `start` and `end` are clock times in the club's zone, and `member`
 * and `court` are texts ready to show, with a fallback when the name could not be had.
 */
export interface DeskBooking {
  booking: number;
  sport: string;
  court: string;
  start: string;
  end: string;
  member: string;
  /** No longer on the club's planning: the club cancelled it. */
  cancelled: boolean;
  /**
   * The page offers the charge once this is true. It stays false when the slot's instants cannot
   * be worked out.
   */
  started: boolean;
  state: GuaranteeState;
}

/**
 * Takes milliseconds since the epoch; `toISOString` throws on NaN, so callers pass real instants.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Whatever is neither the job nor the member is taken to be `desk:<name>`: `desk:bar` reads « bar
 * ». A new kind of actor needs its own line before the last one.
 */
function label(by: Actor): string {
  if (by === 'job') return 'la tâche horaire du relais';
  if (by === 'member') return 'le membre';
  return `le guichet « ${by.slice('desk:'.length)} »`;
}

/**
 * Builds the desk once for the relay's life. The helpers below share the options and one throttle,
 * so a second call would start with its own empty count of wrong keys. Requests come in through
 * `answer`, which checks origin, route, session and token in that order before it reaches `day`,
 * `bookingHistory`, `health` or the hold's life.
 */
export function deskHandler(o: DeskOptions) {
  // Used for the cookie's Path alone: the routes further down are compared with `/desk` as it
  // stands, so a prefix has to be taken off the URL before `answer` sees it.
  const base = o.path ?? '/desk';
  const throttle = new SignInThrottle(o.signInLimit ?? { max: 5, windowMs: 15 * 60_000 });
  const delay = o.wrongKeyDelayMs ?? 1_000;
  // The token is computed from the session id, so nothing more has to be stored and `/desk/me` can
  // give the same one again after a reload. Changing `sessionKey` makes the tokens held by open
  // pages stale until they ask again.
  const csrfOf = (sid: string) => createHmac('sha256', o.sessionKey).update(`desk-csrf:${sid}`).digest('base64url');
  // Stamped with the club's clock because `health` counts back from that same clock. A counter
  // that cannot be written is ignored: it must not turn a refusal into a server error.
  const count = (kind: RefusalKind) => o.store.countRefusal(kind, o.now().getTime()).catch(() => undefined);

  const cookieOf = (req: IncomingMessage): string | undefined => {
    // The first cookie of that name wins. The value is put together again with `=`, since
    // splitting on it would otherwise cut a value that holds one.
    for (const part of (header(req, 'cookie') ?? '').split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k === COOKIE) return v.join('=');
    }
    return undefined;
  };

  // Sign-out passes an empty value and an age of 0, which makes the browser drop the cookie. It
  // must go through here too: a browser replaces a cookie only when name and path are the same.
  const cookie = (req: IncomingMessage, value: string, maxAge: number) =>
    `${COOKIE}=${value}; Path=${base}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${loopbackHost(header(req, 'host')) ? '' : '; Secure'}`;

  // Gives the stored session together with its raw id, or undefined when there is none. The id is
  // needed later to compute the CSRF token and to end the session.
  const sessionOf = async (req: IncomingMessage) => {
    const sid = cookieOf(req);
    // 32 random bytes in base64url without padding make 43 characters (256 bits at 6 per
    // character, rounded up). Anything else cannot be an id of ours and is dropped before the
    // store is asked.
    if (!sid || !/^[A-Za-z0-9_-]{43}$/.test(sid)) return undefined;
    // Sessions run on the real clock, here and in `signIn`, and not on `o.now`, which is the
    // club's. Mixing the two would end sessions early or late whenever the clocks differ.
    const s = await o.store.deskSession(hashOf(sid), Date.now());
    return s && { ...s, sid };
  };

  /** Only this desk's own pages: any other origin, or a cross-site fetch, is refused. */
  const foreign = (req: IncomingMessage): boolean => {
    // The host is compared with its port: a page on `localhost:5173` may not call a desk on
    // `localhost:8080`. An Origin that is no URL, such as the text `null`, makes `new URL` throw
    // and is refused. A request without the header goes on to the next check.
    const origin = header(req, 'origin');
    if (origin !== undefined) {
      try {
        if (new URL(origin).host !== header(req, 'host')) return true;
      } catch {
        return true;
      }
    }
    // `none` is an address typed or bookmarked by the user. `same-site` is refused along with
    // `cross-site`, so a page on a sister subdomain does not pass. A browser that does not send
    // the header is judged on its Origin alone.
    const site = header(req, 'sec-fetch-site');
    return site !== undefined && site !== 'same-origin' && site !== 'none';
  };

  // Turns a desk key into a session: throttle first, then the keys, then the session in the store,
  // and the cookie last.
  const signIn = async (req: IncomingMessage, form: URLSearchParams, address: string): Promise<DeskOutcome> => {
    const now = Date.now();
    const wait = throttle.wait(address, now);
    // Comes before any key is compared, so even the right key is refused while the address waits.
    // This refusal is not counted as a failure and does not lengthen the wait.
    if (wait > 0) {
      await count('sign-in throttled');
      return {
        ...refusal(429, 'Trop de clés refusées : réessayez dans quelques minutes.', 'desk sign-in throttled'),
        headers: { 'Retry-After': String(wait) },
      };
    }
    // A missing field is compared as an empty text, and so takes the same path as a wrong key.
    const given = form.get('key') ?? '';
    // Every key is compared, whichever matches: the time says nothing of which one.
    let found: DeskKey | undefined;
    // `sameSecret` must stand before `!found`: the other way round, `&&` would skip the
    // comparisons after a match.
    for (const k of o.keys) if (sameSecret(given, k.key) && !found) found = k;
    if (!found) {
      // Recorded before the pause, so that tries sent side by side meet the count at once and not
      // a second later.
      throttle.failed(address, now);
      // Holds back this answer only; other requests are served meanwhile.
      await new Promise((r) => setTimeout(r, delay));
      return refusal(401, "Cette clé n'est pas celle d'un guichet.", 'desk key refused');
    }
    throttle.passed(address);
    const sid = randomBytes(32).toString('base64url');
    // Awaited before the cookie goes out: if the store fails, the browser is not left with an id
    // that opens nothing.
    await o.store.openDeskSession(hashOf(sid), found.name, now + SESSION_MS);
    return {
      status: 200,
      json: { name: found.name, csrf: csrfOf(sid), zone: o.zone },
      headers: { 'Set-Cookie': cookie(req, sid, SESSION_MS / 1000) },
    };
  };

  // Makes a lookup with its own memory, meant for one day's list: a member with three bookings
  // costs one call to the provider, and the next request reads the name afresh.
  const memberNames = () => {
    const names = new Map<string, Promise<string | undefined>>();
    return (customer: string) => {
      let n = names.get(customer);
      if (!n) {
        // Both a failed call and a blank or missing name come out as undefined, so that the list
        // falls back to the member's number instead of failing.
        n = o.provider.call('GET', `/v1/customers/${encodeURIComponent(customer)}`).then(
          (up) => (typeof up.value?.name === 'string' && up.value.name.trim() ? up.value.name : undefined),
          () => undefined,
        );
        // The promise is kept, not its result, so a second request for the same customer joins a
        // call still under way. An undefined result is kept too and not asked again for this list.
        names.set(customer, n);
      }
      return n;
    };
  };

  // Decides in a fixed order: without a hold the history tells the end; then a wait for the
  // member, then a renewal under way, both known to the relay itself; the provider is asked last.
  // Each earlier answer saves a call.
  const stateOf = async (h: BookedHold | undefined, history: HistoryEntry[], now: number): Promise<GuaranteeState> => {
    if (!h) {
      // The last entry is taken as the latest, so the history must come oldest first.
      const last = history[history.length - 1];
      if (!last) return { kind: 'none' };
      // An entry without an amount gives null, which JSON keeps, and the page then leaves the sum
      // out.
      if (last.event === 'captured') return { kind: 'captured', at: iso(last.at), amount: last.amount ?? null };
      if (last.event === 'lapsed' || last.event === 'released') return { kind: last.event, at: iso(last.at) };
      return { kind: 'none' };
    }
    // `needsMember` is both the flag and the reason shown. The latest `asked` entry dates it,
    // found on a copy because `reverse` changes the list it is called on. Without such an entry
    // the date is null.
    if (h.needsMember) {
      const asked = [...history].reverse().find((e) => e.event === 'asked');
      return { kind: 'to-confirm', since: asked ? iso(asked.at) : null, reason: h.needsMember };
    }
    // Holds still listed as replaced, or a claim on the booking, mean that a renewal is not
    // finished. Asking about the intent now could show a passing state, so the booking is reported
    // as renewing with the hold's amount.
    if (h.replaced.length > 0 || (await o.store.claimed(h.booking, now))) return { kind: 'renewing', amount: h.amount };
    let up;
    try {
      // A call that throws costs this one booking its state, not the whole day's list.
      up = await o.provider.call('GET', `/v1/payment_intents/${encodeURIComponent(h.intent)}`);
    } catch {
      return { kind: 'unknown' };
    }
    // Two different statuses: `status` is the payment intent's, `up.status` that of the HTTP
    // answer.
    const status = up.value?.status;
    if (up.status !== 200) return { kind: 'unknown' };
    // The end is reckoned from the hold's start and `LAPSE_AFTER_MS`, the same sum as in `health`,
    // so the list and the health report agree.
    if (status === 'requires_capture') return { kind: 'live', amount: h.amount, until: iso(h.since + LAPSE_AFTER_MS) };
    // Money was taken though the relay still keeps the hold. `at` is the moment of this reading,
    // and the amount is what the provider received, which may be less than the hold.
    if (status === 'succeeded')
      return {
        kind: 'captured',
        at: iso(now),
        amount: typeof up.value?.amount_received === 'number' ? up.value.amount_received : null,
      };
    // A cancellation reason of `automatic` is the provider ending an authorization that ran out;
    // any other reason counts as a release.
    if (status === 'canceled')
      return { kind: up.value?.cancellation_reason === 'automatic' ? 'lapsed' : 'released', at: iso(now) };
    // Any other status of the intent: no guarantee is claimed for it.
    return { kind: 'unknown' };
  };

  // Names are a comfort: without them the list still shows, with `Terrain 3` for court 3.
  const courtNames = async (): Promise<Map<number, string>> => {
    try {
      return new Map((await o.booking.courts()).map((c) => [c.id, c.name]));
    } catch {
      return new Map();
    }
  };

  // Builds the day from two sides, the club's planning and the relay's history, and joins them by
  // booking number. The order matters: planning, then linking, then history and holds.
  const day = async (jour: string): Promise<DeskOutcome> => {
    const now = o.now().getTime();
    const planned: (BookedSlot & { sport: string })[] = [];
    // A sport whose bookings cannot be read fails the whole day, unlike a missing name: bookings
    // absent from `planned` would otherwise be shown as cancelled by the club.
    for (const sport of Object.keys(o.lengths))
      for (const b of await o.booking.dayBookings(sport, jour)) if (b.id) planned.push({ ...b, sport });
    // Holds not linked yet to their booking: the member's bookings are asked once.
    const members = new Set(planned.map((b) => b.client).filter((c): c is number => c !== undefined));
    // Runs before the history and the holds are read, so that what it links is seen in this same
    // answer. One member's failure is passed over and the others are still linked.
    for (const m of members) await o.life.linkMember(m).catch(() => undefined);
    const history = new Map<number, HistoryEntry[]>();
    // Grouped by booking, keeping the store's order, which `stateOf` relies on.
    for (const e of await o.store.historyOn(jour)) history.set(e.booking, [...(history.get(e.booking) ?? []), e]);
    const courts = await courtNames();
    const nameOf = memberNames();
    // A booking found in the history but not in the planning is one the club cancelled; without
    // the second half it would vanish from the list and its hold could not be released there. The
    // Set keeps a booking known to both sides on one line.
    const ids = new Set([...planned.map((b) => b.id!), ...history.keys()]);
    const out: DeskBooking[] = [];
    for (const id of ids) {
      const h = await o.store.booked(id);
      const p = planned.find((b) => b.id === id);
      const metadata = h?.metadata ?? {};
      // The planning comes first, as it is the club's present word; the hold's metadata stands in
      // for a booking that has left it.
      const sport = p?.sport ?? metadata.sport ?? '';
      const start = p?.hdebut ?? metadata.hdebut ?? '';
      // Metadata holds texts, hence the `Number`; the planning's court is already a number.
      const court = p?.terrain ?? (metadata.terrain ? Number(metadata.terrain) : undefined);
      // A sport without a known length counts as an hour.
      const minutes = o.lengths[sport] ?? 60;
      const [hh, mm] = start.split(':').map(Number);
      // The hold's own end wins. Otherwise it is start plus length, wrapped at midnight: 23:30 and
      // 60 minutes make 1410 + 60 = 1470, and 1470 % 1440 = 30, half past midnight.
      const end = metadata.hfin ?? hhmm((hh * 60 + mm + minutes) % (24 * 60));
      const slot = slotInstants({ jour, hdebut: start, hfin: end }, o.zone);
      const customer = h?.customer;
      // Tried in turn: the planning, the member linked to the hold, then the metadata. It serves
      // as `Membre n° …` when no name is found.
      const client = p?.client ?? h?.member ?? (metadata.client ? Number(metadata.client) : undefined);
      // The name is looked up through the hold's customer, so a booking without a hold shows the
      // member's number.
      const name = customer ? await nameOf(customer) : undefined;
      out.push({
        booking: id,
        sport,
        court: court !== undefined ? (courts.get(court) ?? `Terrain ${court}`) : 'Terrain inconnu',
        start,
        end,
        member: name ?? (client !== undefined ? `Membre n° ${client}` : 'Membre inconnu'),
        cancelled: !p,
        started: slot !== undefined && now >= slot.start,
        state: await stateOf(h, history.get(id) ?? [], now),
      });
    }
    // Start times are compared as text, which puts them in clock order while hours have two
    // digits. Court, then booking number, settle ties, so the lines keep their places from one
    // refresh to the next.
    out.sort((a, b) => a.start.localeCompare(b.start) || a.court.localeCompare(b.court) || a.booking - b.booking);
    return json(200, { jour, now: iso(now), bookings: out });
  };

  const bookingHistory = async (booking: number): Promise<DeskOutcome> => {
    const entries = await o.store.history(booking);
    // An empty history is answered as a 404: the relay has recorded nothing for this number,
    // whether or not the club has such a booking.
    if (entries.length === 0) return refusal(404, 'Aucune garantie connue pour cette réservation.');
    // `amount` is left out when the entry has none: the page tests for undefined, and a null would
    // be printed as a sum.
    return json(200, {
      booking,
      history: entries.map((e) => ({
        event: e.event,
        at: iso(e.at),
        by: label(e.by),
        ...(e.amount !== undefined ? { amount: e.amount } : {}),
      })),
    });
  };

  // Gathers what shows whether the relay is doing its work: the latest job runs, the holds about
  // to lapse and the refusals counted over a day. It reads the store alone, so it still answers
  // when the provider or the booking server is down.
  const health = async (): Promise<DeskOutcome> => {
    const now = o.now().getTime();
    const runs = await o.store.lastJobRuns(10);
    // Keeps holds that end after now and at most 24 hours from now: one ending this very
    // millisecond is out, one ending in exactly 24 hours is in. The reason is chosen in order: a
    // member who must confirm comes before a started slot, and what remains is a renewal still to
    // be done.
    const lapsing = (await o.store.allBooked())
      .filter((h) => h.since + LAPSE_AFTER_MS > now && h.since + LAPSE_AFTER_MS <= now + DAY_MS)
      .map((h) => {
        // Undefined when the metadata gives no usable slot; the hold is then reported as not
        // renewed yet.
        const slot = slotInstants(h.metadata, o.zone);
        return {
          booking: h.booking,
          jour: h.metadata.jour ?? '',
          start: h.metadata.hdebut ?? '',
          lapses: iso(h.since + LAPSE_AFTER_MS),
          why: h.needsMember
            ? 'le membre doit confirmer sa carte'
            : slot && now >= slot.start
              ? 'créneau commencé : plus de renouvellement'
              : 'renouvellement pas encore fait',
        };
      });
    // Same clock and same span as `count` writes with.
    const counted = await o.store.refusalsSince(now - DAY_MS);
    // Listed by hand so that a kind with no refusal is still sent as 0. A new `RefusalKind` has to
    // be added here and to `kinds` in the page's script to be seen.
    const kinds: RefusalKind[] = [
      'sign-in throttled',
      'holds over the limit',
      'slot refused',
      'price refused',
      'session ended',
    ];
    return json(200, {
      runs: runs.map((r) => ({ ...r, at: iso(r.at) })),
      lapsing,
      refusals: Object.fromEntries(kinds.map((k) => [k, counted[k] ?? 0])),
    });
  };

  // No sign, no leading zero, and at most 15 digits, which keeps the number below
  // `Number.MAX_SAFE_INTEGER`: a longer one could be rounded to another booking's number. `0`,
  // `12a` and a missing field give undefined.
  const bookingParam = (v: string | null) => (v !== null && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined);

  return {
    /** Whether the desk page answers this address (the JSON route of the earlier desk is the relay's). */
    owns: (url: string) => /^\/desk(\/|\?|$)/.test(url) && !/^\/desk\/holds(\?|$)/.test(url),

    /** One request to the desk; `readForm` reads a state-changing request's form body. */
    async answer(req: IncomingMessage, address: string, readForm: () => Promise<string>): Promise<DeskOutcome> {
      const method = req.method ?? '';
      // The routes are compared without the query, which serves as the form of a GET.
      const [path, query = ''] = (req.url ?? '').split('?');
      // Wraps the page and its two assets. The policy allows scripts and styles from this origin
      // only and none written inside the HTML, which is why they have routes of their own;
      // `connect-src` is what lets the script call the desk.
      const page = (type: string, body: string): DeskOutcome => ({
        status: 200,
        raw: { type, body },
        headers: {
          'Content-Security-Policy':
            "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
          'X-Frame-Options': 'DENY',
          'Referrer-Policy': 'no-referrer',
        },
      });
      // First of all the checks, so that a foreign page gets neither the desk's page nor an answer
      // to a sign-in.
      if (foreign(req)) return refusal(403, 'Origine refusée.', 'desk origin refused');
      // Served without a session: the page carries the sign-in form and holds no booking.
      if (method === 'GET') {
        if (path === '/desk') return page('text/html; charset=utf-8', DESK_HTML);
        if (path === '/desk/desk.js') return page('text/javascript; charset=utf-8', DESK_SCRIPT);
        if (path === '/desk/desk.css') return page('text/css; charset=utf-8', DESK_CSS);
      }
      // The JSON routes by method. A new one needs its place in a list and its case in the switch;
      // in `posts` it also comes under the CSRF check.
      const known = ['/desk/me', '/desk/day', '/desk/history', '/desk/health'];
      const posts = ['/desk/session', '/desk/signout', '/desk/capture', '/desk/release'];
      // Unknown addresses and wrong methods are turned away before a body is read or the store is
      // asked.
      if (!known.includes(path) && !posts.includes(path)) return refusal(404, 'Adresse inconnue.');
      if (known.includes(path) && method !== 'GET')
        return { ...refusal(405, 'Méthode non autorisée.'), headers: { Allow: 'GET' } };
      if (posts.includes(path) && method !== 'POST')
        return { ...refusal(405, 'Méthode non autorisée.'), headers: { Allow: 'POST' } };
      // `readForm` is called for a POST alone. From here on a field is read the same way, whether
      // it came in the body or the query.
      const form = method === 'POST' ? new URLSearchParams(await readForm()) : new URLSearchParams(query);
      // Stands before the session check because there is no session yet, and so no token either:
      // the origin check and the throttle are what guard it.
      if (path === '/desk/session') return signIn(req, form, address);

      const session = await sessionOf(req);
      if (!session) return refusal(401, 'Connectez-vous avec la clé du guichet.', 'no desk session');
      // Asked of POSTs only, as the GET routes charge and release nothing. A missing token is
      // compared as an empty text and refused.
      if (method === 'POST' && !sameSecret(form.get('csrf') ?? '', csrfOf(session.sid)))
        return refusal(403, 'Jeton de sécurité manquant ou périmé : rechargez la page.', 'desk csrf refused');
      // Goes with each capture or release, so the history can tell which desk did it.
      const by: Actor = `desk:${session.name}`;
      switch (path) {
        // Lets a reloaded page find its name and token again from the cookie alone.
        case '/desk/me':
          return json(200, { name: session.name, csrf: csrfOf(session.sid), zone: o.zone });
        case '/desk/signout':
          // The session is ended in the store as well as in the browser: clearing the cookie alone
          // would leave the id usable by whoever still holds it.
          await o.store.endDeskSession(hashOf(session.sid));
          return { status: 204, json: null, headers: { 'Set-Cookie': cookie(req, '', 0) } };
        case '/desk/day': {
          // Missing or empty means today; any other text must be a day that `parseDayText`
          // accepts.
          const asked = form.get('jour');
          if (asked !== null && asked !== '' && !parseDayText(asked))
            return refusal(400, 'Jour attendu sous la forme AAAA-MM-JJ.');
          // `||` and not `??`, so that an empty field also falls back to today, read in the club's
          // zone: near midnight the server's own date may be another.
          return day(asked || clubDayText(o.now(), o.zone));
        }
        case '/desk/history': {
          const booking = bookingParam(form.get('booking'));
          if (booking === undefined) return refusal(400, 'Numéro de réservation attendu.');
          return bookingHistory(booking);
        }
        case '/desk/health':
          return health();
        case '/desk/capture': {
          const booking = bookingParam(form.get('booking'));
          // Cents, in digits only: `4000` is 40 euros. `40,00`, `-1` or a missing field become
          // NaN, which is handed on to `capture` and not answered here.
          const amount = /^\d{1,9}$/.test(form.get('amount') ?? '') ? Number(form.get('amount')) : NaN;
          if (booking === undefined) return refusal(400, 'Numéro de réservation attendu.');
          // `again` comes back to the page, which then says that the absence was already charged.
          const done = await o.life.capture(booking, amount, by);
          if (done.kind === 'refused') return refusal(done.status, done.message);
          return json(200, { booking, amount: done.amount, again: done.again });
        }
        case '/desk/release': {
          const booking = bookingParam(form.get('booking'));
          if (booking === undefined) return refusal(400, 'Numéro de réservation attendu.');
          // Whether the booking may be released is for `deskRelease` to say; its status and
          // message are passed on as they come.
          const done = await o.life.deskRelease(booking, by);
          return done.status === 200 ? json(200, { booking }) : refusal(done.status, done.message);
        }
      }
      // A path put in a list above but given no case in the switch ends here.
      return refusal(404, 'Adresse inconnue.');
    },
  };
}

/**
 * Follows what `deskHandler` returns, so the two cannot drift apart.
 */
export type Desk = ReturnType<typeof deskHandler>;

/** `name:key,name:key` (each key at least `min` characters); RELAY_DESK_KEY alone is the desk "guichet". */
export function parseDeskKeys(keys: string | undefined, single: string | undefined, min: number): DeskKey[] {
  // Throws on the first bad entry, so a mistake in the settings is told at once instead of leaving
  // a desk that cannot sign in. An empty result is allowed: then no key matches at sign-in.
  const out: DeskKey[] = [];
  for (const part of (keys ?? '').split(',')) {
    // Blank parts are skipped, so a trailing comma does no harm.
    if (!part.trim()) continue;
    // Cut at the first colon, so a key may hold others: `bar:ab:cd` is the desk `bar` with the key
    // `ab:cd`. A key cannot hold a comma. Without a colon, or with nothing before it, the name is
    // empty and the next check refuses it.
    const at = part.indexOf(':');
    const name = at > 0 ? part.slice(0, at).trim() : '';
    const key = at > 0 ? part.slice(at + 1).trim() : '';
    // Letters and digits of any alphabet, 40 characters at most. The name is shown in the history
    // and stored after `desk:`.
    if (!/^[\p{L}\p{N} ._'-]{1,40}$/u.test(name))
      throw new Error('RELAY_DESK_KEYS must read name:key,name:key (a name of letters, digits, spaces).');
    // The message gives the variable and the length wanted, not the key, as errors tend to end up
    // in logs.
    if (key.length < min) throw new Error(`Each key of RELAY_DESK_KEYS must hold at least ${min} characters.`);
    // Two desks of one name could not be told apart in the history.
    if (out.some((k) => k.name === name)) throw new Error(`RELAY_DESK_KEYS names "${name}" twice.`);
    out.push({ name, key });
  }
  // An empty variable counts as unset. The length is checked even when the list already has a
  // `guichet`, and in that case the list's key is the one kept.
  if (single !== undefined && single !== '') {
    if (single.length < min) throw new Error(`RELAY_DESK_KEY must hold at least ${min} characters.`);
    if (!out.some((k) => k.name === 'guichet')) out.push({ name: 'guichet', key: single });
  }
  return out;
}
