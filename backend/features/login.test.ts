/*
 * Drives the four sign-in routes through injected HTTP requests and checks status codes, reply
 * bodies and, in places, the stored rows. Each test builds its own server with only the login
 * feature and assigns it to the shared `server`; the helpers read that variable, so they work only
 * after the assignment. A verification code reaches a test either through the captured log lines
 * or through a fixed demo code in the settings. Time moves only where a test adds to
 * `server.clock.t`, which is how expiry and lockout are reached without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FAILURE_WINDOW_MS } from "../limits.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import {
  BLANK_PASSWORD,
  CODE_LIFETIME_MS,
  EXPIRED_CODE,
  login,
  TOO_MANY_ATTEMPTS,
  WRONG_CODE,
  WRONG_CREDENTIALS,
} from "./login.js";

let server: TestServer;
afterEach(async () => {
  // The optional call covers a first test whose `testServer` rejects: nothing has been assigned
  // yet, and the cleanup must not hide that error behind one of its own.
  await server?.app.close();
});

/**
 * Sends the fields as a multipart form, with the key in the query string. A 4xx answer comes back
 * as an ordinary reply rather than a rejection, so callers have to check the status themselves.
 */
async function post(path: string, fields: Record<string, string>) {
  const { body, headers } = await multipart(fields);
  return server.app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: body,
    headers,
  });
}

/** The code the back end printed last for this username. */
function printedCode(username: string): string {
  // The colon after the username keeps one name from matching a longer one that begins with it.
  const line = server.lines.filter((l) => l.startsWith(`verification code for ${username}:`)).at(-1);
  if (!line) throw new Error(`no code printed for ${username}`);
  // "verification code for newuser: 004217" splits at ": " into two parts, and the second is the
  // code with its leading zeros intact.
  return line.split(": ")[1];
}

describe("login-username", () => {
  it.each([
    ["demo", "password"],
    ["newuser", "verification_code"],
  ])("%s → nextscreen %s", async (username, nextscreen) => {
    server = await testServer([login]);
    const reply = await post("login-username", { username });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ nextscreen });
  });

  it("prints a fresh 6-digit code for a customer without a password and stores only its hash", async () => {
    server = await testServer([login]);
    await post("login-username", { username: "newuser" });
    const code = printedCode("newuser");
    // The code is a random number below 1,000,000 padded with zeros, so 42 has to be printed as
    // 000042.
    expect(code).toMatch(/^\d{6}$/);
    // No WHERE is needed: only newuser has asked for a code at this point.
    const row = sqliteOf(server.ctx).prepare("SELECT code_hash FROM verification_codes").get() as {
      code_hash: string;
    };
    expect(row.code_hash).toMatch(/^scrypt\$/);
    expect(row.code_hash).not.toContain(code);
    expect(server.lines.filter((l) => l.includes("verification code"))).toHaveLength(1);
    // Nothing is printed for a customer who signs in with a password.
    await post("login-username", { username: "demo" });
    expect(server.lines.some((l) => l.includes("verification code for demo"))).toBe(false);
  });

  // Usernames are looked up exactly as sent, so " demo" misses and gets 404 like an unknown name.
  // The empty form gets 400 from the schema, before any lookup.
  it.each([
    [{ username: "nobody" }, 404],
    [{ username: " demo" }, 404],
    [{}, 400],
  ])("%o → %i with an error text", async (fields, status) => {
    server = await testServer([login]);
    const reply = await post("login-username", fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });
});

describe("login", () => {
  it("answers Bearer tokens for the right password and stores them hashed", async () => {
    server = await testServer([login]);
    const reply = await post("login", { username: "demo", password: "demo1234" });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // Comparing arrays makes the order of the reply's fields part of the check, not just their
    // presence.
    expect(Object.keys(body)).toEqual(["token_type", "expires_in", "access_token", "refresh_token"]);
    expect(body).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    const stored = sqliteOf(server.ctx).prepare("SELECT token_hash FROM tokens").all() as {
      token_hash: string;
    }[];
    // One sign-in leaves two rows, as many as the reply has tokens.
    expect(stored).toHaveLength(2);
    expect(stored.map((t) => t.token_hash)).not.toContain(body.access_token);
  });

  // The 401 rows reach the password check; the 400 rows are refused as incomplete forms, so an
  // empty password is never compared with newuser's missing hash.
  it.each([
    ["wrong password", { username: "demo", password: "demo12345" }, 401],
    ["password with a trailing space", { username: "demo", password: "demo1234 " }, 401],
    ["unknown user", { username: "nobody", password: "demo1234" }, 401],
    ["customer without a password", { username: "newuser", password: "" }, 400],
    ["missing password", { username: "demo" }, 400],
  ])("%s → %i", async (_case, fields, status) => {
    server = await testServer([login]);
    const reply = await post("login", fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it("gives the same text for an unknown user and a wrong password", async () => {
    server = await testServer([login]);
    expect((await post("login", { username: "nobody", password: "x" })).json().error).toBe(WRONG_CREDENTIALS);
    expect((await post("login", { username: "demo", password: "x" })).json().error).toBe(WRONG_CREDENTIALS);
  });
});

describe("verification code and new password", () => {
  it("verifies the code, sets the password, consumes the code and allows sign-in", async () => {
    server = await testServer([login]);
    await post("login-username", { username: "newuser" });
    const code = printedCode("newuser");

    // Verifying does not spend the code: a right code gets its try back and its row stays, because
    // the next step sends the same code again.
    const verify = await post("login-verify-code", { username: "newuser", code });
    expect(verify.statusCode).toBe(200);
    expect(verify.json()).toEqual({ verify: expect.any(String) });

    const set = await post("login-set-password", { username: "newuser", code, password: " new pass " });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toEqual({ set_password: expect.any(String) });

    // The code is spent: neither check accepts it again.
    expect((await post("login-verify-code", { username: "newuser", code })).statusCode).toBe(400);
    expect(
      (await post("login-set-password", { username: "newuser", code, password: "other pass" })).statusCode,
    ).toBe(400);
    // The spaces around the password are part of it: the exact text signs in and the trimmed one
    // does not.
    expect((await post("login", { username: "newuser", password: " new pass " })).statusCode).toBe(200);
    expect((await post("login", { username: "newuser", password: "new pass" })).statusCode).toBe(401);
    expect((await post("login-username", { username: "newuser" })).json()).toEqual({
      nextscreen: "password",
    });
  });

  it("uses the fixed demo code when one is configured", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "123456" });
    await post("login-username", { username: "newuser" });
    expect((await post("login-verify-code", { username: "newuser", code: "123456" })).statusCode).toBe(200);
  });

  it("refuses a code after its 10 minutes, and a new request issues a new one", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "123456" });
    await post("login-username", { username: "newuser" });
    // Lands exactly on `expires_at`, which already counts as expired because the check is `<=`.
    server.clock.t += CODE_LIFETIME_MS;
    for (const path of ["login-verify-code", "login-set-password"]) {
      // The code must be the right one here, since a wrong code is answered with WRONG_CODE even
      // after expiry.
      const reply = await post(path, { username: "newuser", code: "123456", password: "long enough" });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ error: EXPIRED_CODE });
    }
    // An expired code does not hold back a new one; saving it replaces the row's hash and expiry
    // and sets its tries to 0.
    await post("login-username", { username: "newuser" });
    expect((await post("login-verify-code", { username: "newuser", code: "123456" })).statusCode).toBe(200);
  });

  // The code is checked before the password, so the password rows need the right code to reach
  // their own error. Length is tested before blankness, so both blank passwords have at least
  // eight characters.
  it.each([
    ["a wrong code", { code: "000000", password: "long enough" }, WRONG_CODE],
    ["a short password", { code: "123456", password: "short" }, "Password must be at least 8 characters"],
    // Eight UTF-16 units, but four characters.
    ["four emoji", { code: "123456", password: "💥🔑💥🔑" }, "Password must be at least 8 characters"],
    ["a password of only spaces", { code: "123456", password: "         " }, BLANK_PASSWORD],
    [
      "a password of only controls",
      { code: "123456", password: "\u0000\u0001\u0002\u0003\u200b\u200e\t\n" },
      BLANK_PASSWORD,
    ],
    [
      "no code issued to another user",
      { username: "demo", code: "123456", password: "long enough" },
      WRONG_CODE,
    ],
  ])("set-password with %s → 400, password unchanged, code kept", async (_case, fields, error) => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "123456" });
    await post("login-username", { username: "newuser" });
    // `fields` is spread last, so the row that names demo overrides newuser.
    const reply = await post("login-set-password", { username: "newuser", ...fields });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    expect((await post("login", { username: "demo", password: "demo1234" })).statusCode).toBe(200);
    // The code row is deleted only together with storing a password, so a refused password leaves
    // the code usable.
    expect((await post("login-verify-code", { username: "newuser", code: "123456" })).statusCode).toBe(200);
  });
});

describe("attempt limit", () => {
  it("locks a username after 5 wrong passwords until the window passes", async () => {
    server = await testServer([login]);
    for (let i = 0; i < 5; i++) {
      expect((await post("login", { username: "demo", password: "wrong" })).statusCode).toBe(401);
      server.clock.t += 1000;
    }
    // The right password is refused too: the lock is tested before the password counts.
    const locked = await post("login", { username: "demo", password: "demo1234" });
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    // Other usernames are not affected.
    expect((await post("login", { username: "grace", password: "grace1234" })).statusCode).toBe(200);

    // The failures fell at 0, 1, 2, 3 and 4 s and the clock stands at 5 s. This step puts it
    // exactly one window after the first failure, while the other four are still younger than
    // that.
    server.clock.t += FAILURE_WINDOW_MS - 5000;
    expect((await post("login", { username: "demo", password: "demo1234" })).statusCode).toBe(200);
  });

  it("counts wrong codes with wrong passwords, and a success clears the count", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "123456" });
    await post("login-username", { username: "newuser" });
    // Four wrong codes stay one short of both limits, the username's five failures and the code's
    // five tries, so the right code still passes.
    for (let i = 0; i < 4; i++) await post("login-verify-code", { username: "newuser", code: "999999" });
    expect(
      (await post("login-set-password", { username: "newuser", code: "123456", password: "long enough" }))
        .statusCode,
    ).toBe(200);
    for (let i = 0; i < 4; i++) await post("login", { username: "newuser", password: "wrong" });
    // Setting the password removed the code, so this try has no row to match, yet it counts as the
    // fifth failure after four wrong passwords.
    await post("login-verify-code", { username: "newuser", code: "999999" });
    const reply = await post("login", { username: "newuser", password: "long enough" });
    expect(reply.statusCode).toBe(429);
  });
});
