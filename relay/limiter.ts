// A token bucket per client address. The table is a Map kept in least-recently
// used order, so both the cap and the timed sweep drop entries from its front:
// each request costs the same whether it holds ten addresses or a hundred thousand.

interface Bucket {
  tokens: number;
  last: number;
}

export interface LimiterOptions {
  /** Requests allowed in a burst, refilled evenly over `windowMs`. */
  max: number;
  windowMs: number;
  /** Most addresses remembered; the least recently seen go first. */
  maxEntries?: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private readonly maxEntries: number;
  private sweeper: NodeJS.Timeout | undefined;

  constructor(private readonly options: LimiterOptions) {
    this.perMs = options.max / options.windowMs;
    this.maxEntries = options.maxEntries ?? 100_000;
  }

  get size(): number {
    return this.buckets.size;
  }

  /** Milliseconds to wait, or 0 when the request may go. */
  take(address: string, now = Date.now()): number {
    let bucket = this.buckets.get(address);
    if (bucket) {
      this.buckets.delete(address);
      bucket.tokens = Math.min(this.options.max, bucket.tokens + (now - bucket.last) * this.perMs);
      bucket.last = now;
    } else {
      bucket = { tokens: this.options.max, last: now };
      if (this.buckets.size >= this.maxEntries) this.buckets.delete(this.buckets.keys().next().value as string);
    }
    this.buckets.set(address, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.ceil((1 - bucket.tokens) / this.perMs);
  }

  /** Forgets addresses idle for a whole window: their buckets are full again anyway. */
  sweep(now = Date.now()): void {
    for (const [address, bucket] of this.buckets) {
      if (now - bucket.last < this.options.windowMs) break;
      this.buckets.delete(address);
    }
  }

  startSweeping(): void {
    this.sweeper ??= setInterval(() => this.sweep(), Math.min(this.options.windowMs, 60_000));
    this.sweeper.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }
}
