import { Capacitor } from "@capacitor/core";
import type { StackNavigator } from "./navigator";

/**
 * Routes the browser's back and the Android back button into the navigator's back handling.
 * On the web one history entry sits above the page's own, so a back press stays in the app
 * until the navigator says the app should be left.
 */
export function connectBackButton(navigator: StackNavigator): void {
  if (Capacitor.isNativePlatform()) {
    void import("@capacitor/app").then(({ App }) => {
      navigator.onExit = () => void App.exitApp();
      void App.addListener("backButton", () => {
        if (navigator.handleBack() === "exit") navigator.onExit();
      });
    });
    return;
  }
  navigator.onExit = () => history.back();
  history.replaceState({ selfcare: "base" }, "");
  history.pushState({ selfcare: "top" }, "");
  window.addEventListener("popstate", (event) => {
    if ((event.state as { selfcare?: string } | null)?.selfcare !== "base") return;
    if (navigator.handleBack() === "exit") navigator.onExit();
    else history.pushState({ selfcare: "top" }, "");
  });
}
