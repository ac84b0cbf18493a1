/*
 * Compares the English and Nepali dictionaries key by key and checks the texts themselves. Both
 * nested objects are first flattened into pairs of dotted path and value, and the path goes into
 * the failure output so the key can be found. Texts made by functions are called with sample
 * arguments before they are read.
 */
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { ne } from "./ne";

type Entry = [path: string, value: unknown];
/**
 * Nested sections add to the prefix, so the function en.home.days comes out under "home.days".
 */
function entries(dictionary: object, prefix = ""): Entry[] {
  return Object.entries(dictionary).flatMap(([key, value]): Entry[] =>
    value !== null && typeof value === "object"
      ? entries(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );
}

// Texts are read with sample arguments, so a text made by a function is checked too.
const SAMPLE = ["१२", "३", "४"];
const shown = (value: unknown): string =>
  typeof value === "function" ? String(value(...SAMPLE)) : String(value);

// Latin words a Nepali text may hold: units, brands, technical names, the language's own name.
const ALLOWED_LATIN = new Set([
  "GB",
  "MB",
  "Mbps",
  "IP",
  "DHCP",
  "RSSI",
  "MAC",
  "PPPoE",
  "eSewa",
  "Khalti",
  "English",
  "PDF",
  "SSID",
  "OTP",
]);

describe("the dictionaries", () => {
  it("hold the same keys, each of the same kind", () => {
    const english = entries(en);
    const nepali = new Map(entries(ne));
    expect([...nepali.keys()].sort()).toEqual(english.map(([path]) => path).sort());
    for (const [path, value] of english) {
      expect(typeof nepali.get(path), path).toBe(typeof value);
      // TypeScript accepts a function with fewer parameters, so a translation that drops an
      // argument would compile; the parameter count catches it.
      if (typeof value === "function")
        expect((nepali.get(path) as () => string).length, path).toBe(value.length);
    }
  });

  it("Nepali has no English words beyond units and names", () => {
    // A trailing dot or hyphen belongs to the word, so "GB." is a stray though "GB" is allowed.
    const strays = entries(ne).flatMap(([path, value]) =>
      (shown(value).match(/[A-Za-z][A-Za-z.-]*/g) ?? [])
        .filter((word) => !ALLOWED_LATIN.has(word))
        .map((word) => `${path}: ${word}`),
    );
    expect(strays).toEqual([]);
  });

  it("no text is empty", () => {
    for (const [path, value] of [...entries(en), ...entries(ne)])
      expect(shown(value).trim(), path).not.toBe("");
  });
});
