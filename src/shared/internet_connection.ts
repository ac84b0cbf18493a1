import { msSinceApiReply } from "./api_replies";
import { config } from "./config";
import { type ConnectionKind, connectionKind } from "./platform/network";

const PROBE_TIMEOUT_MS = 10_000;
/** An API reply younger than this counts as a passed check. */
export const RECENT_REPLY_MS = 2_000;

/** True as soon as one address answers at all (any status); false when all fail or time out. */
export async function probe(urls: string[], timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  if (urls.length === 0) return false;
  const attempts = urls.map((url) =>
    fetch(url, { method: "HEAD", cache: "no-store", signal: AbortSignal.timeout(timeoutMs) }).then(
      () => true,
      () => Promise.reject(false),
    ),
  );
  return Promise.any(attempts).catch(() => false);
}

export type LineVerdict = "down" | "up" | "probe";

/**
 * What a check can tell without a round trip: no network is down at once (also when the API
 * answered a moment ago), a fresh API reply is up, anything else needs the probe.
 */
export function lineVerdict(kind: ConnectionKind, onLine: boolean, msSinceReply: number): LineVerdict {
  if (kind === "none") return "down";
  if (kind === "unknown" && !onLine) return "down";
  return msSinceReply < RECENT_REPLY_MS ? "up" : "probe";
}

/** The probe under way, which checks that start while it runs wait for instead of sending their own. */
let probing: Promise<boolean> | undefined;

export class CheckInternetConnection {
  /**
   * A browser cannot open raw TCP connections, so reachability is asked of the configured
   * addresses (by default the back end's origin). No network answers false without probing.
   */
  static async isInternet(): Promise<boolean> {
    const kind = await connectionKind();
    const onLine = typeof navigator === "undefined" || navigator.onLine;
    const verdict = lineVerdict(kind, onLine, msSinceApiReply());
    if (verdict !== "probe") return verdict === "up";
    probing ??= probe(config.probeUrls).finally(() => {
      probing = undefined;
    });
    return probing;
  }
}
