/*
 * Collects a new password and its repetition and hands both to the caller without comparing them.
 * Each field writes to its own local state, and the button and both fields' submit keys run one
 * shared submit. The setter of the busy flag goes out with the texts, so the handler decides when
 * the button is told that a request runs.
 */
import { useEffect, useRef, useState } from "react";
import picture from "../../../assets/icon/ic_password_reset.svg";
import iconPassword from "../../../assets/icon/icon_password.svg";
import { useTexts } from "../../shared/language/texts";
import { BuildText } from "../../shared/widgets/build_text";
import { FormFrame, type OnSubmit, PasswordField, SubmitButton } from "./form_parts";
import styles from "./login_form.module.css";

export function ResetConfirmPasswordScreen({ onSubmit }: { onSubmit: OnSubmit }) {
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [isRequest, setIsRequest] = useState(false);
  const t = useTexts().login;
  const formRef = useRef<HTMLFormElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Focuses the first field once, after the first render; the call yields undefined, so React gets
  // no cleanup function.
  useEffect(() => passwordRef.current?.focus(), []);
  // The handler tells the two texts apart by position alone: password first, confirmation second.
  const submit = () => onSubmit(formRef.current, setIsRequest, password, confirmation);

  return (
    <FormFrame formRef={formRef} title={t.resetPassword}>
      <img className={styles.picture} src={picture} alt="" />
      <BuildText as="p" className={styles.text} text={t.enterPasswords} />
      <PasswordField
        hint={t.password}
        icon={iconPassword}
        inputRef={passwordRef}
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        onSubmitKey={submit}
      />
      <PasswordField
        hint={t.confirmPassword}
        icon={iconPassword}
        autoComplete="new-password"
        value={confirmation}
        onChange={setConfirmation}
        onSubmitKey={submit}
      />
      <SubmitButton label={t.resetPassword} isRequest={isRequest} onPress={submit} />
    </FormFrame>
  );
}
