/**
 * Sign-in failures, counted twice. Per account and address together: a guesser
 * slows only themselves, never the member signing in from elsewhere; the first
 * few are free, then each attempt must wait longer (doubling, capped). And per
 * account across every address (an IPv6 /64 being one), at a higher bound, so
 * many addresses don't make many guesses: past it the account takes one guess
 * at a time, each after a wait that never passes a minute, except from an
 * address the member has signed in from. Attempts that come too early, or while
 * others are still being checked, are refused at once rather than queued.
 */
export class SignInThrottle {
  private readonly pairs = new Map<string, { failures: number; last: number; inFlight: number }>();
  private readonly accounts = new Map<string, AccountEntry>();

  constructor(
    private readonly free = 5,
    private readonly firstDelayMs = 1000,
    private readonly maxDelayMs = 30_000,
    /** A quiet pair is forgiven after this long. */
    private readonly forgetMs = 15 * 60 * 1000,
    private readonly account: AccountLimits = ACCOUNT_LIMITS,
  ) {}

  /** 0 when the attempt may go ahead (it then counts as in flight until `end`), else the ms to wait. */
  begin(email: string, address: string, now: number): number {
    const where = addressKey(address);
    const pairKey = `${email}\n${where}`;
    let p = this.pairs.get(pairKey);
    if (p && p.inFlight === 0 && now - p.last > this.forgetMs) {
      this.pairs.delete(pairKey);
      p = undefined;
    }
    if (p && p.failures + p.inFlight >= this.free) {
      const wait = p.last + this.delay(p.failures) - now;
      if (p.inFlight > 0 || wait > 0) return Math.max(wait, this.firstDelayMs);
    }
    const a = this.accountEntry(email, now);
    if (!this.isKnown(a, where, now)) {
      const wait = this.accountWait(a, now);
      if (wait > 0) return wait;
    }
    if (!p) {
      p = { failures: 0, last: now, inFlight: 0 };
      this.pairs.set(pairKey, p);
    }
    p.inFlight += 1;
    a.inFlight += 1;
    return 0;
  }

  end(email: string, address: string, now: number, outcome: 'failed' | 'succeeded' | 'neither'): void {
    const where = addressKey(address);
    const pairKey = `${email}\n${where}`;
    const a = this.accounts.get(email);
    if (a) {
      a.inFlight = Math.max(0, a.inFlight - 1);
      if (outcome === 'failed') {
        a.failures.push(now);
        if (a.failures.length > this.account.free * 4) a.failures.shift();
      } else if (outcome === 'succeeded') {
        a.known.set(where, now);
      }
    }
    const p = this.pairs.get(pairKey);
    if (!p) return;
    p.inFlight = Math.max(0, p.inFlight - 1);
    if (outcome === 'succeeded') {
      if (p.inFlight === 0) this.pairs.delete(pairKey);
      else p.failures = 0;
    } else if (outcome === 'failed') {
      p.failures += 1;
      p.last = now;
    }
  }

  private accountEntry(email: string, now: number): AccountEntry {
    let a = this.accounts.get(email);
    if (!a) {
      a = { failures: [], inFlight: 0, known: new Map() };
      this.accounts.set(email, a);
    }
    while (a.failures.length && now - a.failures[0] >= this.account.windowMs) a.failures.shift();
    return a;
  }

  private isKnown(a: AccountEntry, where: string, now: number): boolean {
    const at = a.known.get(where);
    if (at === undefined) return false;
    if (now - at < this.account.knownMs) return true;
    a.known.delete(where);
    return false;
  }

  /** The wait the account imposes on an address it does not know; 0 to go ahead. */
  private accountWait(a: AccountEntry, now: number): number {
    // Parallel guesses would queue for the password hash and slow everyone's sign-in.
    if (a.inFlight >= this.account.parallel) return this.firstDelayMs;
    const n = a.failures.length;
    if (n + a.inFlight < this.account.free) return 0;
    if (a.inFlight > 0) return this.firstDelayMs;
    const delay = Math.min(this.account.maxDelayMs, this.firstDelayMs * 2 ** (n - this.account.free));
    const wait = a.failures[n - 1] + delay - now;
    return wait > 0 ? wait : 0;
  }

  private delay(failures: number): number {
    if (failures < this.free) return 0;
    return Math.min(this.maxDelayMs, this.firstDelayMs * 2 ** (failures - this.free));
  }
}

interface AccountEntry {
  /** Times of the failures within the window, oldest first. */
  failures: number[];
  inFlight: number;
  /** Addresses the member signed in from, and when last. */
  known: Map<string, number>;
}

export interface AccountLimits {
  /** Failures an account takes within the window, from all addresses, before it is slowed. */
  free: number;
  windowMs: number;
  /** The longest an attempt is kept waiting once the account is slowed. */
  maxDelayMs: number;
  /** Attempts checked at once for one account, from addresses it does not know. */
  parallel: number;
  /** How long an address stays known after a right password. */
  knownMs: number;
}

export const ACCOUNT_LIMITS: AccountLimits = {
  free: 20,
  windowMs: 60 * 60 * 1000,
  maxDelayMs: 60_000,
  parallel: 5,
  knownMs: 30 * 24 * 60 * 60 * 1000,
};

/** What counts as one address: an IPv4 address, or the /64 an IPv6 address lies in. */
export function addressKey(address: string): string {
  const plain = address
    .replace(/^\[|\]$/g, '')
    .split('%')[0]
    .toLowerCase();
  if (plain.startsWith('::ffff:') && plain.includes('.')) return plain.slice(7);
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
