import { createContext, useContext } from "react";
import type { ThemeProvider } from "./theme_provider";

export const ThemeProviderContext = createContext<ThemeProvider | undefined>(undefined);

/** The root's ThemeProvider (only the splash screen changes it). */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error("No ThemeProvider above this screen");
  return provider;
}
