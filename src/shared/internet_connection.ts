import { config } from "../config";
import { connectionKind } from "./platform/network";

const PROBE_TIMEOUT_MS = 10_000;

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

export class CheckInternetConnection {
  /**
   * A browser cannot open raw TCP connections, so reachability is asked of the configured
   * addresses (by default the back end's origin). No network answers false without probing.
   */
  static async isInternet(): Promise<boolean> {
    const kind = await connectionKind();
    if (kind === "none") return false;
    if (kind === "unknown" && typeof navigator !== "undefined" && !navigator.onLine) return false;
    return probe(config.probeUrls);
  }
}
