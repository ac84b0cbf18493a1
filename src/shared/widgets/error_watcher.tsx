import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { ErrorStore } from "../store/error_store";
import { showErrorMessage } from "./alert_dialog";

/**
 * Shows a store's failure in the error dialog, once per failure. Mount it where the screen's
 * failure flag is set; it draws nothing.
 */
export const ErrorWatcher = observer(function ErrorWatcher({ errorStore }: { errorStore: ErrorStore }) {
  const message = errorStore.errorMessage;
  useEffect(() => {
    if (!message) return;
    const fresh = errorStore.take();
    if (fresh) showErrorMessage(fresh);
  }, [errorStore, message]);
  return null;
});
