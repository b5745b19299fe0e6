export interface BucketRule {
  /** Requests allowed at once. */
  burst: number;
  /** One more request is allowed after each period of this length. */
  refillMs: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Keys left beyond this many are swept of the buckets that have filled up again. */
const SWEEP_ABOVE = 10_000;

/** A token bucket per key, on the given clock. */
export class Buckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly rule: BucketRule,
    private readonly now: () => number,
  ) {}

  private level(bucket: Bucket, now: number): number {
    return Math.min(this.rule.burst, bucket.tokens + (now - bucket.at) / this.rule.refillMs);
  }

  /** Takes one token: 0 when there was one, otherwise the milliseconds until there is. */
  take(key: string): number {
    const now = this.now();
    const found = this.buckets.get(key);
    const tokens = found ? this.level(found, now) : this.rule.burst;
    if (tokens < 1) return Math.ceil((1 - tokens) * this.rule.refillMs);
    if (!found && this.buckets.size >= SWEEP_ABOVE) this.sweep(now);
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return 0;
  }

  forget(key: string): void {
    this.buckets.delete(key);
  }

  // A full bucket is the same as none.
  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.level(bucket, now) >= this.rule.burst) this.buckets.delete(key);
    }
  }
}
