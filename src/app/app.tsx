import { autorun } from "mobx";
import { useEffect } from "react";
import { RouterStore } from "../router";
import { appNavigator } from "../shared/navigation/navigator";
import { StackView } from "../shared/navigation/stack_view";
import { ThemeProviderContext } from "../shared/root_context";
import { applyThemeVariables, type ThemeProvider } from "../shared/theme_provider";
import { DialogHost } from "../shared/widgets/dialog_host";
import { Routes } from "./routes";

export interface MyAppProps {
  /** Whether a session was stored at start; fixed for the run. */
  hasSession: boolean;
  themeProvider: ThemeProvider;
}

/** The root: the theme, the route table with the splash screen first, and the dialog layer. */
export function MyApp({ hasSession, themeProvider }: MyAppProps) {
  // The theme's colours follow the observable theme (the splash applies the back end's).
  useEffect(() => autorun(() => applyThemeVariables(themeProvider.getTheme())), [themeProvider]);

  // With a stored session, ask the back end to fetch fresh router data early: once at start and
  // again on each theme change (the splash applying the back end's theme). Nobody reads the result.
  useEffect(() => {
    if (!hasSession) return;
    const refresh = () => void new RouterStore().getRefresh();
    refresh();
    return themeProvider.addListener(refresh);
  }, [hasSession, themeProvider]);

  useEffect(() => {
    appNavigator.setRoutes(Routes.routes, Routes.preloads);
    if (appNavigator.stack.length === 0) appNavigator.pushNamed(Routes.splashScreen);
  }, []);

  return (
    <ThemeProviderContext.Provider value={themeProvider}>
      <StackView />
      <DialogHost />
    </ThemeProviderContext.Provider>
  );
}
