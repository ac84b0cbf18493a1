import { logLine } from "./log_line.js";

/** Addresses summarised per minute at most; the rest are counted together. */
const MAX_KEYS = 10_000;
const OTHERS = "others";

export interface Summary {
  /**
   * Counts one event of `kind` from `address` in the current minute; true for the address's first
   * in the minute, which the caller writes out in full.
   */
  count(address: string, kind: string | number): boolean;
  /** Writes the lines of the minute so far. */
  flush(): void;
  close(): void;
}

/**
 * In place of a line per event, an address's first event of a minute in full and then, if more
 * came, one line with how many of each kind it had: a flood of refused requests must not fill the
 * disk. A minute's counts are written when the next minute's first event comes, or by a timer a
 * minute later, whichever is first.
 */
export function makeSummary(event: string, now: () => number, write: (line: string) => void): Summary {
  let minute = -1;
  let counts = new Map<string, Record<string, number>>();
  const flush = () => {
    if (counts.size === 0) return;
    const done = counts;
    counts = new Map();
    for (const [address, kinds] of done) {
      const total = Object.values(kinds).reduce((a, b) => a + b, 0);
      if (total > 1 || address === OTHERS)
        write(logLine(minute * 60_000, event, { address, count: total, kinds }));
    }
  };
  const timer = setInterval(flush, 60_000);
  timer.unref();
  return {
    count(address, kind) {
      const m = Math.floor(now() / 60_000);
      if (m !== minute) {
        flush();
        minute = m;
      }
      const first = !counts.has(address);
      const key = !first || counts.size < MAX_KEYS ? address : OTHERS;
      const kinds = counts.get(key) ?? {};
      kinds[kind] = (kinds[kind] ?? 0) + 1;
      counts.set(key, kinds);
      return first && key === address;
    },
    flush,
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
