import { HttpError, SERVICE_BUSY } from "./http.js";
import type { Turns } from "./turns.js";

// Hashes run on libuv's thread pool (four threads by default). A few at a time over every
// instance on the database (two by default: the deploy layout runs two instances on one host)
// leaves threads for the rest of the pool and keeps a flood of sign-ins from taking every core
// from the readers; past the queue bound a request is refused at once rather than held.
// Customers who have signed in before wait in a line of their own that goes first, so a flood of
// new or made-up names cannot keep them out.
const HASH_LINE = "hash";
const MAX_QUEUED_HASHES = 200;

export interface HashSlots {
  /** Runs the work in a slot; 503 when the line (the ahead one or the other) is full. */
  run<T>(work: () => Promise<T>, ahead: boolean): Promise<T>;
  /** True while every slot is taken or someone waits for one. */
  busy(): Promise<boolean>;
  /** How long a hash takes here, smoothed: a stand-in that is not worked out waits this long. */
  typicalMs(): number;
}

export function makeHashSlots(turns: Turns, slots: number): HashSlots {
  const rule = { capacity: slots, maxWaiting: MAX_QUEUED_HASHES };
  let typicalHashMs = 30;
  return {
    async run(work, ahead) {
      const turn = await turns.take(HASH_LINE, rule, ahead);
      if (!turn) throw new HttpError(503, SERVICE_BUSY);
      const started = performance.now();
      try {
        return await work();
      } finally {
        typicalHashMs += (performance.now() - started - typicalHashMs) / 8;
        await turn.release();
      }
    },
    busy: () => turns.full(HASH_LINE, slots),
    typicalMs: () => typicalHashMs,
  };
}
