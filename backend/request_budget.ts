import type { Clock } from "./clock.js";

export const TOO_MANY_REQUESTS = "Too many requests, please try again in a moment.";

/** Customers tracked at most; past it, buckets that have refilled are dropped first. */
const MAX_TRACKED = 50_000;

export interface RequestBudget {
  /** Takes one request from the customer's budget; false when it is spent. */
  take(customerId: number): boolean;
  /** Seconds until one request is back in the customer's budget. */
  retryAfter(customerId: number): number;
}

/**
 * A token bucket per customer: `burst` requests at once, refilled at `perSecond`. Kept in memory,
 * not in the database: it is asked on every signed-in request, where a write (and its sync) each
 * would cost more than the reads it guards, and a budget lost on restart is simply full again.
 */
export function makeRequestBudget(
  clock: Pick<Clock, "now">,
  perSecond: number,
  burst: number,
): RequestBudget {
  const buckets = new Map<number, { left: number; at: number }>();
  const refill = (bucket: { left: number; at: number }, now: number) => {
    // A clock that steps back refills nothing rather than taking more.
    if (now > bucket.at) bucket.left = Math.min(burst, bucket.left + ((now - bucket.at) / 1000) * perSecond);
    bucket.at = now;
  };
  const prune = (now: number) => {
    for (const [id, bucket] of buckets) {
      refill(bucket, now);
      if (bucket.left >= burst) buckets.delete(id);
    }
    // All still spending: the oldest go; they start afresh with a full budget.
    for (const id of buckets.keys()) {
      if (buckets.size < MAX_TRACKED) break;
      buckets.delete(id);
    }
  };
  return {
    take(customerId) {
      const now = clock.now();
      let bucket = buckets.get(customerId);
      if (!bucket) {
        if (buckets.size >= MAX_TRACKED) prune(now);
        bucket = { left: burst, at: now };
        buckets.set(customerId, bucket);
      } else refill(bucket, now);
      if (bucket.left < 1) return false;
      bucket.left -= 1;
      return true;
    },
    retryAfter(customerId) {
      const bucket = buckets.get(customerId);
      if (!bucket) return 0;
      refill(bucket, clock.now());
      return Math.max(1, Math.ceil((1 - bucket.left) / perSecond));
    },
  };
}
