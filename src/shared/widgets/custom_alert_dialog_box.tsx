import { useId } from "react";
import { afterFrame } from "../navigation/after_frame";
import styles from "./custom_alert_dialog_box.module.css";
import { openDialog } from "./dialog_host";

export const LOGOUT_QUESTION = "Are you sure you want to logout?";

export interface CustomAlertDialogBoxProps {
  /** Accepted for callers; the dialog only ever asks about signing out. */
  message?: string;
  onYes: () => void;
  close: () => void;
}

/** The yes/no confirmation before signing out: "No" closes, "Yes" runs the action, then closes. */
export function CustomAlertDialogBox({ onYes, close }: CustomAlertDialogBoxProps) {
  const questionId = useId();
  return (
    <div className={styles.box} role="alertdialog" aria-labelledby={questionId}>
      <p id={questionId} className={styles.question}>
        {LOGOUT_QUESTION}
      </p>
      <div className={styles.answers}>
        <button type="button" className={`${styles.answer} ${styles.no}`} onClick={close}>
          No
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
          Yes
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
      label: LOGOUT_QUESTION,
    });
  });
}
