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

  /** Drops the holds that bookings now stand on. */
  settle(member: number, bookings: BookedSlot[]): void {
    const holds = this.byMember.get(member);
    if (holds)
      this.byMember.set(
        member,
        holds.filter((h) => !bookings.some((b) => bookingMatches(b, h))),
      );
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
  }
}
