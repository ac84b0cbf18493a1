import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { live } from "./features/live.js";
import { login } from "./features/login.js";
import { profile, WRONG_OLD_PASSWORD } from "./features/profile.js";
import { router } from "./features/router.js";
import { usage } from "./features/usage.js";
import { logLine } from "./log_line.js";
import { KEY, multipart, startQuietServer, type TestServer, testServer } from "./test_helpers.js";

// Faults a hostile client found after the larger attacks were mended, one case each.

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const start = () =>
  testServer([login, profile, usage, router, live], {
    SELFCARE_DEMO_CODE: "424242",
    SELFCARE_ROUTER_REFRESH_MS: "0",
  });

async function post(path: string, fields: Record<string, string>, token?: string) {
  const form = await multipart(fields);
  return server.app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: form.body,
    headers: { ...form.headers, ...(token && { authorization: `Bearer ${token}` }) },
  });
}

const profileStatus = async (token: string) =>
  (
    await server.app.inject({
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization: `Bearer ${token}` },
    })
  ).statusCode;

describe("passwords", () => {
  it("takes one of two password changes sent at once and refuses the other", async () => {
    server = await start();
    const [a, b] = [server.tokenFor("demo"), server.tokenFor("demo")];
    const replies = await Promise.all([
      post("change-password", { old_password: "demo1234", new_password: "first-new-1" }, a),
      post("change-password", { old_password: "demo1234", new_password: "second-new-2" }, b),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const lost = replies.find((r) => r.statusCode === 400)!;
    expect(lost.json()).toEqual({ error: WRONG_OLD_PASSWORD });
    const won = replies[0].statusCode === 200 ? "first-new-1" : "second-new-2";
    const other = won === "first-new-1" ? "second-new-2" : "first-new-1";
    expect((await post("login", { username: "demo", password: won })).statusCode).toBe(200);
    expect((await post("login", { username: "demo", password: other })).statusCode).toBe(401);
  });

  it("ends every session of a customer who sets a new password through a code", async () => {
    server = await start();
    const before = server.tokenFor("newuser");
    expect(await profileStatus(before)).toBe(200);
    await post("login-username", { username: "newuser" });
    const set = await post("login-set-password", {
      username: "newuser",
      code: "424242",
      password: "brand-new-1",
    });
    expect(set.statusCode).toBe(200);
    expect(await profileStatus(before)).toBe(401);
  });
});

describe("requests at the edges", () => {
  it.each(["get-router-detail?refresh=yes", "get-router-detail", "get-current-uploads-downloads"])(
    "answers HEAD %s with 405 and changes nothing",
    async (path) => {
      server = await start();
      const id = server.customerId("demo");
      const readAt = () =>
        server.ctx.db.prepare("SELECT read_at FROM routers WHERE customer_id = ?").pluck().get(id);
      const before = readAt();
      server.clock.advance(5000);
      const reply = await server.app.inject({
        method: "HEAD",
        url: `/api/v1/customer/${path}${path.includes("?") ? "&" : "?"}${KEY}`,
        headers: { authorization: `Bearer ${server.tokenFor("demo")}` },
      });
      expect(reply.statusCode).toBe(405);
      expect(readAt()).toBe(before);
      expect(server.ctx.db.prepare("SELECT COUNT(*) FROM line_counters").pluck().get()).toBe(0);
    },
  );

  it("answers the calendar's last two days, not a 500", async () => {
    server = await start();
    const reply = await server.app.inject({
      url: `/api/v1/customer/get-daybyday-usage?${KEY}&start_day=9999-12-30&end_day=9999-12-31`,
      headers: { authorization: `Bearer ${server.tokenFor("demo")}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.map((d: { date: string }) => d.date)).toEqual(["9999-12-30", "9999-12-31"]);
    expect(server.lines.join("\n")).not.toContain("request failed");
  });

  it("keeps an absolute-form API request out of every cache", async () => {
    const running = await startQuietServer();
    try {
      const head = await new Promise<string>((resolve, reject) => {
        const socket = connect(running.port, "127.0.0.1", () =>
          socket.write(
            `GET http://evil.example/api/v1/customer/app-info?${KEY} HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
          ),
        );
        let text = "";
        socket.on("data", (d) => {
          text += d;
        });
        socket.on("end", () => resolve(text.split("\r\n\r\n")[0]));
        socket.on("error", reject);
      });
      expect(head).toMatch(/^HTTP\/1\.1 200/);
      expect(head.toLowerCase()).toContain("cache-control: no-store");
    } finally {
      await running.app.close();
    }
  });
});

describe("log lines", () => {
  it("escape line separators and direction controls that JSON leaves raw", () => {
    const line = logLine(0, "sign-in", { username: "a\u2028b\u2029c\u202ed\u2066e" });
    expect(line).not.toMatch(/[\u2028\u2029\u202e\u2066]/);
    expect(line).toContain("a\\u2028b\\u2029c\\u202ed\\u2066e");
    expect(JSON.parse(line).username).toBe("a\u2028b\u2029c\u202ed\u2066e");
  });
});
