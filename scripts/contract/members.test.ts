/*
 * Exercises the role lookup against a small source tree written to a temporary folder, so the
 * results depend on files made here and not on the app's screens. The tree is written while the
 * suite is being collected, before any test asks for a role. A separate test walks the app's real
 * endpoint tables and holds the optional list against the records found there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { int, list, record, str } from "../../src/api/json";
import { loadEndpoints } from "./endpoints";
import { appRoles, OPTIONAL } from "./members";

const Item = record("Item", { label: str("label"), sku: str("sku") });
const Box = record("Box", {
  items: list(Item, "items", "empty"),
  weight: int("weight"),
  email: str("email"),
});

describe("the role of a member", () => {
  const src = mkdtempSync(join(tmpdir(), "contract-src-"));
  afterAll(() => rmSync(src, { recursive: true, force: true }));
  // A field table names every member; a screen, a test and a fuzz helper read some of them.
  mkdirSync(join(src, "box", "entity"), { recursive: true });
  mkdirSync(join(src, "fuzz"));
  // Both entries here match the field-table pattern and are stripped before the search, so
  // "weight" is left with no mention at all, while "items" is still found in the screen below.
  writeFileSync(
    join(src, "box", "entity", "box.ts"),
    'export const Box = record("Box", { items: list(Item, "items", "empty"), weight: int("weight") });',
  );
  writeFileSync(join(src, "box", "screen.tsx"), "export const Row = (b) => b.items.map((i) => i.label);");
  writeFileSync(join(src, "box", "screen.test.tsx"), "expect(box.weight).toBe(1);");
  writeFileSync(join(src, "fuzz", "boxes.ts"), "box.sku = 'x';");
  // The sources are read at the first lookup that needs them, not here, so the folder must stay in
  // place until the tests have run.
  const roles = appRoles(src);

  it.each([
    [Box, "items", "needed"],
    [Item, "label", "needed"],
    // Named only by its table, a test and a fuzz helper: the app never reads it.
    [Box, "weight", "carried"],
    [Item, "sku", "carried"],
  ] as const)("%s.%s is %s", (of, property, role) => {
    expect(roles.of(of, of.fields[property as keyof typeof of.fields]).role).toBe(role);
  });

  it("takes a member the app shows as not available from the table, by record and member", () => {
    const Profile = record("Profile", { email: str("email") });
    expect(roles.of(Profile, Profile.fields.email)).toEqual({
      role: "optional",
      why: 'the app shows "Not available"',
    });
    // Another record's member of the same name is not optional.
    expect(roles.of(Box, Box.fields.email).role).toBe("carried");
  });
});

it("lists only optional members that the app's records have", async () => {
  const members = new Set<string>();
  const visit = (of: (typeof Box)["fields"][string]["of"]) => {
    if (!of) return;
    for (const field of Object.values(of.fields)) {
      // Recording a key before descending, and skipping it when met again, ends the walk for a
      // record that contains itself.
      if (members.has(`${of.recordName}.${field.key}`)) continue;
      members.add(`${of.recordName}.${field.key}`);
      visit(field.of);
    }
  };
  for (const { record } of await loadEndpoints()) visit(record);
  for (const key of Object.keys(OPTIONAL)) expect(members, key).toContain(key);
});
