// @vitest-environment happy-dom
import { when } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyResult, send } from "../../api/request";
import { readSession } from "../../customer/session";
import { _resetPreferencesCache } from "../../shared/platform/preferences";
import { endpoints } from "../endpoints";
import { LoginContainer } from "../entity/login_container";
import { LoginUsernameContainer } from "../entity/login_username_container";
import { LoginStore } from "./login_store";

vi.mock("../../api/request", async (original) => ({
  ...(await original<typeof import("../../api/request")>()),
  send: vi.fn(),
}));
const sent = vi.mocked(send);
type LoginResponse = ReturnType<typeof tokens>;

/** A promise the test settles by hand, to look at the store while the request is under way. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Records every write to the named fields, in order, including the error message. */
function recordWrites(store: LoginStore, names: string[]): [string, unknown][] {
  const writes: [string, unknown][] = [];
  const wrap = (target: object, name: string, label: string) => {
    const d = Object.getOwnPropertyDescriptor(target, name)!;
    Object.defineProperty(target, name, {
      get: d.get,
      set: (v) => {
        writes.push([label, v]);
        d.set!(v);
      },
      configurable: true,
    });
  };
  for (const n of names) wrap(store, n, n);
  wrap(store.errorStore, "errorMessage", "errorMessage");
  return writes;
}

function failure<R extends { hasError: boolean; message: string | undefined }>(
  record: R,
  message: string,
): R {
  record.hasError = true;
  record.message = message;
  return record;
}

function tokens(access = "acc", refresh = "ref") {
  const r = emptyResult(endpoints.login);
  r.data = LoginContainer.fromJson({
    token_type: "Bearer",
    expires_in: 3600,
    access_token: access,
    refresh_token: refresh,
  });
  r.data.issuedTime = 1_700_000_000;
  return r;
}

/** The next replies of the back end, one per call. */
const backEnd = {
  answer: (...replies: unknown[]) => {
    for (const r of replies) sent.mockResolvedValueOnce(r as never);
  },
  hold: (promise: Promise<unknown>) => sent.mockReturnValueOnce(promise as never),
};

async function signIn(store: LoginStore, username: string, password: string) {
  await store.login(username, password);
  await store.loginResponse;
}

beforeEach(() => {
  sent.mockReset();
  localStorage.clear();
  _resetPreferencesCache();
});
afterEach(() => vi.restoreAllMocks());

const nextscreen = () => {
  const r = emptyResult(endpoints.loginUsername);
  r.data = LoginUsernameContainer.fromJson({ nextscreen: "verification_code" });
  return r;
};

// The three actions that share one shape: success flag S, pending field P, data field D.
const shaped = [
  {
    name: "loginUsername",
    mock: "loginUsername" as const,
    ok: nextscreen,
    fail: () => failure(emptyResult(endpoints.loginUsername), "Invalid username"),
    run: (s: LoginStore) => s.loginUsername(" demo"),
    args: [" demo"],
    S: "isSuccess",
    P: "loginUserNameResponse",
    D: "loginUserNameResponseData",
  },
  {
    name: "verifyCode",
    mock: "verifyCode" as const,
    ok: () => emptyResult(endpoints.verifyCode),
    fail: () => failure(emptyResult(endpoints.verifyCode), "Invalid verification code"),
    run: (s: LoginStore) => s.verifyCode("newuser", "123456"),
    args: ["newuser", "123456"],
    S: "isVerifySuccess",
    P: "verifyResponse",
    D: "verifyResponseData",
  },
  {
    name: "setPassword",
    mock: "setPassword" as const,
    ok: () => emptyResult(endpoints.setPassword),
    fail: () => failure(emptyResult(endpoints.setPassword), "Password must be at least 8 characters"),
    run: (s: LoginStore) => s.setPassword("newuser", "123456", " pass word "),
    args: ["newuser", "123456", " pass word "],
    S: "isResetSuccess",
    P: "setPasswordResponse",
    D: "setPasswordResponseData",
  },
] as const;

describe.each(shaped)("$name", (c) => {
  it("stores a pending result at once and fulfils it only after the flags are set", async () => {
    const d = deferred<unknown>();
    backEnd.hold(d.promise);
    const store = new LoginStore();
    const pending = c.run(store);
    expect(store[c.P]).toBe(pending);
    await vi.waitFor(() => expect(sent).toHaveBeenCalledWith(endpoints[c.mock], undefined, ...c.args));
    expect(pending.state).toBe("pending");
    expect(store.isLoading).toBe(true);

    const answer = c.ok();
    d.resolve(answer);
    await when(() => pending.state === "fulfilled");
    expect(store.isLoading).toBe(false);
    expect(store[c.S]).toBe(true);
    expect(store[c.D]).toBe(answer);
  });

  it.each([
    ["success", false],
    ["failure", true],
  ])("raises its flags at once and writes the answer's on %s", async (_case, failed) => {
    const answer = failed ? c.fail() : c.ok();
    backEnd.answer(answer);
    const store = new LoginStore();
    const writes = recordWrites(store, ["isLoading", c.S, "hasError", c.D, c.P]);
    await c.run(store);
    // Each group is one step: observers see it whole, so the order within it is no one's concern.
    expect(writes.slice(0, 2)).toEqual([
      ["isLoading", true],
      [c.P, expect.anything()],
    ]);
    expect(new Map(writes.slice(2))).toEqual(
      new Map<string, unknown>([
        ["isLoading", false],
        [c.S, !failed],
        ["hasError", failed],
        failed ? ["errorMessage", answer.message] : [c.D, answer],
      ]),
    );
    expect(writes).toHaveLength(6);
  });
});

describe("login", () => {
  it("writes flags then tokens in order, and stores the session without the password", async () => {
    backEnd.answer(tokens());
    const store = new LoginStore();
    const writes = recordWrites(store, [
      "isLoading",
      "hasError",
      "isSuccess",
      "accesToken",
      "refreshToken",
      "expiresIn",
      "loginResponse",
    ]);
    await store.login("demo", " secret ");
    const pending = store.loginResponse!;
    await pending;
    expect(sent).toHaveBeenCalledWith(endpoints.login, undefined, "demo", " secret ");
    expect(writes.slice(0, 2)).toEqual([
      ["isLoading", true],
      ["loginResponse", pending],
    ]);
    expect(new Map(writes.slice(2))).toEqual(
      new Map<string, unknown>([
        ["isLoading", false],
        ["hasError", false],
        ["accesToken", "acc"],
        ["refreshToken", "ref"],
        ["expiresIn", 3600],
      ]),
    );
    expect(writes).toHaveLength(7);
    expect(await readSession()).toEqual({
      token: "acc",
      refreshToken: "ref",
      expiresIn: 3600,
      issuedTime: 1_700_000_000,
    });
    expect(localStorage.getItem("CapacitorStorage.userauthData")).not.toContain("secret");
  });

  it("is pending until the answer arrives, then fulfilled with the session already readable", async () => {
    const d = deferred<LoginResponse>();
    backEnd.hold(d.promise);
    const store = new LoginStore();
    await store.login("demo", "demo1234");
    const pending = store.loginResponse!;
    expect(store.isLoading).toBe(true);
    expect(pending.state).toBe("pending");
    d.resolve(tokens("new"));
    await when(() => pending.state === "fulfilled");
    expect(store.hasError).toBe(false);
    expect((await readSession())?.token).toBe("new");
  });

  it("on failure leaves isSuccess alone, keeps an earlier session and reports the message", async () => {
    backEnd.answer(tokens("first"));
    const store = new LoginStore();
    await signIn(store, "demo", "demo1234");
    store.isSuccess = true;
    backEnd.answer(failure(emptyResult(endpoints.login), "Invalid username or password"));
    const writes = recordWrites(store, ["isLoading", "hasError", "isSuccess", "accesToken"]);
    await signIn(store, "demo", "wrong");
    expect(writes[0]).toEqual(["isLoading", true]);
    expect(new Map(writes.slice(1))).toEqual(
      new Map<string, unknown>([
        ["isLoading", false],
        ["hasError", true],
        ["errorMessage", "Invalid username or password"],
      ]),
    );
    expect(writes).toHaveLength(4);
    expect(store.isSuccess).toBe(true);
    expect((await readSession())?.token).toBe("first");
  });

  it("replaces an earlier session entirely", async () => {
    const store = new LoginStore();
    backEnd.answer(tokens("one", "r1"));
    await signIn(store, "demo", "demo1234");
    const second = tokens("two", "r2");
    second.data!.issuedTime = 1_800_000_000;
    backEnd.answer(second);
    await signIn(store, "demo", "demo1234");
    expect(await readSession()).toEqual({
      token: "two",
      refreshToken: "r2",
      expiresIn: 3600,
      issuedTime: 1_800_000_000,
    });
  });
});

describe("text form and sign-out", () => {
  it("never shows the tokens, and clearCustomerData forgets them", async () => {
    backEnd.answer(tokens("acc-secret", "ref-secret"));
    const store = new LoginStore();
    await signIn(store, "demo", "demo1234");
    expect(String(store)).not.toMatch(/secret/);
    store.clearCustomerData();
    expect(store.accesToken).toBeUndefined();
    expect(store.loginResponse).toBeUndefined();
    expect(store.isLoading).toBe(false);
  });
});
