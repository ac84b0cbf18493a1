// When the API last answered. A reply of any status proves the line was up at that moment, so a
// connection check right after one needs no round trip of its own.

let lastReplyAt: number | undefined;

/** Called for every reply from the API, whatever its status. */
export function noteApiReply(): void {
  lastReplyAt = performance.now();
}

/** Called when a request got no reply at all: the line is no longer proven up. */
export function noteApiSilence(): void {
  lastReplyAt = undefined;
}

/** Milliseconds since the last reply, Infinity when there is none to count on. */
export function msSinceApiReply(): number {
  return lastReplyAt === undefined ? Number.POSITIVE_INFINITY : performance.now() - lastReplyAt;
}
