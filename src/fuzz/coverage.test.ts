import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { allSchemas } from "./schemas";

// A record added later without a fuzz description would escape the decoder fuzzing.
it("every record with a fromJson under src/*/entity/ is fuzzed", () => {
  const src = join(import.meta.dirname, "..");
  const records = readdirSync(src, { recursive: true, encoding: "utf8" })
    .filter((f) => /(^|\/)entity\/[^/]+\.ts$/.test(f) && !f.endsWith(".test.ts"))
    .flatMap((f) =>
      [
        ...readFileSync(join(src, f), "utf8").matchAll(
          /class (\w+)[^{]*\{(?:(?!\nclass |\nexport class ).)*?static fromJson/gs,
        ),
      ].map((m) => m[1]),
    );
  expect(records.length).toBeGreaterThanOrEqual(27);
  expect(records.filter((name) => !allSchemas.some((s) => s.name === name))).toEqual([]);
});
