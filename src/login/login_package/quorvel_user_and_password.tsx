import { useEffect, useRef, useState } from "react";
import iconPassword from "../../../assets/icon/icon_password.svg";
import iconUser from "../../../assets/icon/icon_user.svg";
import { useTexts } from "../../shared/language/texts";
import { FormFrame, type OnSubmit, PasswordField, SubmitButton, TextField } from "./form_parts";

/** The username and password form; each screen shows one of the two fields. */
export function QuorvelUserAndPassword({
  showUsername,
  showPassword,
  onSubmit,
}: {
  showUsername: boolean;
  showPassword: boolean;
  onSubmit: OnSubmit;
}) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [isRequest, setIsRequest] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const submit = () => onSubmit(formRef.current, setIsRequest, username, password);
  const t = useTexts().login;
  // The password screen opens for typing the password: its keyboard comes up at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the screen opens
  useEffect(() => {
    if (!showUsername) passwordRef.current?.focus();
  }, []);

  return (
    <FormFrame formRef={formRef} title={t.title}>
      {showUsername && (
        <TextField
          hint={t.username}
          icon={iconUser}
          inputMode="email"
          autoComplete="username"
          enterKeyHint={showPassword ? "next" : "go"}
          value={username}
          onChange={setUsername}
          // Alone on its screen, the username field's submit key submits like the button.
          onSubmitKey={showPassword ? () => passwordRef.current?.focus() : submit}
        />
      )}
      {showPassword && (
        <PasswordField
          hint={t.password}
          icon={iconPassword}
          inputRef={passwordRef}
          value={password}
          onChange={setPassword}
          onSubmitKey={submit}
        />
      )}
      <SubmitButton label={t.login} isRequest={isRequest} onPress={submit} />
    </FormFrame>
  );
}
