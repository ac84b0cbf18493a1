import { CustomTheme } from "./theme";

type Listener = () => void;

/** Holds the current theme; every setTheme notifies, also when the theme did not change. */
export class ThemeProvider {
  private _theme: CustomTheme = CustomTheme.lightTheme;
  private readonly _listeners = new Set<Listener>();

  getTheme(): CustomTheme {
    return this._theme;
  }

  async setTheme(name: string | null | undefined): Promise<void> {
    this._theme = CustomTheme.byName(name);
    for (const listener of [...this._listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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
