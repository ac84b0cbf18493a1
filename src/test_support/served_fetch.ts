import { afterEach, beforeEach, vi } from "vitest";
import { writeSession } from "../customer/session";
import { CheckInternetConnection } from "../shared/internet_connection";
import { _resetPreferencesCache } from "../shared/platform/preferences";
import { _resetStores } from "../shared/store/store_registry";

export type Reply = { status: number; body: unknown } | "drop";

/** Answers each path from its queue of replies and records what was asked. */
export function serve(replies: Record<string, Reply[]>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, init });
      const path = Object.keys(replies).find((p) => url.includes(p));
      const reply = path ? replies[path].shift() : undefined;
      if (!reply || reply === "drop") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  return calls;
}

/** Each test of the file starts signed in as "tok", with a connection and no shared store made. */
export function signedInEachTest(): void {
  beforeEach(async () => {
    localStorage.clear();
    _resetPreferencesCache();
    _resetStores();
    await writeSession({ token: "tok", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
    vi.spyOn(CheckInternetConnection, "isInternet").mockResolvedValue(true);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
