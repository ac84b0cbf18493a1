/*
 * Checks how host settings become origins, and that the fallback key and payment values keep their
 * expected forms. The payment checks read `config`, so they hold only when the run sets no VITE_
 * values for them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { apiOrigin, config, DEV_API_KEY } from "./config";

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

  it("the development key is the local back end's", () => {
    expect(DEV_API_KEY).toMatch(/^[a-z0-9]{64}$/);
    // The path is relative, so the tests must run from the project root.
    expect(readFileSync("backend/settings.ts", "utf8")).toContain(`"${DEV_API_KEY}"`);
  });
});

describe("built-in payment settings", () => {
  // Decoding skips invalid characters, so only properly padded Base64 survives the round trip
  // unchanged.
  const base64 = (text: string) => Buffer.from(text, "base64").toString("base64") === text;

  it("have the forms the payment plug-ins check", () => {
    expect(config.khaltiPublicKey).toMatch(/^test_public_key_[0-9a-f]{32}$/);
    expect(config.khaltiPublicKey).toHaveLength(48);
    expect(config.esewaClientId).toHaveLength(52);
    expect(config.esewaSecretKey).toHaveLength(40);
    for (const value of [config.esewaClientId, config.esewaSecretKey]) {
      expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(base64(value)).toBe(true);
    }
  });

  it("are plainly sandbox values", () => {
    // The prefix "test_public_key_" is 16 characters long.
    expect(config.khaltiPublicKey.slice(16)).toBe("0123456789abcdef".repeat(2));
    for (const value of [config.esewaClientId, config.esewaSecretKey])
      expect(Buffer.from(value, "base64").toString("utf8")).toMatch(/^sandbox-esewa-.*not-(a-)?real/);
  });
});
