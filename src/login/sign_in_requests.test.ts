/*
 * Checks the sign-in endpoints through the real send function, with only the global fetch
 * replaced. Each case installs a canned answer, makes the call, then inspects either the captured
 * request or the returned record. The stub must be in place before the call, which is why the
 * tables hold functions and not promises already started.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { send } from "../api/request";
import { endpoints } from "./endpoints";

/** Answers every POST with the given status and body, and keeps what was sent. */
function answer(status: number, body: unknown) {
  // The caller gets this same array, so it is empty at first and fills as requests are made.
  const sent: { url: string; form: [string, string][] }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Spreading FormData yields its entries in insertion order, so a changed field order fails
      // the comparison.
      sent.push({ url, form: [...(init.body as FormData)] as [string, string][] });
      return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
    }),
  );
  return sent;
}

afterEach(() => {
  // Stubs and the fake clock are global, and would otherwise leak into the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("sign-in requests", () => {
  it.each([
    [
      "loginUsername",
      () => send(endpoints.loginUsername, undefined, " demo "),
      "login-username",
      [["username", " demo "]],
    ],
    [
      "login",
      () => send(endpoints.login, undefined, "demo", " pass "),
      "login",
      [
        ["username", "demo"],
        ["password", " pass "],
      ],
    ],
    [
      "verifyCode",
      () => send(endpoints.verifyCode, undefined, "newuser", "012345"),
      "login-verify-code",
      [
        ["username", "newuser"],
        ["code", "012345"],
      ],
    ],
    [
      "setPassword",
      () => send(endpoints.setPassword, undefined, "newuser", "012345", " p "),
      "login-set-password",
      [
        ["username", "newuser"],
        ["code", "012345"],
        ["password", " p "],
      ],
    ],
  ] as const)(
    "%s posts its fields in order, untrimmed, with only the API key in the query",
    async (_n, call, path, form) => {
      // One failing answer serves all four endpoints, since no endpoint-specific body is needed,
      // and it also shows that the back end's error text becomes the message.
      const sent = answer(404, { error: "Nope" });
      const record = await call();
      expect(record).toMatchObject({ hasError: true, message: "Nope" });
      // The base lets a relative request address parse; an absolute one ignores it.
      const url = new URL(sent[0].url, "http://x");
      expect(url.pathname.endsWith(`/customer/${path}`)).toBe(true);
      // Comparing the whole key list means a username or password slipping into the query fails
      // the test.
      expect([...url.searchParams.keys()]).toEqual(["apikey"]);
      expect(sent[0].form).toEqual(form);
    },
  );

  it("stamps the login answer with the device time, replacing the back end's issuedTime", async () => {
    // Only Date is faked, so real timers keep running while the request is awaited.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The clock is in milliseconds and issuedTime in whole seconds: 1,700,000,000,900 must become
    // 1,700,000,000, so rounding up to ...001 would fail.
    vi.setSystemTime(1_700_000_000_900);
    answer(200, {
      token_type: "Bearer",
      expires_in: 3600,
      access_token: "a",
      refresh_token: "r",
      issuedTime: 5,
    });
    const record = await send(endpoints.login, undefined, "demo", "demo1234");
    expect(record.hasError).toBe(false);
    expect(record.data?.toJson()).toEqual({
      token_type: "Bearer",
      expires_in: 3600,
      access_token: "a",
      refresh_token: "r",
      issuedTime: 1_700_000_000,
    });
  });

  // A good status is not enough: a body of the wrong shape must come back as a failure record, not
  // as a rejected promise.
  it.each([
    ["a number for nextscreen", () => send(endpoints.loginUsername, undefined, "demo"), { nextscreen: 1 }],
    ["a number for verify", () => send(endpoints.verifyCode, undefined, "newuser", "1"), { verify: 1 }],
    ["a list body", () => send(endpoints.setPassword, undefined, "newuser", "1", "p"), []],
  ] as const)("a 200 answer with %s is a failure record", async (_n, call, body) => {
    answer(200, body);
    expect((await call()).hasError).toBe(true);
  });

  it("a 200 verification answer is a success without data", async () => {
    answer(200, { verify: "ok" });
    const record = await send(endpoints.verifyCode, undefined, "newuser", "123456");
    expect(record).toMatchObject({ hasError: false, message: "" });
    // Stricter than checking for undefined: the key itself must be absent.
    expect("data" in record).toBe(false);
  });
});
