/*
 * Drives the profile and change-password routes with injected HTTP requests, so that access
 * checks, schema validation, handlers and storage run together. A test starts its own server with
 * the login and profile features, puts it in the shared variable, and the hook after it closes
 * that server. Sessions come from real sign-ins as the seeded customers, whose plan dates give the
 * running and expired cases. Time passes when a test moves the server's clock, which is how plan
 * ends and the lapse of failure limits are reached without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { daysBetween } from "../days.js";
import { FAILURE_WINDOW_MS, MAX_PAIR_FAILURES } from "../limits.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import { login, TOO_MANY_ATTEMPTS } from "./login.js";
import {
  BLANK_NEW_PASSWORD,
  MISSING_PASSWORD,
  PASSWORD_CHANGED,
  profile,
  SHORT_PASSWORD,
  WRONG_OLD_PASSWORD,
} from "./profile.js";

/**
 * The helpers below read this variable, so a test must assign its server before it calls them.
 */
let server: TestServer;
afterEach(async () => {
  // The optional chaining covers a first test that fails before any server was assigned.
  await server?.app.close();
});

/**
 * Without a given token this signs in afresh, which opens one more session. Tests that count
 * attempts or watch which session survives pass their own token.
 */
async function changePassword(username: string, fields: Record<string, string>, given?: string) {
  const token = given ?? (await server.tokenFor(username));
  const { body, headers } = await multipart(fields);
  return server.app.inject({
    method: "POST",
    url: `/api/v1/customer/change-password?${KEY}`,
    payload: body,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
}

/**
 * Serves as a probe for a session: 200 while the token is accepted, 401 once its session has
 * ended.
 */
const profileStatus = async (token: string) =>
  (
    await server.app.inject({
      method: "GET",
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization: `Bearer ${token}` },
    })
  ).statusCode;

describe("get-profile", () => {
  it("answers every member with its JSON type and the days left of the plan", async () => {
    server = await testServer([login, profile]);
    const { profile: p, subscription: s } = await server.getProfile("demo");
    // Members that are null for this customer, such as company, must stay out of the list, because
    // typeof null is "object".
    for (const key of [
      "customer_code",
      "first_name",
      "last_name",
      "registered_date",
      "username",
      "address1",
      "primary_mobile",
      "email",
      "notes",
      "current_session",
      "add_grace_period",
    ]) {
      // The second argument names the failing member in the test report.
      expect(typeof p[key], key).toBe("string");
    }
    expect(p.username).toBe("demo");
    expect(p.add_grace_period).toBe("false");
    expect(s.start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(Number.isInteger(s.expire_in_days)).toBe(true);
    // The literal must be the day the test clock starts on. The seed ends this plan 14 days after
    // that day, so both sides come to 14.
    expect(s.expire_in_days).toBe(daysBetween("2025-01-15", s.end_date));
    expect(s.expire_in_days).toBeGreaterThan(0);
  });

  // The seed ends grace's plan 3 days before the start day and newuser's 26 days after it. An
  // expired plan with unused grace gives "true", the same plan with grace used gives "false", and
  // a running plan gives "false" though its grace is unused.
  it.each([
    ["grace", 0, "true"],
    ["grace", 1, "false"],
    ["newuser", 0, "false"],
  ])("%s with grace_used %i may ask for a grace period: %s", async (username, used, expected) => {
    server = await testServer([login, profile]);
    // Seeded rows take the column's default of 0, so the used case has to be written straight into
    // the table.
    sqliteOf(server.ctx)
      .prepare(
        "UPDATE profiles SET grace_used = ? WHERE customer_id = (SELECT id FROM customers WHERE username = ?)",
      )
      .run(used, username);
    const { profile: p, subscription: s } = await server.getProfile(username);
    expect(p.add_grace_period).toBe(expected);
    // Expiry follows from the plan's end alone: grace stays at -3 whether or not the grace period
    // was used.
    expect(s.expire_in_days < 0).toBe(username === "grace");
  });

  it("follows the clock: a plan ending today has 0 days left and no grace yet, tomorrow it has", async () => {
    server = await testServer([login, profile]);
    const { subscription } = await server.getProfile("demo");
    // Moving on by the 14 days left lands on the plan's last day, which still counts as running.
    server.clock.t += subscription.expire_in_days * 24 * 3600 * 1000;
    expect((await server.getProfile("demo")).subscription.expire_in_days).toBe(0);
    expect((await server.getProfile("demo")).profile.add_grace_period).toBe("false");
    // One day further the difference is -1, which makes the plan expired.
    server.clock.t += 24 * 3600 * 1000;
    expect((await server.getProfile("demo")).profile.add_grace_period).toBe("true");
  });

  it("refuses a call without a valid token", async () => {
    server = await testServer([login, profile]);
    const reply = await server.app.inject({
      method: "GET",
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization: "Bearer nope" },
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error).toBeTruthy();
  });
});

describe("change-password", () => {
  // The rows fail at successive checks: old password, length, missing field, blank text. Four
  // emoji are 8 UTF-16 units but are refused as short, so length is not counted in those units.
  // The last two rows hold 8 characters, enough to pass the length check and reach the blank one.
  it.each([
    [{ old_password: "wrong-one", new_password: "newpass123" }, WRONG_OLD_PASSWORD],
    [{ old_password: "demo1234", new_password: "short" }, SHORT_PASSWORD],
    [{ old_password: "demo1234", new_password: "💥🔑💥🔑" }, SHORT_PASSWORD],
    [{ old_password: "demo1234" }, MISSING_PASSWORD],
    [{ old_password: "demo1234", new_password: "        " }, BLANK_NEW_PASSWORD],
    [{ old_password: "demo1234", new_password: "\t\u0001\u200b\u00a0\u3000\r\n\u2028" }, BLANK_NEW_PASSWORD],
  ])("refuses %j", async (fields, error) => {
    server = await testServer([login, profile]);
    const reply = await changePassword("demo", fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  // Eight emoji are the counterpart of the four refused above: exactly the minimum length, and
  // accepted.
  it.each(["brandnew99", "💥🔑💥🔑💥🔑💥🔑"])(
    "sets the new password %s, so sign-in takes it and not the old one",
    async (brandnew99) => {
      server = await testServer([login, profile]);
      const reply = await changePassword("demo", { old_password: "demo1234", new_password: brandnew99 });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: PASSWORD_CHANGED });
      // Calls the login route directly, since the test has to choose the password and see the
      // status of a refusal.
      const signIn = async (password: string) => {
        const { body, headers } = await multipart({ username: "demo", password });
        return (
          await server.app.inject({
            method: "POST",
            url: `/api/v1/customer/login?${KEY}`,
            payload: body,
            headers,
          })
        ).statusCode;
      };
      expect(await signIn(brandnew99)).toBe(200);
      expect(await signIn("demo1234")).not.toBe(200);
      // A successful change writes a log line, which must not carry the password.
      expect(server.lines.join("\n")).not.toContain(brandnew99);
    },
  );

  it("limits wrong old passwords like sign-in failures, even with the right one after", async () => {
    server = await testServer([login, profile]);
    // One token taken up front keeps further sign-ins out of the loop, so the guesses are the only
    // attempts made there.
    const token = await server.tokenFor("demo");
    const statuses: number[] = [];
    // Three tries past the limit show that the refusal lasts and does not hit just one call.
    for (let i = 0; i < MAX_PAIR_FAILURES + 3; i++) {
      statuses.push(
        (await changePassword("demo", { old_password: `guess${i}`, new_password: "x".repeat(9) }, token))
          .statusCode,
      );
    }
    expect(statuses).toEqual([...Array(MAX_PAIR_FAILURES).fill(400), 429, 429, 429]);
    // The right password is refused too, because the limit is applied before the password is
    // considered.
    const right = await changePassword(
      "demo",
      { old_password: "demo1234", new_password: "brandnew99" },
      token,
    );
    expect(right.json()).toEqual({ error: TOO_MANY_ATTEMPTS });
    // Once the whole window has passed, the old failures no longer count and the same request
    // succeeds.
    server.clock.t += FAILURE_WINDOW_MS;
    expect(
      (await changePassword("demo", { old_password: "demo1234", new_password: "brandnew99" }, token))
        .statusCode,
    ).toBe(200);
  });

  it("ends the customer's other sessions and keeps the one that made the change", async () => {
    server = await testServer([login, profile]);
    const [mine, phone, tablet, grace] = [
      await server.tokenFor("demo"),
      await server.tokenFor("demo"),
      await server.tokenFor("demo"),
      await server.tokenFor("grace"),
    ];
    // All four sessions must work beforehand, or a later 401 would prove nothing about the change.
    for (const t of [mine, phone, tablet, grace]) expect(await profileStatus(t)).toBe(200);
    const reply = await changePassword(
      "demo",
      { old_password: "demo1234", new_password: "brandnew99" },
      mine,
    );
    expect(reply.statusCode).toBe(200);
    expect(await profileStatus(mine)).toBe(200);
    expect(await profileStatus(phone)).toBe(401);
    expect(await profileStatus(tablet)).toBe(401);
    // Another customer's session is not theirs to end.
    expect(await profileStatus(grace)).toBe(200);
  });

  it("a refused change ends no session", async () => {
    server = await testServer([login, profile]);
    const [mine, other] = [await server.tokenFor("demo"), await server.tokenFor("demo")];
    // The first call is refused at the old password, the second after that password was accepted.
    // Neither may get as far as ending sessions.
    await changePassword("demo", { old_password: "wrong-one", new_password: "brandnew99" }, mine);
    await changePassword("demo", { old_password: "demo1234", new_password: "short" }, mine);
    expect(await profileStatus(other)).toBe(200);
  });
});
