import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { expect, test } from "@playwright/test";
import { loadSettings } from "../backend/settings";
import { listFiles } from "../build/out_files";

// Whatever the build holds, every installed copy of the app hands out. The eSewa client
// credential ships by design; a Khalti secret key or the back end's own code must not.

const dist = loadSettings({ SELFCARE_DIST: process.env.SELFCARE_DIST ?? "" }).distDir;

test("the built app carries no secret key and none of the back end", () => {
  const files = listFiles(dist).filter((f) => /\.(?:js|mjs|css|html|json|webmanifest|map)$/.test(f));
  expect(
    files.some((f) => f.endsWith(".js")),
    `no build in ${dist}`,
  ).toBe(true);
  const refused = [
    // Khalti secret keys as their dashboard names them, and the back end's old development ones.
    /\b(?:test|live)_secret_key_[A-Za-z0-9_]{6,}/,
    /secret_key_dev/,
    // eSewa's ePay key signs the form on the server; the published test key stands for any.
    /8gBm\/:&EnhH\.1\/q/,
    // Pieces only the back end has: hashing, the database, its settings.
    /scryptSync|better-sqlite3|SELFCARE_[A-Z_]+/,
  ];
  const found = files.flatMap((file) => {
    const text = readFileSync(file, "utf8");
    return refused.filter((pattern) => pattern.test(text)).map((p) => `${relative(dist, file)}: ${p}`);
  });
  expect(found).toEqual([]);
});
