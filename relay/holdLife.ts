// A booking's guarantee until play. An uncaptured authorisation lapses after
// about 7 days while padel opens 15 days ahead, so the relay renews a booking's
// hold once it is 6 days old (off-session, with the card saved by the first
// hold), asks the member when the bank wants them, releases the hold of a
// cancelled booking, and releases it after play once the desk had its time.
import { hostname } from 'node:os';

import { clubInstant, parseDayText } from '../src/rules/clubTime';
import { minutesOf } from '../src/rules/clockTime';

import type { BookedSlot, BookingServer } from './booking';
import type { Actor, BookedHold, HistoryEvent, MemberReason, RelayStore } from './store';
import { ProviderUnreachable, type Provider, type Upstream } from './provider';
import { bookingMatches } from './rules';

const DAY_MS = 24 * 3600 * 1000;
/** A hold older than this is renewed while its booking is ahead: the provider lets it lapse at 7 days. */
export const HOLD_RENEW_AFTER_MS = 6 * DAY_MS;
/** The provider lets an uncaptured authorisation lapse after this long. */
export const LAPSE_AFTER_MS = 7 * DAY_MS;
/** An unbooked hold is forgotten once it has surely lapsed. */
const UNBOOKED_KEPT_MS = 8 * DAY_MS;
/** The provider's page size when looking through a customer's intents. */
const PAGE = 100;
/** Pages looked through at most: 10,000 intents of one customer. */
const MAX_PAGES = 100;

/** Named points a test may stop the process at, as a kill -9 would. */
export type StopPoint = 'renew-before-create' | 'renew-after-create' | 'renew-after-record' | 'release-after-cancel';

export interface HoldLifeOptions {
  provider: Provider;
  booking: BookingServer;
  store: RelayStore;
  now: () => Date;
  /** The club's time zone: a slot's day and times are the club's. */
  zone: string;
  /** Hours after a slot's end its hold is released; 0 keeps every hold. */
  releaseAfterHours: number;
  /** The operator's log: a job's failure is written there. */
  log: (line: string) => void;
  /** How long a renewal claim holds when its run stops without giving it back. */
  claimMs?: number;
  /** Tests: where to stop dead. */
  stopAt?: (point: StopPoint) => void;
}

export interface RunReport {
  renewed: number;
  /** Renewals the bank refused without the member. */
  asked: number;
  released: number;
  /** Members whose bookings could not be read, or whose holds the provider did not answer for. */
  failed: number;
  /** What each failure was (no id, no e-mail). */
  errors: string[];
}

/** What the desk's charge of a no-show came to. */
export type CaptureOutcome =
  | { kind: 'captured'; amount: number; intent: string; again: boolean }
  | { kind: 'refused'; status: number; message: string };

const isLive = (up: Upstream) => up.status === 200 && up.value?.status === 'requires_capture';

export function slotInstants(
  metadata: Record<string, string>,
  zone: string,
): { start: number; end: number } | undefined {
  const day = parseDayText(metadata.jour ?? '');
  const from = minutesOf(metadata.hdebut ?? '');
  const to = minutesOf(metadata.hfin ?? '');
  if (!day || from === undefined || to === undefined) return undefined;
  const at = (m: number) => clubInstant(day, Math.floor(m / 60), m % 60, zone).getTime();
  return { start: at(from), end: at(to) };
}

/** The metadata fields of a hold, in a fixed order: a retried call must send the very same form. */
function metadataFields(metadata: Record<string, string>): [string, string][] {
  return Object.keys(metadata)
    .filter((k) => k !== 'renews')
    .sort()
    .map((k) => [`metadata[${k}]`, metadata[k]]);
}

export class HoldLife {
  private running: Promise<RunReport> | undefined;
  /** This run's name on its renewal claims: host, process, and which one in the process. */
  private readonly owner = `${hostname()} ${process.pid} ${Math.random().toString(36).slice(2, 10)}`;

  constructor(private readonly o: HoldLifeOptions) {}

  private at = () => this.o.now().getTime();
  private stop = (point: StopPoint) => this.o.stopAt?.(point);

  /** A hold the relay has just made for a member: the booking that stands on it is found later. */
  async recordHold(member: number, intent: Record<string, unknown>): Promise<void> {
    const { id, customer, amount, metadata } = intent;
    if (typeof id !== 'string' || typeof customer !== 'string' || typeof amount !== 'number') return;
    const md = Object.fromEntries(
      Object.entries((metadata ?? {}) as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
    ) as Record<string, string>;
    await this.o.store.recordUnbooked({ intent: id, member, customer, amount, metadata: md, at: this.at() });
  }

  /** A hold the member released through the relay. */
  forgetHold(intent: string): Promise<void> {
    return this.o.store.forgetUnbooked(intent);
  }

  /** Every member's holds, once; a run asked for while one is under way follows it. */
  run(): Promise<RunReport> {
    const next = (this.running ?? Promise.resolve(undefined)).then(() => this.runOnce());
    this.running = next.catch(() => undefined) as Promise<RunReport>;
    return next;
  }

  private async runOnce(): Promise<RunReport> {
    const report: RunReport = { renewed: 0, asked: 0, released: 0, failed: 0, errors: [] };
    for (const member of await this.o.store.members()) {
      try {
        await this.member(member, report);
      } catch (error) {
        // This member's holds wait for the next run; the operator sees why (no id, no e-mail).
        report.failed += 1;
        const why = failureName(error);
        if (!report.errors.includes(why)) report.errors.push(why);
        this.o.log(`${this.o.now().toISOString()} holds job failed: ${why}`);
      }
    }
    await this.o.store.pruneUnbooked(this.at() - UNBOOKED_KEPT_MS);
    return report;
  }

  private async member(member: number, report: RunReport): Promise<void> {
    const bookings = await this.o.booking.bookings(member);
    await this.link(member, bookings);
    for (const hold of await this.o.store.bookedOf(member)) await this.step(hold, bookings, report);
  }

  /** Links the member's newly seen bookings to their holds, when the member has holds not linked yet. */
  async linkMember(member: number): Promise<void> {
    if ((await this.o.store.unbookedOf(member)).length === 0) return;
    await this.link(member, await this.o.booking.bookings(member));
  }

  /** Finds the hold each newly seen booking of the member stands on: the newest live one made for its slot. */
  private async link(member: number, bookings: BookedSlot[]): Promise<void> {
    const unbooked = await this.o.store.unbookedOf(member);
    if (unbooked.length === 0) return;
    for (const b of bookings) {
      if (b.id === undefined || b.id === 0) continue;
      if (await this.o.store.booked(b.id)) continue;
      const candidates = unbooked
        .filter((h) =>
          bookingMatches(b, {
            jour: h.metadata.jour ?? '',
            hdebut: h.metadata.hdebut ?? '',
            terrain: h.metadata.terrain ?? '',
          }),
        )
        .sort((x, y) => y.at - x.at);
      // The newest live one; else one that lapsed before any run saw its booking (its card renews it).
      let chosen: (typeof candidates)[number] | undefined;
      let lapsed: (typeof candidates)[number] | undefined;
      for (const c of candidates) {
        const up = await this.get(c.intent);
        if (isLive(up)) {
          chosen = c;
          break;
        }
        if (up.value?.status === 'canceled' && up.value.cancellation_reason === 'automatic') lapsed ??= c;
      }
      const c = chosen ?? lapsed;
      if (!c) continue;
      await this.o.store.link(
        {
          booking: b.id,
          member,
          customer: c.customer,
          amount: c.amount,
          metadata: c.metadata,
          intent: c.intent,
          since: c.at,
          replaced: [],
        },
        c.at,
      );
    }
  }

  private async step(hold: BookedHold, bookings: BookedSlot[], report: RunReport): Promise<void> {
    const now = this.at();
    await this.releaseReplaced(hold.booking);
    if (hold.pending) await this.settlePending(hold.booking);
    const slot = slotInstants(hold.metadata, this.o.zone);
    if (!slot) return;
    const listed = bookings.some((b) => b.id === hold.booking);
    const current = await this.o.store.booked(hold.booking);
    if (!current) return;
    if (!listed && now < slot.start) {
      // Cancelled: the club released the hold its record names, the relay releases the one it made since.
      for (const id of [current.intent, current.pending]) if (id) await this.release(id);
      await this.o.store.dropBooked(current.booking, 'released', this.at());
      report.released += 1;
      return;
    }
    if (now >= slot.end) {
      const hours = this.o.releaseAfterHours;
      if (hours > 0 && now >= slot.end + hours * 3600 * 1000) {
        const status = (await this.get(current.intent)).value?.status;
        for (const id of [current.intent, current.pending]) if (id) await this.release(id);
        await this.o.store.dropBooked(current.booking, status === 'succeeded' ? 'captured' : 'released', this.at());
        report.released += 1;
      } else if (hours === 0) {
        const up = await this.get(current.intent);
        // Kept for the desk until captured or lapsed; then nothing is left to keep.
        if (!isLive(up))
          await this.o.store.dropBooked(
            current.booking,
            endOf(up.value?.status, up.value?.cancellation_reason),
            this.at(),
          );
      }
      return;
    }
    if (now < slot.start && !current.needsMember && now - current.since > HOLD_RENEW_AFTER_MS) {
      // One run at a time renews a booking: another instance or a cron's run leaves it be.
      if (!(await this.o.store.claim(current.booking, this.owner, now, this.o.claimMs, claimGone))) return;
      try {
        const outcome = await this.renew(current);
        if (outcome === 'renewed') report.renewed += 1;
        if (outcome === 'asked') report.asked += 1;
      } finally {
        await this.o.store.unclaim(current.booking, this.owner);
      }
    }
  }

  private async get(intent: string): Promise<Upstream> {
    const up = await this.o.provider.call('GET', `/v1/payment_intents/${intent}`);
    if (up.status >= 500 || !up.value) throw new ProviderUnreachable();
    return up;
  }

  /** Releases a hold; one already captured, released or lapsed needs nothing. */
  private async release(intent: string): Promise<void> {
    const up = await this.o.provider.call('POST', `/v1/payment_intents/${intent}/cancel`, { fields: [] });
    if (up.status === 200 || up.status === 400 || up.status === 404) return;
    throw new ProviderUnreachable();
  }

  private async releaseReplaced(booking: number): Promise<void> {
    const replaced = (await this.o.store.booked(booking))?.replaced ?? [];
    for (const id of replaced) {
      await this.release(id);
      this.stop('release-after-cancel');
      await this.o.store.updateBooked(
        booking,
        (h) => {
          h.replaced = h.replaced.filter((r) => r !== id);
        },
        this.at(),
      );
    }
  }

  /** Makes `next` the booking's live hold, in place of the one it renews, then releases that one. */
  private async replace(booking: number, old: string, next: string, pending: boolean): Promise<void> {
    const since = this.at();
    // Recorded before the release: a stop in between leaves the old one listed for release.
    await this.o.store.updateBooked(
      booking,
      (h) => {
        if (h.intent !== old) return false;
        if (pending && h.pending !== next) return false;
        h.intent = next;
        h.since = since;
        h.replaced.push(old);
        delete h.needsMember;
        delete h.pending;
        return { event: 'renewed' as HistoryEvent, intent: next, by: (pending ? 'member' : 'job') as Actor };
      },
      since,
    );
    this.stop('renew-after-record');
    await this.releaseReplaced(booking);
  }

  /** The member's new hold, once the sheet has authorised it, becomes the live one. */
  private async settlePending(booking: number): Promise<void> {
    const h = await this.o.store.booked(booking);
    if (!h?.pending) return;
    const up = await this.get(h.pending);
    if (isLive(up)) await this.replace(booking, h.intent, h.pending, true);
    else if (up.status !== 200 || up.value?.status === 'canceled' || up.value?.status === 'succeeded') {
      const pending = h.pending;
      await this.o.store.updateBooked(
        booking,
        (b) => {
          if (b.pending !== pending) return false;
          delete b.pending;
        },
        this.at(),
      );
    }
  }

  /**
   * A live renewal of `old` the provider already holds, made by a run that stopped
   * before writing it down: the customer's intents are paged through, however many.
   */
  private async earlierRenewal(customer: string, old: string): Promise<string | undefined> {
    let after: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const query = `customer=${encodeURIComponent(customer)}&limit=${PAGE}${after ? `&starting_after=${encodeURIComponent(after)}` : ''}`;
      const listed = await this.o.provider.call('GET', `/v1/payment_intents?${query}`);
      const data = listed.value?.data;
      if (listed.status !== 200 || !Array.isArray(data)) throw new ProviderUnreachable();
      const found = (data as Record<string, unknown>[]).find(
        (p) => (p.metadata as Record<string, unknown> | undefined)?.renews === old && p.status === 'requires_capture',
      );
      if (typeof found?.id === 'string') return found.id;
      const last = data[data.length - 1] as Record<string, unknown> | undefined;
      if (listed.value?.has_more !== true || typeof last?.id !== 'string') return undefined;
      after = last.id;
    }
    // Not looked through to the end: better to wait than to authorise the card twice.
    throw new ProviderUnreachable();
  }

  private async renew(hold: BookedHold): Promise<'renewed' | 'asked' | 'later'> {
    const old = hold.intent;
    const current = await this.get(old);
    if (current.value?.status === 'succeeded') return 'later'; // captured at the desk: nothing to guarantee
    const card = current.value?.payment_method;
    if (typeof card !== 'string' || card === '') return this.ask(hold.booking, old, 'authentication_required');
    // A renewal made by a run that stopped before recording it is taken up, not made twice.
    let next = await this.earlierRenewal(hold.customer, old);
    if (!next) {
      this.stop('renew-before-create');
      const up = await this.o.provider.call('POST', '/v1/payment_intents', {
        fields: [
          ['amount', String(hold.amount)],
          ['currency', 'eur'],
          ['customer', hold.customer],
          ['capture_method', 'manual'],
          ['payment_method', card],
          ['off_session', 'true'],
          ['confirm', 'true'],
          ...metadataFields(hold.metadata),
          ['metadata[renews]', old],
        ],
        // From the old hold: a run retried after a crash is answered the same renewal.
        idempotencyKey: `renew-${old}`,
      });
      this.stop('renew-after-create');
      if (up.status === 402 || (up.status === 200 && up.value?.status === 'requires_action')) {
        const error = (up.value?.error ?? {}) as Record<string, unknown>;
        const id = typeof up.value?.id === 'string' ? up.value.id : undefined;
        if (id) await this.release(id);
        const reason: MemberReason =
          up.status === 200 || error.code === 'authentication_required' ? 'authentication_required' : 'card_declined';
        return this.ask(hold.booking, old, reason);
      }
      if (!isLive(up) || typeof up.value?.id !== 'string') {
        if (up.status >= 500 || up.status === 0) throw new ProviderUnreachable();
        return 'later';
      }
      next = up.value.id;
    }
    await this.replace(hold.booking, old, next, false);
    return 'renewed';
  }

  private async ask(booking: number, old: string, reason: MemberReason): Promise<'asked'> {
    await this.o.store.updateBooked(
      booking,
      (h) => {
        if (h.intent !== old) return false;
        h.needsMember = reason;
        return { event: 'asked' as HistoryEvent, intent: old };
      },
      this.at(),
    );
    return 'asked';
  }

  /** The member's bookings still ahead whose card the bank wants them to confirm. */
  async needing(member: number): Promise<BookedHold[]> {
    const mine = () => this.o.store.bookedOf(member);
    for (const h of await mine()) if (h.pending) await this.settlePending(h.booking);
    const waiting = (await mine()).filter((h) => h.needsMember);
    if (waiting.length === 0) return [];
    const listed = new Set((await this.o.booking.bookings(member)).map((b) => b.id));
    const now = this.at();
    return waiting.filter((h) => {
      const slot = slotInstants(h.metadata, this.o.zone);
      return listed.has(h.booking) && slot !== undefined && now < slot.start;
    });
  }

  /**
   * A new hold for the member's sheet, for a booking whose renewal the bank
   * refused; the same one again until it is authorised. Undefined when the
   * booking is not the member's or needs nothing.
   */
  async reconfirm(member: number, booking: number): Promise<Upstream | 'not-found' | 'nothing-needed'> {
    const waiting = (await this.needing(member)).find((h) => h.booking === booking);
    if (!waiting) {
      const h = await this.o.store.booked(booking);
      return h && h.member === member ? 'nothing-needed' : 'not-found';
    }
    if (waiting.pending) {
      const up = await this.get(waiting.pending);
      if (up.status === 200 && up.value?.status !== 'canceled') return up;
    }
    const up = await this.o.provider.call('POST', '/v1/payment_intents', {
      fields: [
        ['amount', String(waiting.amount)],
        ['currency', 'eur'],
        ['customer', waiting.customer],
        ['capture_method', 'manual'],
        ['setup_future_usage', 'off_session'],
        ...metadataFields(waiting.metadata),
        ['metadata[renews]', waiting.intent],
      ],
      // One new hold per hold it replaces, however often the member taps.
      idempotencyKey: `reconfirm-${waiting.intent}`,
    });
    const id = up.value?.id;
    if (up.status === 200 && typeof id === 'string') {
      await this.o.store.updateBooked(
        booking,
        (h) => {
          if (h.intent !== waiting.intent) return false;
          h.pending = id;
        },
        this.at(),
      );
    }
    return up;
  }

  /**
   * The desk charges a no-show: once the slot has started, up to the live hold's amount.
   * The amount is fixed by the first request, and the provider's key is the booking's,
   * so a second press or a retry charges nothing more.
   */
  async capture(booking: number, amount: number, by: Actor): Promise<CaptureOutcome> {
    const done = (await this.o.store.history(booking)).find((e) => e.event === 'captured');
    if (done) return { kind: 'captured', amount: done.amount ?? 0, intent: done.intent, again: true };
    const h = await this.o.store.booked(booking);
    if (!h) return { kind: 'refused', status: 404, message: 'Aucune garantie en cours pour cette réservation.' };
    const slot = slotInstants(h.metadata, this.o.zone);
    if (!slot || this.at() < slot.start)
      return { kind: 'refused', status: 409, message: "Le créneau n'a pas commencé : rien ne peut être encaissé." };
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > h.amount)
      return { kind: 'refused', status: 400, message: `Le montant doit être entre 0,01 € et ${euros(h.amount)}.` };
    // The first amount asked stands: a retry with another one takes the same.
    let fixed = amount;
    await this.o.store.updateBooked(
      booking,
      (b) => {
        if (b.capturing) {
          fixed = b.capturing;
          return false;
        }
        b.capturing = amount;
      },
      this.at(),
    );
    const up = await this.o.provider.call('POST', `/v1/payment_intents/${h.intent}/capture`, {
      fields: [['amount_to_capture', String(fixed)]],
      idempotencyKey: `capture-${booking}`,
    });
    const status = up.value?.status;
    if (up.status === 200 && status === 'succeeded') {
      const taken = typeof up.value?.amount_received === 'number' ? up.value.amount_received : fixed;
      // The member's other holds for this booking have nothing left to guarantee.
      for (const id of [...h.replaced, h.pending]) if (id) await this.release(id).catch(() => undefined);
      await this.o.store.dropBooked(booking, 'captured', this.at(), by, taken);
      return { kind: 'captured', amount: taken, intent: h.intent, again: false };
    }
    if (up.status >= 500 || up.status === 0)
      return { kind: 'refused', status: 502, message: "Le prestataire de paiement n'a pas répondu : réessayez." };
    return {
      kind: 'refused',
      status: 409,
      message:
        status === 'canceled'
          ? 'La garantie a été libérée ou a expiré : rien ne peut être encaissé.'
          : "Le prestataire de paiement a refusé l'encaissement.",
    };
  }

  /** The desk releases the hold of a booking the club cancelled (no longer on its planning). */
  async deskRelease(booking: number, by: Actor): Promise<{ status: number; message: string }> {
    const h = await this.o.store.booked(booking);
    if (!h) return { status: 404, message: 'Aucune garantie en cours pour cette réservation.' };
    const planned = await this.o.booking.dayBookings(h.metadata.sport ?? '', h.metadata.jour ?? '');
    if (planned.some((b) => b.id === booking))
      return {
        status: 409,
        message: "La réservation figure encore au planning : annulez-la d'abord, puis libérez sa garantie.",
      };
    for (const id of [h.intent, ...h.replaced, h.pending]) if (id) await this.release(id);
    await this.o.store.dropBooked(booking, 'released', this.at(), by);
    return { status: 200, message: 'Garantie libérée.' };
  }

  /**
   * The booking's live hold and its status at the provider, for the club's desk, with
   * what became of its guarantee; a booking whose guarantee is over answers its last hold.
   */
  async live(booking: number): Promise<{ intent: string; status: unknown; history: DeskEntry[] } | undefined> {
    let h = await this.o.store.booked(booking);
    if (!h && (await this.o.store.history(booking)).length === 0) {
      // Not seen yet: most likely just made, on one of the newest holds. Two club calls at most.
      for (const m of await this.o.store.newestUnbookedMembers(2)) {
        await this.link(m, await this.o.booking.bookings(m));
        if ((h = await this.o.store.booked(booking))) break;
      }
    }
    if (h?.pending) {
      await this.settlePending(booking);
      h = await this.o.store.booked(booking);
    }
    const history = await this.o.store.history(booking);
    const intent = h?.intent ?? history[history.length - 1]?.intent;
    if (!intent) return undefined;
    const up = await this.get(intent);
    return {
      intent,
      status: up.value?.status,
      history: history.map((e) => ({ event: e.event, intent: e.intent, at: new Date(e.at).toISOString() })),
    };
  }
}

export interface DeskEntry {
  event: HistoryEvent;
  intent: string;
  at: string;
}

/** A claim of a process of this host that has ended (a killed `renew`) holds nothing any more. */
function claimGone(owner: string): boolean {
  const [host, pid] = owner.split(' ');
  if (host !== hostname() || !/^\d+$/.test(pid ?? '') || Number(pid) === process.pid) return false;
  try {
    process.kill(Number(pid), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const euros = (cents: number) => `${(cents / 100).toFixed(2).replace('.', ',')} €`;

/** How a hold kept for the desk ended. */
function endOf(status: unknown, reason: unknown): HistoryEvent {
  if (status === 'succeeded') return 'captured';
  return status === 'canceled' && reason === 'automatic' ? 'lapsed' : 'released';
}

/** What the operator's log may say of a failure: its kind, never an id or a body. */
function failureName(error: unknown): string {
  if (error instanceof ProviderUnreachable) return 'the provider did not answer';
  const name = error instanceof Error ? error.constructor.name : typeof error;
  if (name === 'BookingUnavailable') return 'the booking server did not answer';
  return `${name}: ${error instanceof Error ? error.message.replace(/[^\w .:'-]/g, '').slice(0, 120) : ''}`;
}
