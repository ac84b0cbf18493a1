/*
 * Runs the import check as a child process on small source trees written to a temporary directory,
 * and compares the problems it prints with the expected ones. Each test hands `check` a map from
 * path to file text; `check` writes the tree, runs the script inside it and turns its stderr into
 * a list. The messages are compared word for word, so rewording one in the script means changing
 * it here too. The directory is held in `root` until the hook after the test deletes it, so a test
 * calls `check` once.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Made absolute while the working directory is still the repository's: the child runs inside the
 * temporary tree, where the relative path would find nothing.
 */
const SCRIPT = resolve("scripts/check_imports.mjs");
let root: string | undefined;

/** Runs the check on a made-up src/ tree; the problems it prints, or none. */
function check(files: Record<string, string>): string[] {
  root = mkdtempSync(join(tmpdir(), "check-imports-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  try {
    // The script reads `src` relative to its working directory, so `cwd` alone points it at the
    // made-up tree. A non-zero exit throws, and the encoding makes the error's stderr a string.
    execFileSync(process.execPath, [SCRIPT], { cwd: root, stdio: "pipe", encoding: "utf8" });
    return [];
  } catch (error) {
    // The first line holds the count, such as `Dependency check: 1 problem(s)`, and is dropped;
    // each later line is one problem, indented by two spaces. If the script crashes instead, its
    // stack trace comes back as the list and the comparison fails.
    return String((error as { stderr: string }).stderr)
      .split("\n")
      .slice(1)
      .map((line) => line.trim())
      .filter(Boolean);
  }
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

describe("the dependency check", () => {
  it("checks a feature folder nobody named, and tells the app level where to import from", () => {
    expect(
      check({
        "src/billing/index.ts": 'export { x } from "./store/x";\n',
        "src/billing/store/x.ts": "export const x = 1;\n",
        "src/app/y.ts": 'import { x } from "../billing/store/x";\nexport const y = x;\n',
      }),
    ).toEqual([
      "src/app/y.ts: imports src/billing/store/x.ts, inside another feature; import it from src/billing/index.ts",
    ]);
  });

  it("asks for a front door where the feature has none", () => {
    expect(
      check({
        "src/cards/store/c.ts": "export const c = 1;\n",
        "src/app/w.ts": 'import { c } from "../cards/store/c";\nexport const w = c;\n',
      }),
    ).toEqual([
      "src/app/w.ts: imports src/cards/store/c.ts, inside another feature; export it from a new src/cards/index.ts, the feature's front door, and import it from there",
    ]);
  });

  // The five wallet files cover a static import of the front door, one past it, a lazy one, a
  // type-only one and one from an endpoint table. The type-only import never enters the circle
  // graph but is still held to the feature rule.
  it("refuses a feature importing another by any door; the app level and the customer layer may", () => {
    const refusal = (file: string, target: string) =>
      `${file}: the feature wallet imports the feature cards (${target}); move what both need into src/customer/ or shared/, or put the two together at the app level`;
    // Both lists are sorted, so the order in which the script walks the folders doesn't matter.
    expect(
      check({
        "src/cards/index.ts": "export const c = 1;\n",
        "src/cards/screen/s.tsx": "export const S = 1;\n",
        "src/cards/entity/card.ts": "export const Card = 1;\n",
        "src/wallet/w.ts": 'import { c } from "../cards";\nexport const w = c;\n',
        "src/wallet/deep.ts": 'import { S } from "../cards/screen/s";\nexport const d = S;\n',
        "src/wallet/lazy.ts": 'export const l = () => import("../cards/screen/s");\n',
        "src/wallet/types.ts":
          'import type { Card } from "../cards/entity/card";\nexport type T = typeof Card;\n',
        "src/wallet/endpoints.ts":
          'import { Card } from "../cards/entity/card";\nexport const endpoints = { Card };\n',
        "src/customer/k.ts": "export const k = 1;\n",
        "src/cards/uses.ts": 'import { k } from "../customer/k";\nexport const u = k;\n',
        "src/app/routes.tsx":
          'import { c } from "../cards";\nexport const r = c;\nexport const s = () => import("../cards/screen/s");\n',
      }).sort(),
    ).toEqual(
      [
        refusal("src/wallet/w.ts", "src/cards/index.ts"),
        refusal("src/wallet/deep.ts", "src/cards/screen/s.tsx"),
        refusal("src/wallet/lazy.ts", "src/cards/screen/s.tsx"),
        refusal("src/wallet/types.ts", "src/cards/entity/card.ts"),
        refusal("src/wallet/endpoints.ts", "src/cards/entity/card.ts"),
      ].sort(),
    );
  });

  // Here the order counts: the per-file pass reports `s.ts` first, then the table pass works
  // breadth-first, so `endpoints.ts` comes before `item.ts`. A refused module isn't followed
  // further, which is why `s.ts` shows up once for its own import.
  it("keeps the app away from test support, and an endpoint table on plain data", () => {
    expect(
      check({
        "src/test_support/kit.ts": "export const kit = 1;\n",
        "src/api/json.ts": "export const record = 1;\n",
        "src/shop/store/s.ts": 'import { kit } from "../../test_support/kit";\nexport const s = kit;\n',
        "src/shop/entity/item.ts":
          'import { record } from "../../api/json";\nimport { Capacitor } from "@capacitor/core";\nexport const Item = [record, Capacitor];\n',
        "src/shop/endpoints.ts":
          'import { Item } from "./entity/item";\nimport { s } from "./store/s";\nexport const endpoints = { Item, s };\n',
      }),
    ).toEqual([
      "src/shop/store/s.ts: imports the test support src/test_support/kit.ts; the app must not reach it, so keep it to tests",
      "src/shop/endpoints.ts: loaded by src/shop/endpoints.ts, imports src/shop/store/s.ts; an endpoint table and its records stay plain data",
      "src/shop/entity/item.ts: loaded by src/shop/endpoints.ts, imports the package @capacitor/core; an endpoint table and its records stay plain data",
    ]);
  });
});
