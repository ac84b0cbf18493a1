import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import logoSvg from "../../../assets/icon/logo_head.svg?raw";
import { useStartTexts } from "../../shared/language/start_texts";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames as Routes } from "../../shared/navigation/route_names";
import { useOutcome, useScreenTimers } from "../../shared/navigation/screen_outcome";
import { useThemeProvider } from "../../shared/root_context";
import { useStore } from "../../shared/store/store_registry";
import { BuildText } from "../../shared/widgets/build_text";
import { AppInfoStore } from "../store/app_info_store";
import styles from "./splash_screen.module.css";

export const SPLASH_STAY_MS = 5000;

// The span carries the logo's name; the drawing inside is decoration.
const LOGO_MARKUP = logoSvg.replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"');

/** Reacts to the app-info outcome: on success applies the theme and moves on after the stay. */
const SplashOutcome = observer(function SplashOutcome({ store }: { store: AppInfoStore }) {
  const themeProvider = useThemeProvider();
  const failed = store.hasError && !store.isHomeLoading;
  const timers = useScreenTimers();
  const texts = useStartTexts();
  useOutcome(
    () => store.isSuccess && !store.hasError,
    async () => {
      store.resetSuccess();
      void themeProvider.setTheme(store.appInfoResponseData?.data?.apptheme);
      const signedIn = await store.hasSession();
      const next = signedIn ? Routes.dashboardScreen : Routes.loginScreen;
      // The stay gives the next screen's code time to arrive.
      appNavigator.preloadNamed(next);
      timers.start(() => appNavigator.pushReplacementNamed(next), SPLASH_STAY_MS);
    },
  );

  if (!failed) return null;
  return (
    <div className={styles.failure} role="alert">
      <BuildText as="p" text={store.errorStore.shownText || texts.couldNotReach} className={styles.message} />
      <button type="button" className={styles.retry} onClick={() => void store.getAppInfo()}>
        {texts.retry}
      </button>
    </div>
  );
});

export function SplashScreen() {
  const store = useStore(AppInfoStore);
  const firstTime = useRef(true);
  useEffect(() => {
    if (!firstTime.current) return;
    firstTime.current = false;
    void store.getAppInfo();
  }, [store]);

  return (
    <main className={styles.splash}>
      <span
        className={styles.logo}
        role="img"
        aria-label="Self Care"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: our own logo, inlined at build time so the first paint needs no image decode
        dangerouslySetInnerHTML={{ __html: LOGO_MARKUP }}
      />
      <SplashOutcome store={store} />
    </main>
  );
}
