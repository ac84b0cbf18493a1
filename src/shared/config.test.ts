/*
 * Checks which API origin the build settings lead to, what form the built-in payment values have,
 * and when a build is refused for keeping placeholders. The origin and placeholder tests pass
 * their own settings objects, so the environment does not affect them. The payment tests read
 * config instead, which takes its values from the environment on import and falls back to the
 * built-in ones. They therefore need a run in which the payment variables are not set.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { apiOrigin, buildApiOrigin, config, DEV_API_KEY, PLACEHOLDERS, placeholderProblems } from "./config";

describe("apiOrigin", () => {
  it.each([
    ["", ""],
    [undefined, ""],
    ["selfcare.example.net", "https://selfcare.example.net"],
    ["http://selfcare.example.net/", "https://selfcare.example.net"],
    ["https://selfcare.example.net", "https://selfcare.example.net"],
    ["localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("%j → %j", (host, origin) => {
    expect(apiOrigin(host)).toBe(origin);
  });

  it.each([
    [{ VITE_API_HOST: "http://10.0.2.2:8080", VITE_DEBUG_CLEARTEXT: "1" }, "http://10.0.2.2:8080"],
    [{ VITE_API_HOST: "http://10.0.2.2:8080" }, "https://10.0.2.2:8080"],
    [{ VITE_API_HOST: "10.0.2.2:8080", VITE_DEBUG_CLEARTEXT: "1" }, "https://10.0.2.2:8080"],
    [{ VITE_API_HOST: "http://10.0.2.22:8080", VITE_DEBUG_CLEARTEXT: "1" }, "https://10.0.2.22:8080"],
    [
      { VITE_API_HOST: "http://selfcare.example.net", VITE_DEBUG_CLEARTEXT: "1" },
      "https://selfcare.example.net",
    ],
    [{ VITE_API_HOST: "http://10.0.2.2:8080", VITE_DEBUG_CLEARTEXT: "true" }, "https://10.0.2.2:8080"],
  ])("a debug build for the emulator keeps plain HTTP to its host only: %j", (settings, origin) => {
    expect(buildApiOrigin(settings)).toBe(origin);
  });

  it("the development key is the local back end's", () => {
    expect(DEV_API_KEY).toMatch(/^[a-z0-9]{64}$/);
    // The path is relative to the working directory, so the tests have to run from the project
    // root.
    expect(readFileSync("backend/settings.ts", "utf8")).toContain(`"${DEV_API_KEY}"`);
  });
});

describe("built-in payment settings", () => {
  // Node's decoder skips characters it does not know, so decoding alone proves little. Only
  // well-formed Base64 comes back unchanged after a round trip.
  const base64 = (text: string) => Buffer.from(text, "base64").toString("base64") === text;

  it("have the forms the payment plug-ins check", () => {
    expect(config.khaltiPublicKey).toMatch(/^test_public_key_[0-9a-f]{32}$/);
    // 16 characters of prefix and 32 hex digits.
    expect(config.khaltiPublicKey).toHaveLength(48);
    expect(config.esewaClientId).toHaveLength(52);
    expect(config.esewaSecretKey).toHaveLength(40);
    for (const value of [config.esewaClientId, config.esewaSecretKey]) {
      expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(base64(value)).toBe(true);
    }
  });

  it("are plainly sandbox values", () => {
    expect(config.khaltiPublicKey.slice(16)).toBe("0123456789abcdef".repeat(2));
    for (const value of [config.esewaClientId, config.esewaSecretKey])
      expect(Buffer.from(value, "base64").toString("utf8")).toMatch(/^sandbox-esewa-.*not-(a-)?real/);
  });
});

describe("a build for a real API host", () => {
  // Built from the keys of PLACEHOLDERS, so a setting added there is covered here without an edit.
  const real = Object.fromEntries(
    Object.keys(PLACEHOLDERS).map((name) => [
      name,
      name === "VITE_PROVIDER_VAT_PAN" ? "301234567" : `real-${name}`,
    ]),
  );

  it("is refused with one line per setting left at its placeholder", () => {
    const problems = placeholderProblems({ VITE_API_HOST: "selfcare.example.net" });
    expect(problems).toHaveLength(Object.keys(PLACEHOLDERS).length);
    // Problems come in the order of the table, and each names the bare host without its scheme.
    Object.keys(PLACEHOLDERS).forEach((name, i) => {
      expect(problems[i]).toBe(
        `${name} is not set: the built-in placeholder would ship to selfcare.example.net`,
      );
    });
    // A value set to the placeholder itself, or blank, is still the placeholder.
    expect(
      placeholderProblems({
        ...real,
        VITE_API_HOST: "https://selfcare.example.net",
        VITE_API_KEY: DEV_API_KEY,
        VITE_PROVIDER_VAT_PAN: " ",
      }),
    ).toEqual([
      "VITE_API_KEY is not set: the built-in placeholder would ship to selfcare.example.net",
      "VITE_PROVIDER_VAT_PAN is not set: the built-in placeholder would ship to selfcare.example.net",
    ]);
    // Nothing secret goes into the message.
    expect(problems.join("\n")).not.toContain(DEV_API_KEY);
  });

  // Each row leaves by a different exemption, except the first, which passes because no value
  // equals its placeholder.
  it.each([
    ["every setting given", { ...real, VITE_API_HOST: "selfcare.example.net" }],
    ["a test build that says so", { VITE_API_HOST: "selfcare.example.net", VITE_ALLOW_PLACEHOLDERS: "1" }],
    ["the page's own origin", {}],
    ["a loopback host", { VITE_API_HOST: "localhost:8080" }],
    ["the emulator's debug host", { VITE_API_HOST: "http://10.0.2.2:8080", VITE_DEBUG_CLEARTEXT: "1" }],
  ])("builds with %s", (_, settings) => {
    expect(placeholderProblems(settings)).toEqual([]);
  });

  it("the emulator's address over HTTPS is a real host", () => {
    // Without a scheme the address gets HTTPS, and the emulator exemption holds for http: only.
    // All 7 placeholders are then reported; the number changes with the table.
    expect(placeholderProblems({ VITE_API_HOST: "10.0.2.2:8080" })).toHaveLength(7);
  });
});
