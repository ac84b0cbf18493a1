/*
 * Checks what the server wraps around its replies: compression and cache headers on static files
 * and API replies, grants to other origins, and the Content-Security-Policy from build settings to
 * response header. The static file tests go through withBuild, which writes a small build folder,
 * compresses it and starts a test server on it; the others start a server with their own features
 * or settings, or call the settings and policy functions directly. Requests are injected without a
 * network socket, and compressed bodies are decoded here from the raw bytes. The server and the
 * folder live in shared variables that afterEach cleans up.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { compressFiles } from "../build/compress_plugin.js";
import { POLICY_FILE } from "../build/content_security_policy.js";
import { policyForBuild } from "../build/csp_plugin.js";
import type { Feature } from "./feature.js";
import { login } from "./features/login.js";
import { loadSettings } from "./settings.js";
import { KEY, multipart, type TestServer, testServer } from "./test_helpers.js";

const YEAR = "max-age=31536000";

let server: TestServer | undefined;
let dist: string | undefined;
// The server is closed before its folder is removed. Both variables are then cleared, because some
// tests set neither and would otherwise close or delete again what an earlier test left.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = undefined;
});

/**
 * Two hundred similar rows compress well, so the tests can demand less than half the size.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;

/** A small build, compressed by the build's own step. */
async function withBuild(env: Record<string, string> = {}) {
  dist = mkdtempSync(join(tmpdir(), "selfcare-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
  writeFileSync(join(dist, "assets", "main-abc123.js"), SCRIPT);
  // A few bytes will do, as the picture test looks only at the status and the headers.
  writeFileSync(join(dist, "assets", "logo-abc123.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Comes after the writes, since it can only compress files that are already in the folder.
  compressFiles(dist);
  server = await testServer([], { SELFCARE_DIST: dist, ...env });
  return server;
}

describe("static files", () => {
  // Where the client takes both, br wins over gzip. An offer of deflate alone gets the plain file,
  // as does no header at all.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["deflate", undefined],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s", async (accept, encoding) => {
    const { app } = await withBuild();
    // An undefined case leaves the header out altogether, which is not the same as sending it
    // empty.
    const reply = await app.inject({
      url: "/assets/main-abc123.js",
      headers: accept === undefined ? {} : { "accept-encoding": accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    // Expected on the plain replies too: a shared cache that stored one must know that another
    // client may get different bytes.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // A year without re-checking suits files whose names change with their content. The page keeps
    // its name, so the test below expects no-cache for it.
    expect(reply.headers["cache-control"]).toBe(`public, ${YEAR}, immutable`);
    const body = reply.rawPayload;
    // Decoding by the expected encoding and comparing with the source shows that the header and
    // the bytes agree.
    const plain =
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    expect(plain.toString()).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 2);
  });

  // The build has no file called loginScreen. Such a path belongs to the app's own navigation, so
  // it is answered with index.html.
  it.each(["/", "/index.html", "/loginScreen"])(
    "%s is the page, compressed and re-checked on every load",
    async (url) => {
      const { app } = await withBuild();
      const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers["content-encoding"]).toBe("br");
      // With no-cache a browser may keep the page but must ask before using it, so a new build
      // shows up on the next load.
      expect(reply.headers["cache-control"]).toBe("no-cache");
      expect(brotliDecompressSync(reply.rawPayload).toString()).toMatch(/^<!doctype html>/);
    },
  );

  it("leaves pictures as they are", async () => {
    const { app } = await withBuild();
    const reply = await app.inject({ url: "/assets/logo-abc123.png", headers: { "accept-encoding": "br" } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
  });

  it.each(["/assets/no-such-file", "/assets/missing-abc123.js", "/assets/", "/assets/deep/er"])(
    "%s is a 404 that no cache keeps",
    async (url) => {
      const { app } = await withBuild();
      const reply = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers["cache-control"]).toBe("no-cache");
      // The fallback to the page must not apply under /assets, where it would hand the browser
      // HTML in place of a script.
      expect(reply.body).not.toContain("<title>app</title>");
    },
  );
});

describe("API compression", () => {
  const big = { data: Array.from({ length: 500 }, (_, i) => ({ id: i, text: `usage record ${i}` })) };
  const routes: Feature = {
    name: "big",
    migrations: [],
    routes(app) {
      app.get("/big", async () => big);
      app.get("/small", async () => ({ ok: true }));
      // Named as a sign-in route, so its reply must stay plain however big it is.
      app.get("/login-probe", async () => big);
    },
  };

  it("compresses a large reply, not a small one nor a sign-in one", async () => {
    server = await testServer([routes]);
    // The default offers all three encodings, so a plain reply is the server's own decision.
    const get = (path: string, accept = "gzip, deflate, br") =>
      server!.app.inject({ url: `/api/v1/customer/${path}?${KEY}`, headers: { "accept-encoding": accept } });

    const large = await get("big");
    expect(large.headers["content-encoding"]).toBe("br");
    expect(large.headers.vary).toMatch(/accept-encoding/i);
    // API replies are not to be stored by any cache, unlike the static files.
    expect(large.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString())).toEqual(big);
    expect(large.rawPayload.length).toBeLessThan(JSON.stringify(big).length / 4);

    expect((await get("big", "gzip")).headers["content-encoding"]).toBe("gzip");
    expect((await get("big", "identity")).headers["content-encoding"]).toBeUndefined();
    expect((await get("small")).headers["content-encoding"]).toBeUndefined();
    // The body is the same as that of the big route, so only the path can account for the missing
    // compression.
    const signIn = await get("login-probe");
    expect(signIn.headers["content-encoding"]).toBeUndefined();
    expect(signIn.json()).toEqual(big);
  });

  it("sends the tokens of a real sign-in uncompressed", async () => {
    server = await testServer([login]);
    const form = await multipart({ username: "demo", password: "demo1234" });
    // The client offers br and gzip here as well, so the plain reply is not for want of support.
    const reply = await server.app.inject({
      method: "POST",
      url: `/api/v1/customer/login?${KEY}`,
      headers: { ...form.headers, "accept-encoding": "br, gzip" },
      payload: form.body,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBeUndefined();
    expect(reply.json()).toHaveProperty("access_token");
  });
});

describe("cross-origin API", () => {
  const APP = "https://app.example.net";
  // Uses the shared server, so a test must start one first. An empty headers argument leaves the
  // request header out, as a browser does when it has no special header to announce.
  const preflight = (origin: string, method = "GET", headers = "authorization") =>
    server!.app.inject({
      method: "OPTIONS",
      // A browser's pre-flight carries the query (the key) but never the bearer token.
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: {
        origin,
        "access-control-request-method": method,
        ...(headers ? { "access-control-request-headers": headers } : {}),
      },
    });

  it("answers an allowed origin's pre-flight with exactly the app's methods and headers", async () => {
    // The space after the comma is deliberate: entries have to be trimmed before they are compared
    // with an origin.
    server = await testServer([], { SELFCARE_CORS_ORIGINS: `${APP}, http://localhost:5173` });
    // The four requests ask for different things and get the same full lists, so the reply is a
    // fixed grant and not an echo of the question.
    for (const [method, headers] of [
      ["GET", "authorization"],
      ["GET", "accept,authorization"],
      ["POST", "authorization"],
      ["POST", ""],
    ]) {
      const reply = await preflight(APP, method, headers);
      expect(reply.statusCode, `${method} ${headers}`).toBe(204);
      expect(reply.headers).toMatchObject({
        "access-control-allow-origin": APP,
        "access-control-allow-methods": "GET, POST",
        "access-control-allow-headers": "Accept, Authorization, Content-Type",
      });
      // Signing in uses a bearer token in a header, so browsers need no leave to send cookies.
      expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
      // The granted origin differs from caller to caller, so a cache must not reuse one origin's
      // reply for another.
      expect(reply.headers.vary).toMatch(/origin/i);
    }
    // The header can name only one origin, so the second entry must get itself back and not the
    // whole list.
    expect((await preflight("http://localhost:5173")).headers["access-control-allow-origin"]).toBe(
      "http://localhost:5173",
    );
  });

  // The look-alike begins with the allowed origin, so a comparison by prefix would let it in.
  // Browsers send the literal text null for pages without an origin of their own. In the last row
  // one unlisted header is enough to refuse the request, although authorization alone would pass.
  it.each([
    ["another origin", "https://evil.example.net", "GET", "authorization"],
    ["a look-alike origin", "https://app.example.net.evil.net", "GET", "authorization"],
    ["the null origin", "null", "GET", "authorization"],
    ["another method", APP, "DELETE", "authorization"],
    ["another header", APP, "GET", "authorization,x-debug"],
  ])("gives %s no grant", async (_, origin, method, headers) => {
    server = await testServer([], { SELFCARE_CORS_ORIGINS: APP });
    const reply = await preflight(origin, method, headers);
    expect(reply.statusCode).toBe(403);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    expect(reply.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it("grants nothing when no origin is configured", async () => {
    server = await testServer();
    const reply = await preflight(APP);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("lets an allowed origin read replies, failures included, and no other origin", async () => {
    server = await testServer([], { SELFCARE_CORS_ORIGINS: APP });
    const get = (origin: string, query = KEY) =>
      server!.app.inject({ url: `/api/v1/customer/app-info?${query}`, headers: { origin } });
    const ok = await get(APP);
    expect(ok.statusCode).toBe(200);
    expect(ok.headers["access-control-allow-origin"]).toBe(APP);
    expect(ok.headers.vary).toMatch(/origin/i);
    // Without the grant on a failure, the browser would hide the 401 from the app, which could not
    // tell a wrong key from a broken network.
    const refused = await get(APP, "apikey=wrong");
    expect(refused.statusCode).toBe(401);
    expect(refused.headers["access-control-allow-origin"]).toBe(APP);
    // Only the missing header is checked: it is the browser that then keeps the reply from the
    // page.
    expect((await get("https://evil.example.net")).headers["access-control-allow-origin"]).toBeUndefined();
  });

  // An entry must be a plain http or https origin. The rows break that in turn with a bare
  // wildcard, a wildcard host, a path, a missing scheme and a foreign scheme.
  it.each(["*", "https://*.example.net", "https://app.example.net/path", "app.example.net", "ftp://x.net"])(
    "refuses %s as an allowed origin at start-up",
    (origin) => {
      expect(() => loadSettings({ SELFCARE_CORS_ORIGINS: origin })).toThrow(/SELFCARE_CORS_ORIGINS/);
    },
  );
});

describe("the page's Content-Security-Policy", () => {
  // Returns a directive's value without its name, or undefined when the policy lacks it. The space
  // in the match keeps script-src from matching a longer name such as script-src-elem.
  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1);

  // Each row gives the settings, then the expected connect-src and img-src. A bare API host gets
  // https in front. In the last row the API's trailing slash and the probe's /ping path are
  // dropped, and the second probe, equal to the API origin, is not listed twice. Pictures may also
  // come from the API host, but probe origins are not added for them.
  it.each([
    [{}, "'self'", "'self' data: blob: https:"],
    [
      { VITE_API_HOST: "api.example.net" },
      "'self' https://api.example.net",
      "'self' data: blob: https: https://api.example.net",
    ],
    [
      { VITE_API_HOST: "http://localhost:8081", VITE_IMG_ORIGINS: "http://media.lan:8080" },
      "'self' http://localhost:8081",
      "'self' data: blob: https: http://localhost:8081 http://media.lan:8080",
    ],
    [
      {
        VITE_API_HOST: "https://api.example.net/",
        VITE_PROBE_URLS: "https://probe.example.org/ping, https://api.example.net/",
        VITE_IMG_ORIGINS: "https://media.example.net,https://cdn.example.org:8443",
      },
      "'self' https://api.example.net https://probe.example.org",
      "'self' data: blob: https: https://api.example.net https://media.example.net https://cdn.example.org:8443",
    ],
  ])("follows the build settings %j", (env, connect, img) => {
    const policy = policyForBuild(env);
    expect(directive(policy, "connect-src")).toBe(connect);
    expect(directive(policy, "img-src")).toBe(img);
    // Whatever the settings add, scripts and everything without a directive of its own stay with
    // the page's origin.
    expect(directive(policy, "script-src")).toBe("'self'");
    expect(directive(policy, "default-src")).toBe("'self'");
  });

  // A path is refused here, whereas a probe URL with a path is cut down to its origin.
  it.each(["*", "https://*.example.net", "https://media.example.net/pictures", "media.example.net", "data:"])(
    "fails the build for the picture origin %s",
    (origin) => {
      expect(() => policyForBuild({ VITE_IMG_ORIGINS: origin })).toThrow(/VITE_IMG_ORIGINS/);
    },
  );

  // Unset and empty differ: unset allows any port on the local machine, while an empty value
  // allows the page's own origin alone.
  it.each([
    [{}, "'self' http://127.0.0.1:*"],
    [
      { VITE_PAYMENT_FORM_ORIGINS: "https://rc-epay.esewa.com.np, https://epay.esewa.com.np" },
      "'self' https://rc-epay.esewa.com.np https://epay.esewa.com.np",
    ],
    [{ VITE_PAYMENT_FORM_ORIGINS: "" }, "'self'"],
  ])("lets the page post a wallet's form only where %j says", (env, form) => {
    expect(directive(policyForBuild(env), "form-action")).toBe(form);
  });

  // The port wildcard in the last row is refused as a setting, although the default for an unset
  // value has one.
  it.each(["*", "https://*.esewa.com.np", "https://epay.esewa.com.np/api/epay/main/v2/form", "https://x:*"])(
    "fails the build for the payment form origin %s",
    (origin) => {
      expect(() => policyForBuild({ VITE_PAYMENT_FORM_ORIGINS: origin })).toThrow(
        /VITE_PAYMENT_FORM_ORIGINS/,
      );
    },
  );

  it("is sent as the build wrote it, on the page and its files", async () => {
    const policy = policyForBuild({ VITE_API_HOST: "api.example.net" });
    dist = mkdtempSync(join(tmpdir(), "selfcare-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    // The file ends in a newline, which a header value cannot contain, so the server has to strip
    // it for the comparison below to hold.
    writeFileSync(join(dist, POLICY_FILE), `${policy}\n`);
    server = await testServer([], { SELFCARE_DIST: dist });
    // The second path is answered by the fallback to the page, which needs the policy just as
    // much.
    for (const url of ["/", "/loginScreen"]) {
      const reply = await server.app.inject({ url });
      expect(reply.headers["content-security-policy"]).toBe(policy);
    }
    expect(readFileSync(join(dist, POLICY_FILE), "utf8")).toContain("https://api.example.net");
  });
});
