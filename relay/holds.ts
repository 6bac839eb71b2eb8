// Holds a member has made through the relay and not yet used for a booking or
// released: a stolen session or a card tester can't stack them up.
import type { BookedSlot } from './booking';
import { bookingMatches } from './rules';

interface Hold {
  intent: string;
  idempotencyKey?: string;
  jour: string;
  hdebut: string;
  terrain: string;
  at: number;
}

export class HoldLedger {
  private readonly byMember = new Map<number, Hold[]>();
  /** Bookings that have already accounted for a hold, by member. */
  private readonly counted = new Map<number, Set<string>>();

  constructor(
    readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(member: number, now: number): Hold[] {
    const holds = (this.byMember.get(member) ?? []).filter((h) => now - h.at < this.windowMs);
    if (holds.length) this.byMember.set(member, holds);
    else this.byMember.delete(member);
    return holds;
  }

  /** A retry of a creation already counted (same idempotency key) is not a new hold. */
  isRetry(member: number, idempotencyKey: string | undefined, now: number): boolean {
    return idempotencyKey !== undefined && this.recent(member, now).some((h) => h.idempotencyKey === idempotencyKey);
  }

  unused(member: number, now: number): number {
    return this.recent(member, now).length;
  }

  /** Drops one hold for each booking not counted before: a booking stands on one hold only. */
  settle(member: number, bookings: BookedSlot[]): void {
    const holds = this.byMember.get(member);
    if (!holds) return;
    const counted = this.counted.get(member) ?? new Set<string>();
    for (const b of bookings) {
      const key = b.id !== undefined ? `#${b.id}` : `${b.jour}|${b.hdebut}|${b.terrain ?? ''}`;
      if (counted.has(key)) continue;
      const i = holds.findIndex((h) => bookingMatches(b, h));
      if (i < 0) continue;
      holds.splice(i, 1);
      counted.add(key);
    }
    this.counted.set(member, counted);
  }

  add(member: number, hold: Hold): void {
    const holds = this.byMember.get(member) ?? [];
    if (!holds.some((h) => h.intent === hold.intent)) holds.push(hold);
    this.byMember.set(member, holds);
  }

  released(intent: string): void {
    for (const [member, holds] of this.byMember) {
      this.byMember.set(
        member,
        holds.filter((h) => h.intent !== intent),
      );
    }
  }

  clear(): void {
    this.byMember.clear();
    this.counted.clear();
  }
}
