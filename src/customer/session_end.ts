import { onTokenRefused } from "../api/request";
import { enStart } from "../shared/language/en_start";
import { failureText, startTexts } from "../shared/language/start_texts";
import { afterFrame } from "../shared/navigation/after_frame";
import { showMessageDialog } from "../shared/widgets/alert_dialog";
import { readToken } from "./session";
import { clearData } from "./sign_out";

/** The local back end's text for a refused token; a provider that sends none gets it too. */
export const SESSION_ENDED = enStart.sessionEnded;

let ending = false;

/**
 * When the back end refuses the stored session's token, no request can succeed until the
 * customer signs in again. The refusal's error dialog (the screen's own, or this one where the
 * screen shows none) stays as it is; once the customer closes it, the app signs out as the
 * profile's sign-out does. Requests refused at the same moment share that one dialog.
 */
export function watchSessionEnd(): () => void {
  onTokenRefused((token, message) => {
    if (ending) return;
    ending = true;
    // After the frame, like the screens' own error dialogs: whichever opens first is the one.
    afterFrame(() => {
      void endSession(token, message || SESSION_ENDED);
    });
  });
  return () => onTokenRefused(undefined);
}

/** The token stored now; none once signed out. */
const storedToken = () => readToken().catch(() => undefined);

async function endSession(token: string, message: string): Promise<void> {
  // A late reply to a session already gone (signed out, or signed in anew) ends nothing.
  if ((await storedToken()) !== token) {
    ending = false;
    return;
  }
  const closedBy = await showMessageDialog(startTexts().error, failureText("session", message)).closed;
  try {
    // Closed by a sign-out of its own (the app closing every dialog): nothing more to do.
    if (closedBy === "customer" && (await storedToken()) === token) await clearData();
  } finally {
    ending = false;
  }
}
