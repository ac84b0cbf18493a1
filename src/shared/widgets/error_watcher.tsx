import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useScreenPresence } from "../navigation/screen_presence";
import type { ErrorStore } from "../store/error_store";
import { showErrorMessage } from "./alert_dialog";

/**
 * Shows a store's failure in the error dialog, once per failure. Mount it where the screen's
 * failure flag is set; it draws nothing.
 */
export const ErrorWatcher = observer(function ErrorWatcher({
  errorStore,
  onDismissed,
}: {
  errorStore: ErrorStore;
  /** The customer closed the dialog. */
  onDismissed?: () => void;
}) {
  // Read while drawing, so every write redraws this part, also one of the text it already held
  // (a new failure with the same message); take() knows whether it has been shown.
  const message = errorStore.errorMessage;
  // The dialog opens after a zero delay; a screen left in between (a tap on another tab) must
  // not leave its failure over the next one. This watcher itself may go first while its screen
  // stays (the next load's spinner), so the screen decides.
  const present = useScreenPresence();
  useEffect(() => {
    if (!message) return;
    const fresh = errorStore.take();
    if (fresh) showErrorMessage(fresh, undefined, present, onDismissed);
  });
  return null;
});

/**
 * Call at the top of a screen: a failure that arrived while the screen was not shown (a
 * request the customer walked away from) is not reported when the screen is opened again.
 * It runs during the first drawing, before any ErrorWatcher below can show it.
 */
export function useFreshErrors(...errorStores: ErrorStore[]): void {
  useState(() => {
    for (const errorStore of errorStores) errorStore.discardUnshown();
    return true;
  });
}
