import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_ADDRESS_FAILURES, TOO_MANY_ATTEMPTS } from "./limits.js";
import { type BackEndProcess, KEY, startProcess } from "./test_helpers.js";

// Two instances on one database behave as one: what one of them writes (a session, a count of
// wrong passwords, a password change) the other acts on at once. Here they share a SQLite file,
// as two instances on one machine may.

describe("two instances on one database", { timeout: 60_000 }, () => {
  let dir: string;
  const instances: BackEndProcess[] = [];
  const [a, b] = [0, 1];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-instances-"));
    // Each takes X-Forwarded-For from loopback, as behind the proxy, so a test picks the address.
    const env = { SELFCARE_DB: join(dir, "selfcare.db"), SELFCARE_TRUST_PROXY: "127.0.0.1" };
    instances.push(await startProcess(env));
    instances.push(await startProcess(env));
  }, 60_000);

  afterAll(async () => {
    for (const i of instances) {
      i.child.kill("SIGTERM");
      await i.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  const post = async (
    on: number,
    path: string,
    fields: Record<string, string>,
    from: string,
    token?: string,
  ) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const reply = await fetch(`${instances[on].url}/api/v1/customer/${path}?${KEY}`, {
      method: "POST",
      body: form,
      headers: { "x-forwarded-for": from, ...(token && { authorization: `Bearer ${token}` }) },
    });
    return { status: reply.status, json: await reply.json() };
  };
  const signIn = (on: number, username: string, password: string, from = "192.0.2.10") =>
    post(on, "login", { username, password }, from);
  const profile = async (on: number, token: string) =>
    (
      await fetch(`${instances[on].url}/api/v1/customer/get-profile?${KEY}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).status;

  it("takes a session made on one on the other", async () => {
    const { status, json } = await signIn(a, "demo", "demo1234");
    expect(status).toBe(200);
    expect(await profile(b, json.access_token)).toBe(200);
    expect(await profile(a, json.access_token)).toBe(200);
  });

  it("locks an address after wrong passwords spread over both, as one instance would", async () => {
    const from = "198.51.100.7";
    for (let n = 0; n < MAX_ADDRESS_FAILURES; n++) {
      expect((await signIn(n % 2, `nobody${n}`, "guess", from)).status).toBe(401);
    }
    for (const on of [a, b]) {
      expect(await signIn(on, "demo", "demo1234", from)).toEqual({
        status: 429,
        json: { error: TOO_MANY_ATTEMPTS },
      });
    }
    // Another address is not held up.
    expect((await signIn(b, "demo", "demo1234", "198.51.100.8")).status).toBe(200);
  });

  it("ends the sessions on the other when the password changes on one", async () => {
    const onA = (await signIn(a, "grace", "grace1234")).json.access_token;
    const onB = (await signIn(b, "grace", "grace1234")).json.access_token;
    const changed = await post(
      a,
      "change-password",
      { old_password: "grace1234", new_password: "grace5678" },
      "192.0.2.10",
      onA,
    );
    expect(changed.status, JSON.stringify(changed.json)).toBe(200);
    expect(await profile(b, onB)).toBe(401);
    expect((await signIn(b, "grace", "grace1234")).status).toBe(401);
    expect((await signIn(b, "grace", "grace5678")).status).toBe(200);
  });
});
