// @vitest-environment happy-dom
import { spy } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _resetPreferencesCache } from "../shared/platform/preferences";
import { RefreshTokenStore } from "./refresh_token_store";
import { hasSession, NoSession, readToken, SESSION_KEY, writeSession } from "./session";

/**
 * In seconds, as the session record counts; setSystemTime takes milliseconds, hence the factor
 * 1000.
 */
const NOW = 1_700_000_000;

// Storage and the in-memory copy are both emptied; with either left, a record from an earlier test
// could be read again.
beforeEach(() => {
  localStorage.clear();
  _resetPreferencesCache();
  // Only Date is faked, so real timers still run and the awaited calls can finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

describe("session record", () => {
  it("a read right after an unawaited write sees it", async () => {
    // Left unawaited on purpose: the in-memory copy must answer the next read before storage has
    // been written.
    void writeSession({ token: "abc", refreshToken: "r", expiresIn: 3600, issuedTime: NOW });
    expect(await readToken()).toBe("abc");
    expect(await hasSession()).toBe(true);
  });

  it.each([
    ['{"token":""}', false],
    ['{"refreshToken":"r"}', false],
    ["not json", false],
    ['{"token":"t"}', true],
  ])("%s: session present %s", async (text, present) => {
    // Writes straight to storage under the key prefix of the Capacitor preferences plug-in, since
    // writeSession could not store broken text. The read sees it because the in-memory copy was
    // reset before the test.
    localStorage.setItem(`CapacitorStorage.${SESSION_KEY}`, text);
    expect(await hasSession()).toBe(present);
  });
});

describe("checkRefreshToken", () => {
  it("is not expired in its last second, expired one second later, and hands the token on both times", async () => {
    // The lifetime ends at NOW - 60 + 60 = NOW. The check is a strict "less than", so NOW still
    // passes and NOW + 1 is expired.
    void writeSession({ token: "tok", expiresIn: 60, issuedTime: NOW - 60 });
    const store = new RefreshTokenStore();
    expect(await store.checkRefreshToken()).toBe(false);
    expect(await store.getAccessToken()).toBe("tok");
    vi.setSystemTime((NOW + 1) * 1000);
    expect(await store.checkRefreshToken()).toBe(true);
    expect(await store.getAccessToken()).toBe("tok");
    expect(store.refreshToken).toBeUndefined();
  });

  it.each([
    ["no record", undefined],
    ["a record that is not JSON", "not json"],
  ])("with %s the token read fails, and the check answers false", async (_, text) => {
    if (text !== undefined) localStorage.setItem(`CapacitorStorage.${SESSION_KEY}`, text);
    const store = new RefreshTokenStore();
    await expect(store.getAccessToken()).rejects.toBeInstanceOf(NoSession);
    await expect(readToken()).rejects.toBeInstanceOf(NoSession);
    // The check looks for a missing record before it asks for the token, so it answers false where
    // the token read throws.
    expect(await store.checkRefreshToken()).toBe(false);
  });

  it("answers false for an empty token", async () => {
    // These times ended long ago, so false can only come from the token being looked at before the
    // lifetime.
    void writeSession({ token: "", refreshToken: "r", expiresIn: 1, issuedTime: 0 });
    const store = new RefreshTokenStore();
    expect(await store.checkRefreshToken()).toBe(false);
    expect(await store.getAccessToken()).toBe("");
  });
});

it("each action runs as one step under its own name", async () => {
  void writeSession({ token: "tok", expiresIn: 60, issuedTime: NOW });
  const store = new RefreshTokenStore();
  const names: string[] = [];
  // MobX's spy reports actions from all stores, so an extra action during the two calls would show
  // up in the list as well.
  const stop = spy((e) => {
    if (e.type === "action") names.push(e.name);
  });
  try {
    await store.checkRefreshToken();
    await store.getAccessToken();
  } finally {
    // Runs even when a call fails, so the listener does not outlive the test.
    stop();
  }
  expect(names).toEqual(["_RefreshTokenStore.checkRefreshToken", "_RefreshTokenStore.getAccessToken"]);
});
