import { useEffect, useId, useRef, useState } from "react";
import { afterFrame } from "../../shared/navigation/after_frame";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { openDialog } from "../../shared/widgets/dialog_host";
import { ProfileValueData } from "../entity/profile_value_data";
import styles from "./profile_screen.module.css";

export const EMPTY_PASSWORDS = "Password can't be empty.";
export const SAME_PASSWORDS = "Old password and new password can't be same.";
export const CONFIRM_DIFFERS = "New password and confirm password should be same.";

const INPUTS = [
  { label: "Old  Password", empty: "Enter Old Password" },
  { label: "New Password", empty: "Enter New Password" },
  { label: "Confirm Password", empty: "Enter Confirm Password" },
] as const;

/** Why an entry is refused, or undefined when it may be sent. Texts are compared as typed. */
export function checkPasswordEntry(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | undefined {
  const values = [oldPassword, newPassword, confirm];
  if (values.every((v) => v === "")) return EMPTY_PASSWORDS;
  const firstEmpty = values.indexOf("");
  if (firstEmpty >= 0) return INPUTS[firstEmpty].empty;
  if (oldPassword === newPassword) return SAME_PASSWORDS;
  if (newPassword !== confirm) return CONFIRM_DIFFERS;
  return undefined;
}

export function ProfileAlertDialogBox({
  callback,
  close,
}: {
  callback: (value: ProfileValueData) => void;
  close: () => void;
}) {
  const [values, setValues] = useState(["", "", ""]);
  const first = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const baseId = useId();

  useEffect(() => {
    // The dialog's own focusing runs as it opens; take the focus after it.
    afterFrame(() => first.current?.focus());
  }, []);

  const submit = () => {
    const [oldPassword, newPassword, confirm] = values;
    const refusal = checkPasswordEntry(oldPassword, newPassword, confirm);
    if (refusal) {
      showErrorMessage(refusal);
      return;
    }
    callback(new ProfileValueData(oldPassword, newPassword));
    close();
  };

  return (
    <form
      className={styles.passwordBox}
      aria-labelledby={titleId}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h2 id={titleId} className={styles.passwordTitle}>
        Change Password
      </h2>
      {INPUTS.map((input, i) => (
        <div key={input.label} className={styles.field}>
          <label htmlFor={`${baseId}-${i}`} className={styles.fieldLabel}>
            {input.label}
          </label>
          <input
            id={`${baseId}-${i}`}
            ref={i === 0 ? first : undefined}
            className={styles.input}
            type="password"
            autoComplete={i === 0 ? "current-password" : "new-password"}
            value={values[i]}
            onChange={(e) => {
              const next = [...values];
              next[i] = e.target.value;
              setValues(next);
            }}
          />
        </div>
      ))}
      <div className={styles.passwordActions}>
        <button type="button" className={styles.textButton} onClick={close}>
          Close
        </button>
        <button type="submit" className={styles.filledButton}>
          Change Password
        </button>
      </div>
    </form>
  );
}

/** Opens the change-password dialog; a tap outside closes it like "Close". */
export function showProfileAlertDialogBox(callback: (value: ProfileValueData) => void): void {
  openDialog((close) => <ProfileAlertDialogBox callback={callback} close={close} />, {
    dismissible: true,
    label: "Change Password",
  });
}
