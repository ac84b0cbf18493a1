import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./auth.js";

describe("password hashes", () => {
  const stored = hashPassword("demo1234");

  it("verifies the right password and rejects others", () => {
    expect(verifyPassword("demo1234", stored)).toBe(true);
    expect(verifyPassword("demo1235", stored)).toBe(false);
    expect(verifyPassword("", stored)).toBe(false);
  });

  it("salts each hash and names its parameters", () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(hashPassword("demo1234")).not.toBe(stored);
    expect(stored).not.toContain("demo1234");
  });

  it.each([
    ["no password yet", null],
    ["empty", ""],
    ["another scheme", stored.replace(/^scrypt/, "bcrypt")],
    ["truncated", stored.split("$").slice(0, 5).join("$")],
    ["absurd cost", stored.replace("$16384$", "$1073741824$")],
  ])("is false for a stored value that is %s", (_case, value) => {
    expect(verifyPassword("demo1234", value)).toBe(false);
  });
});
