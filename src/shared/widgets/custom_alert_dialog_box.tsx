import { useId } from "react";
import { en } from "../language/en";
import { texts, useTexts } from "../language/texts";
import { afterFrame } from "../navigation/after_frame";
import styles from "./custom_alert_dialog_box.module.css";
import { openDialog } from "./dialog_host";

export const LOGOUT_QUESTION = en.profile.logoutQuestion;

export interface CustomAlertDialogBoxProps {
  /** Accepted for callers; the dialog only ever asks about signing out. */
  message?: string;
  onYes: () => void;
  close: () => void;
}

/** The yes/no confirmation before signing out: "No" closes, "Yes" runs the action, then closes. */
export function CustomAlertDialogBox({ onYes, close }: CustomAlertDialogBoxProps) {
  const questionId = useId();
  const t = useTexts();
  return (
    <div className={styles.box} role="alertdialog" aria-labelledby={questionId}>
      <p id={questionId} className={styles.question}>
        {t.profile.logoutQuestion}
      </p>
      <div className={styles.answers}>
        <button type="button" className={`${styles.answer} ${styles.no}`} onClick={close}>
          {t.common.no}
        </button>
        <button
          type="button"
          className={`${styles.answer} ${styles.yes}`}
          onClick={() => {
            try {
              onYes();
            } finally {
              close();
            }
          }}
        >
          {t.common.yes}
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation after the current frame; a tap outside closes it like "No". */
export function showCustomAlertDialogBox(message: string, onYes: () => void): void {
  afterFrame(() => {
    openDialog((close) => <CustomAlertDialogBox message={message} onYes={onYes} close={close} />, {
      dismissible: true,
      label: texts().profile.logoutQuestion,
    });
  });
}
