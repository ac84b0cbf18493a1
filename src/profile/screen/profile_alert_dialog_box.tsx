/*
 * Asks for the old password, the new one and its confirmation, and hands the first two to the
 * caller. Submitting runs the check on the typed values; a refusal opens an error over the form
 * and leaves the entry in place, while a good entry goes to the callback and closes the dialog.
 * The three fields are known by position throughout: labels, values and checks share the order
 * old, new, confirm.
 */
import { useEffect, useId, useRef, useState } from "react";
import { en } from "../../shared/language/en";
import { texts, useTexts } from "../../shared/language/texts";
import { afterFrame } from "../../shared/navigation/after_frame";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { openDialog } from "../../shared/widgets/dialog_host";
import { ProfileValueData } from "../entity/profile_value_data";
import styles from "./profile_screen.module.css";

/**
 * These three are the English texts, fixed at load; the check itself answers in the current
 * language.
 */
export const EMPTY_PASSWORDS = en.profile.emptyPasswords;
export const SAME_PASSWORDS = en.profile.samePasswords;
export const CONFIRM_DIFFERS = en.profile.confirmDiffers;

/**
 * The order must match the values in checkPasswordEntry and in the form's state, since both look
 * entries up by index.
 */
const inputs = (t = texts()) =>
  [
    { label: t.profile.oldPassword, empty: t.profile.enterOldPassword },
    { label: t.profile.newPassword, empty: t.profile.enterNewPassword },
    { label: t.profile.confirmPassword, empty: t.profile.enterConfirmPassword },
  ] as const;

/** Why an entry is refused, or undefined when it may be sent. Texts are compared as typed. */
export function checkPasswordEntry(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | undefined {
  const t = texts();
  const values = [oldPassword, newPassword, confirm];
  // Has to come before the search for the first empty field, which would otherwise report an
  // untouched form as a missing old password.
  if (values.every((v) => v === "")) return t.profile.emptyPasswords;
  const firstEmpty = values.indexOf("");
  // With "", "", "x" the first empty index is 0, so the old password is asked for; with the last
  // field alone empty it is 2.
  if (firstEmpty >= 0) return inputs(t)[firstEmpty].empty;
  // Tested before the confirmation, so "same1234", "same1234", "other123" is refused for the equal
  // passwords.
  if (oldPassword === newPassword) return t.profile.samePasswords;
  if (newPassword !== confirm) return t.profile.confirmDiffers;
  return undefined;
}

export function ProfileAlertDialogBox({
  callback,
  close,
}: {
  callback: (value: ProfileValueData) => void;
  close: () => void;
}) {
  const t = useTexts();
  const [values, setValues] = useState(["", "", ""]);
  const first = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const baseId = useId();

  // The empty dependency list makes this run on mount, so later typing doesn't pull the focus back
  // to the first field.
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
    // The confirmation has done its work in the check and isn't passed on.
    callback(new ProfileValueData(oldPassword, newPassword));
    close();
  };

  return (
    <form
      className={styles.passwordBox}
      aria-labelledby={titleId}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <h2 id={titleId} className={styles.passwordTitle}>
        {t.profile.changePassword}
      </h2>
      {inputs(t).map((input, i) => (
        <div key={input.empty} className={styles.field}>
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
              // Copies the array first: React compares state by reference and would skip the
              // redraw if the same array came back.
              const next = [...values];
              next[i] = e.target.value;
              setValues(next);
            }}
          />
        </div>
      ))}
      <div className={styles.passwordActions}>
        <button type="button" className={styles.textButton} onClick={close}>
          {t.common.close}
        </button>
        <button type="submit" className={styles.filledButton}>
          {t.profile.changePassword}
        </button>
      </div>
    </form>
  );
}

/** Opens the change-password dialog; a tap outside closes it like "Close". */
export function showProfileAlertDialogBox(callback: (value: ProfileValueData) => void): void {
  // The dialog host supplies the close function, which the form calls both for Close and after a
  // valid entry.
  openDialog((close) => <ProfileAlertDialogBox callback={callback} close={close} />, {
    dismissible: true,
    label: texts().profile.changePassword,
  });
}
