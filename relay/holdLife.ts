// A booking's guarantee until play. An uncaptured authorisation lapses after
// about 7 days while padel opens 15 days ahead, so the relay renews a booking's
// hold once it is 6 days old (off-session, with the card saved by the first
// hold), asks the member when the bank wants them, releases the hold of a
// cancelled booking, and releases it after play once the desk had its time.
import { clubInstant, parseDayText } from '../src/rules/clubTime';

import type { BookedSlot, BookingServer } from './booking';
import type { BookedHold, HoldStore, MemberReason } from './holdStore';
import { ProviderUnreachable, type Provider, type Upstream } from './provider';
import { bookingMatches, minutesOf } from './rules';

const DAY_MS = 24 * 3600 * 1000;
/** A hold older than this is renewed while its booking is ahead: the provider lets it lapse at 7 days. */
export const RENEW_AFTER_MS = 6 * DAY_MS;
/** An unbooked hold is forgotten once it has surely lapsed. */
const UNBOOKED_KEPT_MS = 8 * DAY_MS;
/** The relay's own intents per customer it looks through for a renewal made before a crash. */
const LIST_LIMIT = 100;

export interface HoldLifeOptions {
  provider: Provider;
  booking: BookingServer;
  store: HoldStore;
  now: () => Date;
  /** The club's time zone: a slot's day and times are the club's. */
  zone: string;
  /** Hours after a slot's end its hold is released; 0 keeps every hold. */
  releaseAfterHours: number;
}

export interface RunReport {
  renewed: number;
  /** Renewals the bank refused without the member. */
  asked: number;
  released: number;
  /** Members whose bookings could not be read, or whose holds the provider did not answer for. */
  failed: number;
}

const isLive = (up: Upstream) => up.status === 200 && up.value?.status === 'requires_capture';

function slotInstants(metadata: Record<string, string>, zone: string): { start: number; end: number } | undefined {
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

  constructor(private readonly o: HoldLifeOptions) {}

  /** A hold the relay has just made for a member: the booking that stands on it is found later. */
  recordHold(member: number, intent: Record<string, unknown>): void {
    const { id, customer, amount, metadata } = intent;
    if (typeof id !== 'string' || typeof customer !== 'string' || typeof amount !== 'number') return;
    const md = Object.fromEntries(
      Object.entries((metadata ?? {}) as Record<string, unknown>).filter(([, v]) => typeof v === 'string'),
    ) as Record<string, string>;
    const at = this.o.now().getTime();
    this.o.store.update((s) => {
      s.unbooked[id] = { intent: id, member, customer, amount, metadata: md, at };
    });
  }

  /** A hold the member released through the relay. */
  forgetHold(intent: string): void {
    this.o.store.update((s) => {
      delete s.unbooked[intent];
    });
  }

  /** Every member's holds, once; a run asked for while one is under way follows it. */
  run(): Promise<RunReport> {
    const next = (this.running ?? Promise.resolve(undefined)).then(() => this.runOnce());
    this.running = next.catch(() => undefined) as Promise<RunReport>;
    return next;
  }

  private async runOnce(): Promise<RunReport> {
    const report: RunReport = { renewed: 0, asked: 0, released: 0, failed: 0 };
    const state = this.o.store.read();
    const members = new Set<number>([
      ...Object.values(state.unbooked).map((h) => h.member),
      ...Object.values(state.booked).map((h) => h.member),
    ]);
    for (const member of members) {
      try {
        await this.member(member, report);
      } catch {
        // The club or the provider did not answer: this member's holds wait for the next run.
        report.failed += 1;
      }
    }
    const before = this.o.now().getTime() - UNBOOKED_KEPT_MS;
    this.o.store.update((s) => {
      for (const [id, h] of Object.entries(s.unbooked)) if (h.at < before) delete s.unbooked[id];
    });
    return report;
  }

  private async member(member: number, report: RunReport): Promise<void> {
    const bookings = await this.o.booking.bookings(member);
    await this.link(member, bookings);
    const mine = Object.values(this.o.store.read().booked).filter((h) => h.member === member);
    for (const hold of mine) await this.step(hold, bookings, report);
  }

  /** Finds the hold each newly seen booking of the member stands on: the newest live one made for its slot. */
  private async link(member: number, bookings: BookedSlot[]): Promise<void> {
    for (const b of bookings) {
      if (b.id === undefined || b.id === 0) continue;
      const state = this.o.store.read();
      if (state.booked[b.id]) continue;
      const candidates = Object.values(state.unbooked)
        .filter(
          (h) =>
            h.member === member &&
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
      const booking = b.id;
      this.o.store.update((s) => {
        if (s.booked[booking] || !s.unbooked[c.intent]) return;
        delete s.unbooked[c.intent];
        s.booked[booking] = {
          booking,
          member,
          customer: c.customer,
          amount: c.amount,
          metadata: c.metadata,
          intent: c.intent,
          since: c.at,
          replaced: [],
        };
      });
    }
  }

  private async step(hold: BookedHold, bookings: BookedSlot[], report: RunReport): Promise<void> {
    const now = this.o.now().getTime();
    await this.releaseReplaced(hold.booking);
    if (hold.pending) await this.settlePending(hold.booking);
    const slot = slotInstants(hold.metadata, this.o.zone);
    if (!slot) return;
    const listed = bookings.some((b) => b.id === hold.booking);
    const current = this.o.store.read().booked[hold.booking];
    if (!current) return;
    if (!listed && now < slot.start) {
      // Cancelled: the club released the hold its record names, the relay releases the one it made since.
      for (const id of [current.intent, current.pending]) if (id) await this.release(id);
      this.drop(current.booking);
      report.released += 1;
      return;
    }
    if (now >= slot.end) {
      const hours = this.o.releaseAfterHours;
      if (hours > 0 && now >= slot.end + hours * 3600 * 1000) {
        for (const id of [current.intent, current.pending]) if (id) await this.release(id);
        this.drop(current.booking);
        report.released += 1;
      } else if (hours === 0 && !isLive(await this.get(current.intent))) {
        // Kept for the desk until captured or lapsed; then nothing is left to keep.
        this.drop(current.booking);
      }
      return;
    }
    if (now < slot.start && !current.needsMember && now - current.since > RENEW_AFTER_MS) {
      const outcome = await this.renew(current);
      if (outcome === 'renewed') report.renewed += 1;
      if (outcome === 'asked') report.asked += 1;
    }
  }

  private drop(booking: number): void {
    this.o.store.update((s) => {
      delete s.booked[booking];
    });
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
    const replaced = this.o.store.read().booked[booking]?.replaced ?? [];
    for (const id of replaced) {
      await this.release(id);
      this.o.store.update((s) => {
        const h = s.booked[booking];
        if (h) h.replaced = h.replaced.filter((r) => r !== id);
      });
    }
  }

  /** Makes `next` the booking's live hold, in place of the one it renews, then releases that one. */
  private async replace(booking: number, old: string, next: string, pending: boolean): Promise<void> {
    const since = this.o.now().getTime();
    // Recorded before the release: a stop in between leaves the old one listed for release.
    this.o.store.update((s) => {
      const h = s.booked[booking];
      if (!h || h.intent !== old) return;
      if (pending && h.pending !== next) return;
      h.intent = next;
      h.since = since;
      h.replaced.push(old);
      delete h.needsMember;
      delete h.pending;
    });
    await this.releaseReplaced(booking);
  }

  /** The member's new hold, once the sheet has authorised it, becomes the live one. */
  private async settlePending(booking: number): Promise<void> {
    const h = this.o.store.read().booked[booking];
    if (!h?.pending) return;
    const up = await this.get(h.pending);
    if (isLive(up)) await this.replace(booking, h.intent, h.pending, true);
    else if (up.status !== 200 || up.value?.status === 'canceled' || up.value?.status === 'succeeded') {
      const pending = h.pending;
      this.o.store.update((s) => {
        if (s.booked[booking]?.pending === pending) delete s.booked[booking].pending;
      });
    }
  }

  private async renew(hold: BookedHold): Promise<'renewed' | 'asked' | 'later'> {
    const old = hold.intent;
    const current = await this.get(old);
    if (current.value?.status === 'succeeded') return 'later'; // captured at the desk: nothing to guarantee
    const card = current.value?.payment_method;
    if (typeof card !== 'string' || card === '') return this.ask(hold.booking, old, 'authentication_required');
    // A renewal made by a run that stopped before recording it is taken up, not made twice.
    const listed = await this.o.provider.call(
      'GET',
      `/v1/payment_intents?customer=${encodeURIComponent(hold.customer)}&limit=${LIST_LIMIT}`,
    );
    const earlier = Array.isArray(listed.value?.data)
      ? (listed.value.data as Record<string, unknown>[]).find(
          (p) => (p.metadata as Record<string, unknown> | undefined)?.renews === old && p.status === 'requires_capture',
        )
      : undefined;
    let next = typeof earlier?.id === 'string' ? earlier.id : undefined;
    if (!next) {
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
      if (up.status === 402 || (up.status === 200 && up.value?.status === 'requires_action')) {
        const error = (up.value?.error ?? {}) as Record<string, unknown>;
        const id = typeof up.value?.id === 'string' ? up.value.id : undefined;
        if (id) await this.release(id);
        const reason: MemberReason =
          up.status === 200 || error.code === 'authentication_required' ? 'authentication_required' : 'card_declined';
        return this.ask(hold.booking, old, reason);
      }
      if (!isLive(up) || typeof up.value?.id !== 'string') return 'later';
      next = up.value.id;
    }
    await this.replace(hold.booking, old, next, false);
    return 'renewed';
  }

  private ask(booking: number, old: string, reason: MemberReason): 'asked' {
    this.o.store.update((s) => {
      const h = s.booked[booking];
      if (h && h.intent === old) h.needsMember = reason;
    });
    return 'asked';
  }

  /** The member's bookings still ahead whose card the bank wants them to confirm. */
  async needing(member: number): Promise<BookedHold[]> {
    const mine = () => Object.values(this.o.store.read().booked).filter((h) => h.member === member);
    for (const h of mine()) if (h.pending) await this.settlePending(h.booking);
    const waiting = mine().filter((h) => h.needsMember);
    if (waiting.length === 0) return [];
    const listed = new Set((await this.o.booking.bookings(member)).map((b) => b.id));
    const now = this.o.now().getTime();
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
      const h = this.o.store.read().booked[booking];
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
      this.o.store.update((s) => {
        const h = s.booked[booking];
        if (h && h.intent === waiting.intent) h.pending = id;
      });
    }
    return up;
  }

  /** The booking's live hold and its status at the provider, for the club's desk. */
  async live(booking: number): Promise<{ intent: string; status: unknown } | undefined> {
    let h = this.o.store.read().booked[booking];
    if (!h) {
      // Not seen yet: look at the bookings of the members with holds not yet linked.
      const members = new Set(Object.values(this.o.store.read().unbooked).map((u) => u.member));
      for (const m of members) await this.link(m, await this.o.booking.bookings(m));
      h = this.o.store.read().booked[booking];
      if (!h) return undefined;
    }
    if (h.pending) await this.settlePending(booking);
    const intent = this.o.store.read().booked[booking]?.intent ?? h.intent;
    const up = await this.get(intent);
    return { intent, status: up.value?.status };
  }
}
