/*
 * Runs the site file under a real nginx, with two back-end processes on one database, and checks
 * what a client sees through the proxy. Setup has a fixed order: the processes start first,
 * because their ports are written into the proxy's configuration. The tests then send requests
 * over HTTPS and compare the replies with the text both processes have logged. Teardown runs the
 * other way, and the temporary folder goes last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findNginx, type RunningNginx, startProxy, viaProxy } from "./deploy_helpers.js";
import { DEV_API_KEY } from "./settings.js";
import { type BackEndProcess, multipart, startProcess } from "./test_helpers.js";

// The deployment in deploy/ as a provider runs it: nginx with the site file, TLS ending there,
// two instances behind it on one database, the client's address forwarded to the sign-in log.

const nginx = findNginx();
// A skipped suite says nothing about its cause, so the reason is printed here.
if ("missing" in nginx) console.warn(`deploy/ test skipped: ${nginx.missing}`);

const KEY = `apikey=${DEV_API_KEY}`;
// Linux answers the whole 127/8 on the loopback device: a client there is not the proxy.
const CLIENT = "127.0.0.2";

describe.skipIf("missing" in nginx)(
  "nginx from deploy/ in front of two instances",
  { timeout: 60_000 },
  () => {
    let dir: string;
    let proxy: RunningNginx;
    const instances: BackEndProcess[] = [];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), "selfcare-deploy-"));
      const env = {
        SELFCARE_DB: join(dir, "selfcare.db"),
        SELFCARE_TRUST_PROXY: "127.0.0.1",
        // The request log says which instance served what.
        SELFCARE_QUIET: "",
      };
      // One after the other: the first creates and seeds the database the second opens.
      instances.push(await startProcess(env));
      instances.push(await startProcess(env));
      // The ports go into the site file in the order the instances started, and siteFor throws
      // unless it names exactly as many servers.
      const ports = instances.map((i) => Number(new URL(i.url).port));
      // The cast holds because the suite is skipped when no binary was found.
      proxy = await startProxy((nginx as { path: string }).path, join(dir, "nginx"), ports);
    }, 60_000);

    afterAll(async () => {
      // The proxy is undefined if setup failed before it answered, so the rest of the cleanup must
      // still run.
      await proxy?.stop();
      for (const i of instances) {
        i.child.kill("SIGTERM");
        // Waits for each process to end, so none still has the database open when the folder is
        // removed.
        await i.exited;
      }
      rmSync(dir, { recursive: true, force: true });
    }, 30_000);

    const output = () => instances.map((i) => i.output()).join("\n");

    it("signs in over HTTPS through it, and the sign-in log names the client, not the proxy", async () => {
      const signIn = async (password: string) => {
        const { body, headers } = await multipart({ username: "demo", password });
        // A client's own X-Forwarded-For is replaced, so it cannot pose as another address.
        return viaProxy(proxy, `/api/v1/customer/login?${KEY}`, {
          method: "POST",
          body,
          headers: { ...headers, "x-forwarded-for": "203.0.113.9" },
          from: CLIENT,
        });
      };
      const refused = await signIn("not-the-password");
      expect(refused.status, proxy.errors()).toBe(401);
      const signedIn = await signIn("demo1234");
      expect(signedIn.status, signedIn.body.toString()).toBe(200);
      expect(signedIn.headers["strict-transport-security"]).toBe("max-age=63072000; includeSubDomains");
      expect(JSON.parse(signedIn.body.toString()).access_token).toEqual(expect.any(String));

      // Either instance may have served a sign-in, so both outputs are searched. Only the matching
      // lines are parsed; the rest need not be JSON.
      const decisions = output()
        .split("\n")
        .filter((l) => l.includes('"event":"sign-in"'))
        .map((l) => JSON.parse(l));
      expect(decisions).toContainEqual(
        expect.objectContaining({ outcome: "failure", address: CLIENT, username: "demo" }),
      );
      expect(decisions.filter((d) => d.address !== CLIENT)).toEqual([]);
    });

    it("spreads the requests over both instances, with one session valid on either", async () => {
      const { body, headers } = await multipart({ username: "grace", password: "grace1234" });
      const login = await viaProxy(proxy, `/api/v1/customer/login?${KEY}`, { method: "POST", body, headers });
      const token = JSON.parse(login.body.toString()).access_token as string;
      // Splitting gives one piece more than there are mentions; the subtraction below cancels it.
      // From 1 piece before to 4 after means 3 new mentions.
      const before = instances.map((i) => i.output().split("get-profile").length);
      for (let n = 0; n < 6; n++) {
        const reply = await viaProxy(proxy, `/api/v1/customer/get-profile?${KEY}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        expect(reply.status, reply.body.toString()).toBe(200);
      }
      const served = instances.map((i, n) => i.output().split("get-profile").length - before[n]);
      expect(
        served.every((count) => count > 0),
        String(served),
      ).toBe(true);
    });

    it("compresses once, in the back end, and redirects plain HTTP to HTTPS", async () => {
      const { body, headers } = await multipart({ username: "demo", password: "demo1234" });
      const login = await viaProxy(proxy, `/api/v1/customer/login?${KEY}`, { method: "POST", body, headers });
      const token = JSON.parse(login.body.toString()).access_token as string;
      const invoices = await viaProxy(proxy, `/api/v1/customer/get-invoices?${KEY}`, {
        headers: { authorization: `Bearer ${token}`, "accept-encoding": "gzip" },
      });
      expect(invoices.headers["content-encoding"]).toBe("gzip");
      // One gunzip must yield JSON; a second layer of compression would leave bytes that
      // JSON.parse rejects.
      expect(JSON.parse(gunzipSync(invoices.body).toString()).data.length).toBeGreaterThan(0);

      // Following the redirect would leave this machine for the example host name, so fetch stops
      // at the 301.
      const plain = await fetch(`http://127.0.0.1:${proxy.httpPort}/home?x=1`, { redirect: "manual" });
      expect(plain.status).toBe(301);
      expect(plain.headers.get("location")).toBe("https://selfcare.example.net/home?x=1");
    });
  },
);
