// Holds a member has made through the relay within the hour: a stolen session
// or a card tester can't stack them up, nor authorise and release in a loop.
// A hold takes its place before the provider is asked, so parallel requests
// can't all pass one check; a refusal gives the place back.
import type { BookedSlot } from './booking';
import { bookingMatches } from './rules';

export interface Hold {
  /** Known once the provider has made it. */
  intent?: string;
  idempotencyKey?: string;
  jour: string;
  hdebut: string;
  terrain: string;
  at: number;
  /** Asked for, made and neither booked nor released, released, or stood on by a booking. */
  state: 'asked' | 'unused' | 'released' | 'booked';
}

export class HoldLedger {
  private readonly byMember = new Map<number, Hold[]>();
  /** Bookings that have already accounted for a hold, by member. */
  private readonly counted = new Map<number, Set<string>>();

  constructor(
    /** Unused holds at most; twice as many in all, released or booked ones included. */
    readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(member: number, now: number): Hold[] {
    const holds = (this.byMember.get(member) ?? []).filter((h) => now - h.at < this.windowMs);
    if (holds.length) this.byMember.set(member, holds);
    else {
      this.byMember.delete(member);
      this.counted.delete(member);
    }
    return holds;
  }

  private unusedOf = (member: number, now: number) =>
    this.recent(member, now).filter((h) => h.state === 'asked' || h.state === 'unused');

  /** A retry of a creation already counted (same idempotency key) is not a new hold. */
  isRetry(member: number, idempotencyKey: string | undefined, now: number): boolean {
    return idempotencyKey !== undefined && this.recent(member, now).some((h) => h.idempotencyKey === idempotencyKey);
  }

  /** Which limit a new hold would pass, if any. */
  full(member: number, now: number): 'unused' | 'all' | undefined {
    if (this.recent(member, now).length >= 2 * this.max) return 'all';
    if (this.unusedOf(member, now).length >= this.max) return 'unused';
    return undefined;
  }

  /** Seconds until the limit reached lets one more hold through. */
  retryAfter(member: number, now: number): number {
    const limit = this.full(member, now);
    const holds = limit === 'all' ? this.recent(member, now) : this.unusedOf(member, now);
    const oldest = Math.min(...holds.map((h) => h.at));
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /** Takes a place for a hold about to be asked of the provider. */
  reserve(member: number, hold: Omit<Hold, 'state'>): Hold {
    const entry: Hold = { ...hold, state: 'asked' };
    this.byMember.set(member, [...(this.byMember.get(member) ?? []), entry]);
    return entry;
  }

  made(hold: Hold, intent: string): void {
    hold.intent = intent;
    hold.state = 'unused';
  }

  /** The provider refused it: the place was never used. */
  giveBack(member: number, hold: Hold): void {
    const holds = this.byMember.get(member);
    if (holds)
      this.byMember.set(
        member,
        holds.filter((h) => h !== hold),
      );
  }

  /** Marks one hold booked for each booking not counted before: a booking stands on one hold only. */
  settle(member: number, bookings: BookedSlot[]): void {
    const holds = this.byMember.get(member);
    if (!holds) return;
    const counted = this.counted.get(member) ?? new Set<string>();
    for (const b of bookings) {
      const key = b.id !== undefined ? `#${b.id}` : `${b.jour}|${b.hdebut}|${b.terrain ?? ''}`;
      if (counted.has(key)) continue;
      const hold = holds.find((h) => h.state === 'unused' && bookingMatches(b, h));
      if (!hold) continue;
      hold.state = 'booked';
      counted.add(key);
    }
    this.counted.set(member, counted);
  }

  released(intent: string): void {
    for (const holds of this.byMember.values())
      for (const h of holds) if (h.intent === intent && h.state === 'unused') h.state = 'released';
  }

  clear(): void {
    this.byMember.clear();
    this.counted.clear();
  }
}
