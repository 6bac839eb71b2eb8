/**
 * Sign-in failures per e-mail and address together: a guesser slows only
 * themselves, never the member signing in from elsewhere. The first few are
 * free, then each attempt must wait longer (doubling, capped), and attempts
 * that come too early, or while others for the same pair are still being
 * checked, are refused at once rather than queued. A success clears the count.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, { failures: number; last: number; inFlight: number }>();

  constructor(
    private readonly free = 5,
    private readonly firstDelayMs = 1000,
    private readonly maxDelayMs = 30_000,
    /** A quiet pair is forgiven after this long. */
    private readonly forgetMs = 15 * 60 * 1000,
  ) {}

  private key(email: string, address: string): string {
    return `${email.toLowerCase()}\n${address}`;
  }

  /** 0 when the attempt may go ahead (it then counts as in flight until `end`), else the ms to wait. */
  begin(email: string, address: string, now: number): number {
    const key = this.key(email, address);
    let e = this.entries.get(key);
    if (e && e.inFlight === 0 && now - e.last > this.forgetMs) {
      this.entries.delete(key);
      e = undefined;
    }
    if (!e) {
      e = { failures: 0, last: now, inFlight: 0 };
      this.entries.set(key, e);
    }
    if (e.failures + e.inFlight >= this.free) {
      const wait = e.last + this.delay(e.failures) - now;
      if (e.inFlight > 0 || wait > 0) return Math.max(wait, this.firstDelayMs);
    }
    e.inFlight += 1;
    return 0;
  }

  end(email: string, address: string, now: number, outcome: 'failed' | 'succeeded' | 'neither'): void {
    const key = this.key(email, address);
    const e = this.entries.get(key);
    if (!e) return;
    e.inFlight = Math.max(0, e.inFlight - 1);
    if (outcome === 'succeeded') {
      if (e.inFlight === 0) this.entries.delete(key);
      else e.failures = 0;
    } else if (outcome === 'failed') {
      e.failures += 1;
      e.last = now;
    }
  }

  private delay(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (failures - this.free));
  }
}
