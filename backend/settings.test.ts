/*
 * Checks how loadSettings turns a set of environment variables into typed settings, and which
 * results demoDefaults and demoRefusal hold back outside the demo. Each case passes its own plain
 * object instead of process.env, so variables set on the machine cannot change a result. Bad
 * values must throw an error that names the variable, since that message is what an operator sees.
 * The SELFCARE_NOW cases go one step further, from the parsed value through an offset to a running
 * clock.
 */
import { isAbsolute } from "node:path";
import { describe, expect, it } from "vitest";
import { DEV_API_KEY, demoDefaults, demoRefusal, loadSettings } from "./settings.js";

describe("settings", () => {
  it("defaults to a runnable development setup", () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dbPath: "data/selfcare.db",
      apiKey: DEV_API_KEY,
      theme: "theme8",
      paymentGateways: "khalti,esewa",
      demoCode: undefined,
      quiet: false,
      trustProxy: false,
      drainMs: 5000,
    });
    expect(DEV_API_KEY).toMatch(/^[a-z0-9]{64}$/);
    // The default "dist" is resolved against the repository root, so it does not depend on the
    // directory the server is started from; dbPath stays relative.
    expect(isAbsolute(s.distDir)).toBe(true);
    expect(s.khaltiTestPublicKey).toMatch(/^test_/);
  });

  it("reads the environment and rejects a bad port", () => {
    const s = loadSettings({
      PORT: "0",
      SELFCARE_DB: ":memory:",
      SELFCARE_DEMO_CODE: "123456",
      SELFCARE_QUIET: "1",
    });
    // Port 0 is inside the accepted range of 0 to 65535, so it must not be taken for a missing
    // value.
    expect(s).toMatchObject({ port: 0, dbPath: ":memory:", demoCode: "123456", quiet: true });
    expect(() => loadSettings({ PORT: "eighty" })).toThrow(/PORT/);
  });

  // A list is split, trimmed and joined again, which is why the space after the comma is gone from
  // the expected text.
  it.each([
    ["", false],
    ["0", false],
    ["false", false],
    ["true", true],
    ["127.0.0.1, 10.0.0.0/8", "127.0.0.1,10.0.0.0/8"],
    ["fd00::/8", "fd00::/8"],
  ])("reads SELFCARE_TRUST_PROXY %j as %j", (value, trust) => {
    expect(loadSettings({ SELFCARE_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    ["yes please", /SELFCARE_TRUST_PROXY must list addresses or CIDR ranges, got "yes please"/],
    ["abc", /got "abc"/],
    ["10.0.0.300", /got "10.0.0.300"/],
    ["10.0.0.0/33", /got "10.0.0.0\/33"/],
    ["10.0.0.0/8/8", /got "10.0.0.0\/8\/8"/],
    ["127.0.0.1, 1", /got "1"/],
    [
      "1",
      /SELFCARE_TRUST_PROXY: a hop count \("1"\) cannot be checked; give the proxies' addresses or ranges/,
    ],
    ["2", /hop count \("2"\)/],
  ])("refuses SELFCARE_TRUST_PROXY %j, naming it and the form to use", (value, message) => {
    expect(() => loadSettings({ SELFCARE_TRUST_PROXY: value })).toThrow(message);
  });

  describe("a start without SELFCARE_DEMO=1", () => {
    // Spread into a case, this key removes the development key finding, leaving only what the case
    // is about.
    const own = { SELFCARE_API_KEY: "a-providers-own-key-0123456789abcdef" };
    // The last column lists the findings in the order demoDefaults adds them: key, wallet
    // addresses, demo code, host. An empty list means the start is allowed.
    it.each<[string, Record<string, string>, string[]]>([
      ["the demo, on any host", { SELFCARE_DEMO: "1" }, []],
      ["the development key", { HOST: "127.0.0.1" }, ["SELFCARE_API_KEY"]],
      ["every host, nothing in front", { ...own }, ["HOST 0.0.0.0"]],
      ["a public address, nothing in front", { ...own, HOST: "203.0.113.7" }, ["HOST 203.0.113.7"]],
      ["both at once", {}, ["SELFCARE_API_KEY", "HOST 0.0.0.0"]],
      [
        "one verification code for all",
        { ...own, HOST: "127.0.0.1", SELFCARE_DEMO_CODE: "123456" },
        ["SELFCARE_DEMO_CODE"],
      ],
      ["the demo's code in the demo", { SELFCARE_DEMO: "1", SELFCARE_DEMO_CODE: "123456" }, []],
      ["behind a named proxy", { ...own, SELFCARE_TRUST_PROXY: "10.0.0.0/8" }, []],
      ["TLS ended in front", { ...own, SELFCARE_TLS_IN_FRONT: "1" }, []],
      ...(() => {
        // With its own key and a loopback host nothing else is found, so the wallet addresses
        // alone decide these cases.
        const local = { ...own, HOST: "127.0.0.1" };
        const real = {
          SELFCARE_KHALTI_API: "https://khalti.com/api/v2/",
          SELFCARE_ESEWA_FORM_URL: "https://epay.esewa.com.np/api/epay/main/v2/form",
          SELFCARE_ESEWA_STATUS_URL: "https://epay.esewa.com.np/api/epay/transaction/status/",
        };
        // Only wallets named in SELFCARE_CHECKOUT are examined, so the default addresses pass
        // while checkout is off. eSewa has two addresses and can give two findings.
        return [
          ["no checkout, stand-in hosts unused", local, []],
          [
            "Khalti checkout on the stand-in",
            { ...local, SELFCARE_CHECKOUT: "khalti" },
            ["SELFCARE_KHALTI_API"],
          ],
          [
            "eSewa checkout on the stand-in",
            { ...local, SELFCARE_CHECKOUT: "esewa" },
            ["SELFCARE_ESEWA_FORM_URL", "SELFCARE_ESEWA_STATUS_URL"],
          ],
          [
            "one stand-in host left",
            { ...local, ...real, SELFCARE_CHECKOUT: "khalti,esewa", SELFCARE_ESEWA_STATUS_URL: "" },
            ["SELFCARE_ESEWA_STATUS_URL"],
          ],
          ["both wallets' own hosts", { ...local, ...real, SELFCARE_CHECKOUT: "khalti,esewa" }, []],
        ] as [string, Record<string, string>, string[]][];
      })(),
      ...["127.0.0.1", "127.1.2.3", "::1", "localhost"].map(
        (host): [string, Record<string, string>, string[]] => [
          `loopback ${host}`,
          { ...own, HOST: host },
          [],
        ],
      ),
    ])("%s", (_case, env, named) => {
      const found = demoDefaults(loadSettings(env));
      // The length is compared too, so an extra finding fails the case instead of going unnoticed.
      expect(found).toHaveLength(named.length);
      for (const [i, setting] of named.entries()) expect(found[i]).toContain(setting);
      const line = demoRefusal(loadSettings(env));
      if (named.length === 0) expect(line).toBeUndefined();
      else expect(line).toMatch(/^refusing to start without SELFCARE_DEMO=1: [^\n]+$/);
    });
  });

  it("points checkout at the local stand-ins until told otherwise, and reaches other hosts over https only", () => {
    expect(loadSettings({})).toMatchObject({
      checkout: [],
      khaltiApi: "http://127.0.0.1:8090/khalti/api/v2/",
      esewaFormUrl: "http://127.0.0.1:8090/esewa/api/epay/main/v2/form",
      esewaStatusUrl: "http://127.0.0.1:8090/esewa/api/epay/transaction/status/",
      esewaProductCode: "EPAYTEST",
      publicUrl: undefined,
      paymentSweepMs: 60_000,
    });
    // Names are trimmed, lowercased and deduplicated in first-seen order. The Khalti base gains a
    // trailing slash because paths are added under it, while the public address loses its own.
    expect(
      loadSettings({
        SELFCARE_CHECKOUT: " Khalti, esewa,khalti",
        SELFCARE_KHALTI_API: "https://dev.khalti.com/api/v2",
        SELFCARE_PUBLIC_URL: "https://selfcare.example.net/",
      }),
    ).toMatchObject({
      checkout: ["khalti", "esewa"],
      khaltiApi: "https://dev.khalti.com/api/v2/",
      publicUrl: "https://selfcare.example.net",
    });
    expect(() => loadSettings({ SELFCARE_CHECKOUT: "paypal" })).toThrow(/SELFCARE_CHECKOUT/);
    expect(() => loadSettings({ SELFCARE_ESEWA_STATUS_URL: "http://rc.esewa.com.np/api/" })).toThrow(
      /SELFCARE_ESEWA_STATUS_URL must use https/,
    );
    // Without a scheme the text does not parse as an absolute URL, so it fails before the https
    // check.
    expect(() => loadSettings({ SELFCARE_PUBLIC_URL: "selfcare.example.net" })).toThrow(
      /SELFCARE_PUBLIC_URL/,
    );
  });
});

describe("SELFCARE_NOW", () => {
  // Date.UTC counts months from 0, so 1 is February. 23:50 at +05:45 is 18:05 UTC on the same day.
  it.each([
    ["", undefined],
    ["2028-02-29T12:00:00Z", { moment: Date.UTC(2028, 1, 29, 12), anchor: undefined }],
    ["2027-12-31T23:50+05:45", { moment: Date.UTC(2027, 11, 31, 18, 5), anchor: undefined }],
    ["2028-02-29T12:00Z@1767470000000", { moment: Date.UTC(2028, 1, 29, 12), anchor: 1767470000000 }],
  ])("reads %j", (value, now) => {
    expect(loadSettings({ SELFCARE_NOW: value }).now).toEqual(now);
  });

  it.each(["tomorrow", "2028-02-30T12:00Z", "1700000000000", "2028-02-29", "2028-02-29T12:00@soon", "a@1@2"])(
    "refuses %j, naming it",
    (value) => {
      expect(() => loadSettings({ SELFCARE_NOW: value })).toThrow(/^SELFCARE_NOW must be a date and time/);
    },
  );

  it("starts the server's clock there and lets it run; processes given one anchor share one clock", async () => {
    const { clockFrom, offsetOf, parseNow, pinNow } = await import("./clock.js");
    const leapDay = Date.UTC(2028, 1, 29, 12);
    const clock = clockFrom(offsetOf({ moment: leapDay, anchor: undefined }));
    const first = clock.now();
    // The clock has already run for the moment between taking the offset and reading it, hence a
    // tolerance rather than equality.
    expect(first - leapDay).toBeLessThan(50);
    await new Promise((go) => setTimeout(go, 20));
    expect(clock.now()).toBeGreaterThanOrEqual(first + 15);
    // Two instances that read the pinned setting at different times agree to the millisecond.
    const pinned = pinNow("2028-02-29T12:00Z");
    const offsetRead = () => offsetOf(parseNow(pinned) ?? { moment: 0, anchor: 0 });
    const one = offsetRead();
    await new Promise((go) => setTimeout(go, 20));
    // The offset must come from the anchor; one taken from the time of reading would differ by the
    // 20 ms waited.
    expect(offsetRead()).toBe(one);
    // A value that already has an anchor keeps it, so pinning again cannot shift the shared clock.
    expect(pinNow(pinned)).toBe(pinned);
  });
});
