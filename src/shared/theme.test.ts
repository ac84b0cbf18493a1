/*
 * Checks that a theme name picks the right colours, that unknown names fall back to the light
 * theme, and that the provider tells its listeners on every call. "Theme8" and " theme8" show that
 * names are neither case-folded nor trimmed.
 */
import { describe, expect, it } from "vitest";
import { CustomTheme } from "./theme";
import { ThemeProvider } from "./theme_provider";

describe("themes", () => {
  it.each([
    ["theme8", "#1859B1"],
    ["theme3", "#246A35"],
    ["theme11", "#282828"],
    ["Theme8", "#373957"],
    [" theme8", "#373957"],
    ["theme12", "#373957"],
    ["theme0", "#373957"],
    ["", "#373957"],
    [undefined, "#373957"],
  ])("%j gives %s", (name, primary) => {
    expect(CustomTheme.byName(name).primaryColor).toBe(primary);
  });

  it("every theme shares the font and accent; a theme is made afresh but equal", () => {
    for (let i = 0; i <= 11; i++) {
      // Round 0 asks for "lightTheme", which byName does not match as a name but reaches through
      // its fallback; rounds 1 to 11 take the numbered themes.
      const t = CustomTheme.byName(i === 0 ? "lightTheme" : `theme${i}`);
      expect([t.fontFamily, t.accentColor, t.buttonColor]).toEqual(["Montserrat", "#FF5252", t.primaryColor]);
    }
    expect(CustomTheme.theme2).not.toBe(CustomTheme.theme2);
    expect(CustomTheme.theme2).toEqual(CustomTheme.theme2);
  });

  it("setTheme notifies once per call, also for the current theme", async () => {
    const p = new ThemeProvider();
    let calls = 0;
    p.addListener(() => calls++);
    await p.setTheme("theme8");
    await p.setTheme("theme8");
    expect(calls).toBe(2);
    expect(p.getTheme().primaryColor).toBe("#1859B1");
  });
});
