import { observable, runInAction } from "mobx";
import { useCallback, useRef, useState } from "react";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { en } from "../../shared/language/en";
import { texts } from "../../shared/language/texts";
import { appNavigator } from "../../shared/navigation/navigator";
import { useBackHandler } from "../../shared/navigation/stack_view";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import type { OnSubmit } from "../login_package/form_parts";
import styles from "./sign_in_screen.module.css";

export const POOR_CONNECTION = en.messages.poorConnection;

/** The connection probe comes before any check of the fields; false shows the connection message. */
export async function probeFirst(): Promise<boolean> {
  if (await CheckInternetConnection.isInternet()) return true;
  showErrorMessage(texts().messages.poorConnection);
  return false;
}

/** The system back action replaces this screen by another sign-in screen. */
export function useBackReplacesWith(route: string): void {
  const handler = useCallback(() => {
    appNavigator.pushReplacementNamed(route);
    return true;
  }, [route]);
  useBackHandler(handler);
}

/** Positions the progress overlay over the whole screen. */
export function SignInLayout({ children }: { children: React.ReactNode }) {
  return <main className={styles.screen}>{children}</main>;
}

/**
 * One submit at a time, with a visible sign from the tap on: `checking` holds while the handler
 * runs (the connection probe can take seconds on a poor line), and a tap or submit key while it
 * holds, or while `busy()` (the request under way), does nothing.
 */
export function useOneSubmit(
  busy: () => boolean,
  handler: OnSubmit,
): { readonly checking: boolean; onSubmit: OnSubmit } {
  // Observable rather than state: only the overlay that reads it redraws, not the whole screen
  // with its form, at the tap and again when the reply is in.
  const [checking] = useState(() => observable.box(false));
  const running = useRef(false);
  const onSubmit: OnSubmit = async (...args) => {
    if (running.current || busy()) return;
    running.current = true;
    runInAction(() => checking.set(true));
    try {
      await handler(...args);
    } finally {
      running.current = false;
      runInAction(() => checking.set(false));
    }
  };
  return {
    get checking() {
      return checking.get();
    },
    onSubmit,
  };
}
