/*
 * Asks for a verification code and hands it to the caller. What is typed or pasted passes through
 * the digit filter before it reaches local state, so the field shows and the button submits the
 * same filtered text. Neither the length of the code nor its presence is checked here; that is up
 * to the handler.
 */
import { useEffect, useRef, useState } from "react";
import picture from "../../../assets/icon/ic_password_reset.svg";
import iconVerify from "../../../assets/icon/icon_verify.svg";
import { useTexts } from "../../shared/language/texts";
import { BuildText } from "../../shared/widgets/build_text";
import { FormFrame, type OnSubmit, SubmitButton, TextField } from "./form_parts";
import styles from "./login_form.module.css";

/** Keeps only the digits 0 to 9, in order: whatever is typed or pasted. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, "");

export function VerifyCodeScreen({ onSubmit }: { onSubmit: OnSubmit }) {
  // Holds digits alone: pasting "12-34 56" stores "123456", and a typed letter leaves the value as
  // it was.
  const [code, setCode] = useState("");
  const [isRequest, setIsRequest] = useState(false);
  const t = useTexts().login;
  const formRef = useRef<HTMLFormElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  useEffect(() => codeRef.current?.focus(), []);

  return (
    <FormFrame formRef={formRef} title={t.verificationCode}>
      <img className={styles.picture} src={picture} alt="" />
      <BuildText as="p" className={styles.text} text={t.enterCode} />
      <TextField
        hint={t.verificationCode}
        icon={iconVerify}
        inputMode="numeric"
        inputRef={codeRef}
        autoComplete="one-time-code"
        value={code}
        onChange={(text) => setCode(digitsOnly(text))}
      />
      <SubmitButton
        label={t.verifyCode}
        isRequest={isRequest}
        onPress={() => onSubmit(formRef.current, setIsRequest, code, "")}
      />
    </FormFrame>
  );
}
