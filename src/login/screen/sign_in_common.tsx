import { useCallback } from "react";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { appNavigator } from "../../shared/navigation/navigator";
import { useBackHandler } from "../../shared/navigation/stack_view";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import styles from "./sign_in_screen.module.css";

export const POOR_CONNECTION = "Poor connection, please check your internet connection and try again.";

/** The connection probe comes before any check of the fields; false shows the connection message. */
export async function probeFirst(): Promise<boolean> {
  if (await CheckInternetConnection.isInternet()) return true;
  showErrorMessage(POOR_CONNECTION);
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
