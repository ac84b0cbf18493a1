import { observable, reaction, runInAction } from "mobx";
import { CustomTheme } from "./theme";

/** Holds the current theme as an observable; every setTheme notifies, also when the theme did not change. */
export class ThemeProvider {
  private readonly _theme = observable.box(CustomTheme.lightTheme, { deep: false, equals: () => false });

  /** Observable: a reaction or autorun that reads it follows every setTheme. */
  getTheme(): CustomTheme {
    return this._theme.get();
  }

  async setTheme(name: string | null | undefined): Promise<void> {
    runInAction(() => this._theme.set(CustomTheme.byName(name)));
  }

  /** Runs `listener` after every setTheme; returns what stops it. */
  addListener(listener: () => void): () => void {
    return reaction(() => this.getTheme(), listener, { equals: () => false });
  }
}

/** Writes the theme's colours as CSS custom properties on the document. */
export function applyThemeVariables(theme: CustomTheme, root: HTMLElement = document.documentElement): void {
  const s = root.style;
  s.setProperty("--primary", theme.primaryColor);
  s.setProperty("--button", theme.buttonColor);
  s.setProperty("--accent", theme.accentColor);
  s.setProperty("--unselected", theme.unselectedColor);
  s.setProperty("--background", theme.backgroundColor);
  s.setProperty("--screen-background", theme.screenBackground);
  // The theme's font draws Latin, Noto Sans Devanagari the Nepali texts. That font is declared
  // only once Nepali is chosen; until then the name matches nothing and the stack is as before.
  s.setProperty("--font-family", `${theme.fontFamily}, "Noto Sans Devanagari", system-ui, sans-serif`);
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", theme.primaryColor);
}
