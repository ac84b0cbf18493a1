import "../styles/global.css";
import { createRoot } from "react-dom/client";
import { hasSession } from "../customer/session";
import { watchSessionEnd } from "../customer/session_end";
import { config } from "../shared/config";
import { language } from "../shared/language/language";
import { connectBackButton } from "../shared/navigation/back_button";
import { watchFailedCodeLoads } from "../shared/navigation/chunk_reload";
import { appNavigator } from "../shared/navigation/navigator";
import { listenForAppLinks } from "../shared/platform/app_links";
import { connectionKind } from "../shared/platform/network";
import { lockPortrait } from "../shared/platform/orientation";
import { registerServiceWorker } from "../shared/platform/service_worker";
import { styleSystemBars } from "../shared/platform/system_bars";
import { SizeConfig } from "../shared/sized_config";
import { ThemeProvider } from "../shared/theme_provider";
import { handlePaymentReturn, readPaymentReturnFromPage } from "../subscription";
import { MyApp } from "./app";
import { Routes } from "./routes";

export class AuthService {
  /** True when a session with a non-empty token is stored; the token itself is never logged. */
  login(): Promise<boolean> {
    return hasSession();
  }
}

export const appAuth = new AuthService();

async function main(): Promise<void> {
  document.title = config.appTitle;
  watchFailedCodeLoads();
  // The network plug-in's web code loads on first use; fetched now, with the page's own files, a
  // line that goes down later cannot leave it unloadable (a browser keeps a failed import failed).
  void connectionKind();
  SizeConfig.init();
  window.addEventListener("resize", () => SizeConfig.init());
  await lockPortrait();
  // Nepali brings its dictionary and calendar before the first drawing; English needs nothing.
  const [session] = await Promise.all([appAuth.login(), language.init()]);
  // Before the back handling takes the address: the wallet's way back is not a place to return to.
  readPaymentReturnFromPage();
  connectBackButton(appNavigator);
  watchSessionEnd();
  void listenForAppLinks(handlePaymentReturn);
  void styleSystemBars();
  // The first commit then draws the splash screen; pushed from the root's effect it needs a second pass.
  appNavigator.setRoutes(Routes.routes, Routes.preloads);
  appNavigator.pushNamed(Routes.splashScreen);
  const container = document.getElementById("root")!;
  createRoot(container).render(<MyApp hasSession={session} themeProvider={new ThemeProvider()} />);
  registerServiceWorker();
}

void main();
